/*
 * Renders each glyph through the web version of Icon, imported by its full name, and checks the
 * SVG elements that reach the page.
 */
import { act } from 'react';
import { glyphs, type IconName } from './iconGlyphs';
import { Icon } from './Icon.web';
import { mountEachTest } from '../testing/domRoot';

const dom = mountEachTest();

describe('Icon on the web', () => {
  // The names come from the glyph table itself, so a glyph added there is tested without a change
  // here.
  it.each(Object.keys(glyphs) as IconName[])(
    'draws %s as the page’s own SVG, at its size, every shape in its colour',
    (name) => {
      act(() => dom.root.render(<Icon name={name} size={26} color="#123456" />));
      const svg = dom.host.querySelector(`svg[data-testid="icon-${name}"]`) as SVGSVGElement;
      expect(svg.getAttribute('width')).toBe('26');
      expect(svg.getAttribute('height')).toBe('26');
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      const shapes = [...svg.children];
      expect(shapes).toHaveLength(glyphs[name].length);
      for (const shape of shapes) {
        // A stroked path has its fill set to none and the colour on its stroke, so either
        // attribute may carry it.
        expect([shape.getAttribute('fill'), shape.getAttribute('stroke')]).toContain('#123456');
      }
    },
  );
});
