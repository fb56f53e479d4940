import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { glyphs, type IconName } from './iconGlyphs';
import { Icon } from './Icon.web';

let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('Icon on the web', () => {
  it.each(Object.keys(glyphs) as IconName[])(
    'draws %s as the page’s own SVG, at its size, every shape in its colour',
    (name) => {
      act(() => root.render(<Icon name={name} size={26} color="#123456" />));
      const svg = host.querySelector(`svg[data-testid="icon-${name}"]`) as SVGSVGElement;
      expect(svg.getAttribute('width')).toBe('26');
      expect(svg.getAttribute('height')).toBe('26');
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      const shapes = [...svg.children];
      expect(shapes).toHaveLength(glyphs[name].length);
      for (const shape of shapes) {
        expect([shape.getAttribute('fill'), shape.getAttribute('stroke')]).toContain('#123456');
      }
    },
  );
});
