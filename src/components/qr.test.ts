/*
 * Tests the QR drawing from two sides. The first test makes a round trip: qrDrawing's path goes
 * into an SVG, Resvg turns it into pixels, and jsQR must read back the original text. The second
 * reads the path's coordinates directly to measure the empty margin.
 */
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { qrDrawing } from './qr';

/** Draws the path as a picture a camera would see and reads it back with a QR decoder. */
function decode(value: string, pixelsPerModule: number): string | undefined {
  const { size, path } = qrDrawing(value);
  // The path holds dark modules alone, so the white rectangle supplies the light ones and the
  // quiet zone.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  const picture = new Resvg(svg, {
    fitTo: { mode: 'width', value: size * pixelsPerModule },
  }).render();
  // When jsQR finds no code it returns null, so decode gives undefined and the comparison fails.
  return jsQR(new Uint8ClampedArray(picture.pixels), picture.width, picture.height)?.data;
}

describe('qrDrawing', () => {
  it.each([
    ['an invitation link', 'http://127.0.0.1:43127/?game_id=2718&open_game=true', 6],
    [
      'a long address with odd characters',
      `https://quiz.example.org/?game_id=${encodeURIComponent('A b&ü')}&open_game=true&x=${'y'.repeat(200)}`,
      4,
    ],
  ])('draws %s that decodes to the same text', (_name, value, scale) => {
    expect(decode(value, scale)).toBe(value);
  });

  it('leaves a quiet zone of four modules on every side', () => {
    const { size, path } = qrDrawing('https://example.org/');
    const starts = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map(([, x, y, w]) => [
      Number(x),
      Number(y),
      Number(x) + Number(w),
    ]);
    expect(Math.min(...starts.map(([x]) => x ?? 0))).toBe(4);
    expect(Math.min(...starts.map(([, y]) => y ?? 0))).toBe(4);
    expect(Math.max(...starts.map(([, , end]) => end ?? 0))).toBe(size - 4);
    // A y value is the top of a module one unit high, so the last row starts one unit before the
    // margin: with 25 modules the size is 33 and that row starts at 28.
    expect(Math.max(...starts.map(([, y]) => y ?? 0))).toBe(size - 5);
  });
});
