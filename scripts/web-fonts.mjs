// The web app's fonts: Latin subsets of the Montserrat weights as WOFF2, named by their content,
// declared with font-display: swap in the page itself so text shows at once in the fallback face.
// Writes public/ (the page template and its fonts), which the Expo web build copies into dist/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');
// The lightest form of the splash picture (render-art.mjs); a browser without it takes another.
const SPLASH_PICTURE = 'src/res/images/web/splashAnim.avif';
const fontsDir = path.join(publicDir, 'fonts');

// Family names as the app's styles use them (src/res/fonts.ts).
const faces = [
  { family: 'gothamBook', file: '400Regular/Montserrat_400Regular.ttf', preload: true },
  { family: 'gothamBold', file: '700Bold/Montserrat_700Bold.ttf', preload: true },
  { family: 'semiBold', file: '600SemiBold/Montserrat_600SemiBold.ttf', preload: false },
];

// Basic Latin, Latin-1 and the general punctuation, currency and symbol marks Latin text uses.
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
];
// The OpenType features a browser applies to text on its own (HarfBuzz's defaults for horizontal
// text, and the fraction forms it turns on around a fraction slash). The glyphs only other
// features reach (small capitals, stylistic sets, tabular figures...) are left out: no text of
// the app asks for them, and they were close to half of each file.
const features = [
  ...['rvrn', 'ltra', 'ltrm', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'abvm', 'blwm'],
  ...['calt', 'clig', 'curs', 'dist', 'kern', 'liga', 'rclt', 'frac', 'numr', 'dnom'],
];

const hex = (code) => code.toString(16).toUpperCase();
const unicodeRange = ranges
  .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
  .join(', ');
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((code) => String.fromCodePoint(code))
  .join('');

export async function buildWebFonts() {
  fs.rmSync(fontsDir, { recursive: true, force: true });
  fs.mkdirSync(fontsDir, { recursive: true });
  const head = [];
  const rules = [];
  for (const face of faces) {
    const source = fs.readFileSync(
      path.join(root, 'node_modules/@expo-google-fonts/montserrat', face.file),
    );
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', keepFeatures: features });
    const hash = crypto.createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const name = `${face.family}-latin.${hash}.woff2`;
    fs.writeFileSync(path.join(fontsDir, name), woff2);
    if (face.preload) {
      head.push(
        `<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin />`,
      );
    }
    rules.push(
      `@font-face { font-family: ${face.family}; src: url(/fonts/${name}) format('woff2'); ` +
        `font-display: swap; unicode-range: ${unicodeRange}; }`,
    );
  }
  head.push(`<style id="app-fonts">${rules.join(' ')}</style>`);
  // The splash picture is the first thing painted; fetched from here it arrives with the script
  // instead of after it. The export names pictures by their MD5 (build-web.mjs checks it exists);
  // a browser that cannot show the form skips the preload, by its type.
  const splash = fs.readFileSync(path.join(root, SPLASH_PICTURE));
  const splashHash = crypto.createHash('md5').update(splash).digest('hex');
  head.push(
    `<link rel="preload" href="/assets/${SPLASH_PICTURE.replace(/\.avif$/, `.${splashHash}.avif`)}" as="image" type="image/avif" />`,
  );
  const template = fs.readFileSync(path.join(root, 'scripts/web/index.html'), 'utf8');
  fs.writeFileSync(
    path.join(publicDir, 'index.html'),
    template.replace('<!-- fonts -->', head.join('\n    ')),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildWebFonts();
