import { create } from 'qrcode';

export type QrDrawing = {
  /** Width and height in modules, the quiet zone included. */
  size: number;
  /** One SVG path of every dark module, in module units. */
  path: string;
};

// Scanners need four light modules around the code.
const QUIET_ZONE = 4;

/** The QR code of a text (error correction level M) as an SVG path. */
export function qrDrawing(value: string): QrDrawing {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row += 1) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      // A run of dark modules along the row becomes one rectangle.
      const start = col;
      while (col < n && modules.get(row, col)) col += 1;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h-${col - start}z`);
    }
  }
  return { size: n + 2 * QUIET_ZONE, path: parts.join('') };
}
