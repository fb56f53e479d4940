/* eslint-disable @typescript-eslint/no-require-imports */
// Written by scripts/render-art.mjs; the web's lighter forms of its first pictures, best first.
export const webImages = {
  splashAnim: {
    avif: require('./web/splashAnim.avif'),
    webp: require('./web/splashAnim.webp'),
  },
  vantorlyLogoFull: {
    webp: require('./web/vantorlyLogoFull.webp'),
  },
} as const;
