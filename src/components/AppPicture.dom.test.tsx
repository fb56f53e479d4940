import { act } from 'react';
import { AppPicture } from './AppPicture.web';
import { mountEachTest } from '../testing/domRoot';

// A picture's module is its address or an object that carries it, as the web build makes them.
jest.mock('../res/images/webImages', () => ({
  webImages: { splashAnim: { avif: '/s.avif', webp: { uri: '/s.webp', width: 3, height: 3 } } },
}));
jest.mock('../res/images', () => ({
  images: { splashAnim: { uri: '/s.png', width: 3, height: 3 } },
}));

const dom = mountEachTest();

describe('AppPicture on the web', () => {
  it('offers the lighter forms best first and the PNG last, in a box screen readers name', () => {
    act(() =>
      dom.root.render(
        <AppPicture
          name="splashAnim"
          style={{ width: 100, height: 50 }}
          accessibilityLabel="Vantorly"
        />,
      ),
    );
    const box = dom.host.querySelector('[role="img"]') as HTMLElement;
    expect(box.getAttribute('aria-label')).toBe('Vantorly');
    expect(box.style.width).toBe('100px');
    const sources = [...box.querySelectorAll('picture > source')].map((source) => [
      source.getAttribute('type'),
      source.getAttribute('srcset'),
    ]);
    expect(sources).toEqual([
      ['image/avif', '/s.avif'],
      ['image/webp', '/s.webp'],
    ]);
    const img = box.querySelector('picture > img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/s.png');
    // The box carries the name; the image inside adds none of its own.
    expect(img.getAttribute('alt')).toBe('');
    expect(img.style.objectFit).toBe('contain');
  });
});
