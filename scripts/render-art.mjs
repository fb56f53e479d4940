// Renders the hand-drawn SVG sources in art/ into the PNGs the app and the demo content use.
//   node scripts/render-art.mjs                 render every picture and rewrite the image index
//   node scripts/render-art.mjs --frames <dir>  also write the frames of the demo video clip
//   node scripts/render-art.mjs --only <text>   render only the pictures whose name contains it
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (p) => join(root, 'art', p);
const appImages = join(root, 'src/res/images');
const media = join(root, 'content/demo/media');
const referenceMedia = join(root, 'content/reference/media');

// Fonts come from the app's own font package so every machine renders the same letters.
const fontDir = join(root, 'node_modules/@expo-google-fonts/montserrat');
const fontFiles = ['400Regular', '600SemiBold', '700Bold', '800ExtraBold'].map((w) =>
  join(fontDir, w, `Montserrat_${w}.ttf`),
);

const palette = {
  white: '#FFFFFF',
  turquoise: '#65E8C9',
  red: '#D63247',
};

const read = (p) => readFileSync(art(p), 'utf8');

// Fills {{name}} placeholders; an unknown name is a mistake in a source, so it stops the run.
function fill(svg, vars, source) {
  return svg.replace(/\{\{(\w+)\}\}/g, (_, name) => {
    if (!(name in vars)) throw new Error(`${source}: no value for {{${name}}}`);
    return String(vars[name]);
  });
}

// The drawing of a standalone SVG without its outer <svg> element, for placing inside a frame.
function inner(svg) {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(start, svg.lastIndexOf('</svg>'));
}

function compose({ src, frame, vars = {} }) {
  let svg = fill(read(src), vars, src);
  if (frame) svg = fill(read(frame), { ...vars, content: inner(svg) }, frame);
  return svg;
}

function rasterize(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng();
}

function renderSvg(svg, width, out) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, rasterize(svg, width));
}

// ---------- badges ----------

const metals = {
  bronze: { m1: '#F6C89A', m2: '#C9803F', m3: '#7A4420', ink: '#4A260E' },
  silver: { m1: '#FFFFFF', m2: '#BFCBD3', m3: '#66767F', ink: '#2E3B42' },
  gold: { m1: '#FFF3A0', m2: '#FFAF00', m3: '#A86400', ink: '#5A3500' },
  platinum: { m1: '#FFFFFF', m2: '#A1FBE4', m3: '#3E8F9C', ink: '#123841' },
};

const families = {
  geekingOut: { src: 'badges/geeking-out.svg', f1: '#15B5C9', f2: '#065A78' },
  powerPlayer: { src: 'badges/power-player.svg', f1: '#2E86D1', f2: '#0D2C4F' },
  bigKahuna: { src: 'badges/big-kahuna.svg', f1: '#1D6F87', f2: '#0B2A33' },
  milestone: { src: 'badges/milestone.svg', f1: '#2AA58E', f2: '#0E4A52' },
};

// Picture level → metal. Power Player pictures start at level 2, so its lowest picture is bronze too.
const levels = {
  geekingOut: {
    1: 'bronze',
    2: 'bronze',
    3: 'silver',
    4: 'silver',
    5: 'gold',
    6: 'gold',
    7: 'platinum',
  },
  powerPlayer: { 2: 'bronze', 3: 'silver', 4: 'gold', 5: 'gold', 6: 'platinum' },
  bigKahuna: { 1: 'bronze', 2: 'bronze', 3: 'silver', 4: 'gold', 5: 'gold', 6: 'platinum' },
  milestone: { 1: 'bronze', 2: 'silver', 3: 'gold', 4: 'gold', 5: 'platinum' },
};

const roman = ['', 'I', 'II', 'III', 'IV', 'V', 'VI', 'VII'];

// Five-pointed star centred on 0,0 with outer radius r.
function starPath(r) {
  const pts = [];
  for (let i = 0; i < 10; i += 1) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(Math.cos(a) * rr).toFixed(2)},${(Math.sin(a) * rr).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

// One star per level along the top of the ring, centred on twelve o'clock.
function stars(count, ink) {
  const step = 17;
  const d = starPath(10);
  return Array.from({ length: count }, (_, i) => {
    const deg = (i - (count - 1) / 2) * step;
    return `<path d="${d}" transform="rotate(${deg} 150 150) translate(150 27)" fill="#FFFFFF" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round"/>`;
  }).join('');
}

function badgeJobs() {
  return Object.entries(levels).flatMap(([family, table]) =>
    Object.entries(table).map(([level, metalName]) => {
      const metal = metals[metalName];
      const fam = families[family];
      const n = Number(level);
      return {
        name: `${family}_Level${n}`,
        svg: () =>
          compose({
            src: fam.src,
            frame: 'badges/frame.svg',
            vars: {
              ...metal,
              f1: fam.f1,
              f2: fam.f2,
              stars: stars(n, metal.ink),
              numeral: roman[n],
              // The laurel marks the top metal.
              laurel: metalName === 'platinum' ? 1 : 0,
            },
          }),
        width: 300,
      };
    }),
  );
}

// ---------- the app's own images ----------

const roles = {
  physician: { bg1: '#1593B8', bg2: '#065A78' },
  'nurse-practitioner': { bg1: '#2BB59A', bg2: '#0E5A5E' },
  'physician-assistant': { bg1: '#3F8FD0', bg2: '#123C6B' },
  'registered-nurse': { bg1: '#E45C72', bg2: '#8E2237' },
  pharmacist: { bg1: '#F2A52B', bg2: '#A0580C' },
  'respiratory-therapist': { bg1: '#3CC6DA', bg2: '#0B5C73' },
  'social-worker': { bg1: '#8A78D6', bg2: '#3D2F7E' },
  other: { bg1: '#7D8EA0', bg2: '#34475A' },
};

// The Profile tab's fallback icons: the role pictures of the demo content, drawn from the same sources.
const profileIcons = {
  profileIconPhysician: 'physician',
  profileIconNP: 'nurse-practitioner',
  profileIconRespThera: 'respiratory-therapist',
  profileIconSclWrkr: 'social-worker',
  profileIconOther: 'other',
};

function profileIconJobs() {
  return Object.entries(profileIcons).map(([name, role]) => ({
    name,
    svg: () => compose({ src: `roles/${role}.svg`, frame: 'roles/frame.svg', vars: roles[role] }),
    width: 330,
  }));
}

// A one-colour drawing rendered in the colour it is used in.
const tinted = (name, src, width, color) => ({
  name,
  svg: () => compose({ src, vars: { color } }),
  width,
});

const appJobs = [
  {
    name: 'splashAnim',
    svg: () => compose({ src: 'brand/logo-mark.svg', frame: 'brand/splash.svg' }),
    width: 900,
  },
  {
    name: 'vantorlyLogoFull',
    svg: () => compose({ src: 'brand/logo-mark.svg', frame: 'brand/logo-full.svg' }),
    width: 720,
  },
  { name: 'vantorlyLogoMark', svg: () => compose({ src: 'brand/logo-mark.svg' }), width: 240 },
  {
    name: 'appIcon',
    svg: () => compose({ src: 'brand/logo-mark.svg', frame: 'brand/app-icon.svg' }),
    width: 1024,
  },
  { name: 'backArrow_off', svg: () => compose({ src: 'ui/back-arrow.svg' }), width: 72 },
  {
    name: 'errorIcon',
    svg: () => compose({ src: 'ui/alert-circle.svg', vars: { color: palette.white } }),
    width: 75,
  },
  {
    name: 'inputErrorIcon',
    svg: () => compose({ src: 'ui/alert-circle.svg', vars: { color: palette.red } }),
    width: 69,
  },
  { name: 'checkBox_selected', svg: () => compose({ src: 'ui/checkbox-selected.svg' }), width: 90 },
  {
    name: 'checkBox_deselected',
    svg: () => compose({ src: 'ui/checkbox-deselected.svg' }),
    width: 90,
  },
  { name: 'ray', svg: () => compose({ src: 'ui/ray.svg' }), width: 1200 },
  { name: 'coin', svg: () => compose({ src: 'ui/coin.svg' }), width: 72 },
  { name: 'correctCoin', svg: () => compose({ src: 'ui/correct-coin.svg' }), width: 360 },
  { name: 'correctIcon', svg: () => compose({ src: 'ui/verdict-correct.svg' }), width: 66 },
  { name: 'incorrectIcon', svg: () => compose({ src: 'ui/verdict-incorrect.svg' }), width: 66 },
  tinted('dashboardToolbarIcon_active', 'tabs/dashboard.svg', 75, palette.white),
  tinted('dashboardToolbarIcon_off', 'tabs/dashboard.svg', 75, palette.turquoise),
  tinted('leaderboardToolbarIcon_active', 'tabs/leaderboard.svg', 75, palette.white),
  tinted('leaderboardToolbarIcon_off', 'tabs/leaderboard.svg', 75, palette.turquoise),
  tinted('profileToolbarIcon_active', 'tabs/profile.svg', 84, palette.white),
  tinted('profileToolbarIcon_off', 'tabs/profile.svg', 84, palette.turquoise),
  tinted('changePassword', 'ui/change-password.svg', 72, palette.turquoise),
  tinted('contactUs', 'ui/contact-us.svg', 72, palette.turquoise),
  tinted('signOut', 'ui/sign-out.svg', 72, palette.turquoise),
  tinted('checkmark', 'ui/checkmark.svg', 54, palette.turquoise),
  tinted('checkmarkWhite', 'ui/checkmark.svg', 54, palette.white),
  ...profileIconJobs(),
  ...badgeJobs(),
];

// ---------- demo content media ----------

const mediaJobs = [
  ...Object.entries(roles).map(([role, vars]) => ({
    out: join(referenceMedia, 'roles', `${role}.png`),
    svg: () => compose({ src: `roles/${role}.svg`, frame: 'roles/frame.svg', vars }),
    width: 256,
  })),
  {
    out: join(media, 'sponsor/product-logo.png'),
    svg: () => compose({ src: 'sponsor/product-logo.svg' }),
    width: 600,
  },
  {
    out: join(media, 'sponsor/corporate-logo.png'),
    svg: () => compose({ src: 'sponsor/corporate-logo.svg' }),
    width: 600,
  },
  {
    out: join(media, 'sponsor/cme-provider-logo.png'),
    svg: () => compose({ src: 'brand/logo-mark.svg', frame: 'sponsor/cme-provider-frame.svg' }),
    width: 600,
  },
  {
    out: join(media, 'cme/cme-banner.png'),
    svg: () => compose({ src: 'cme/cme-banner.svg' }),
    width: 750,
  },
  {
    out: join(media, 'icons/ThumbnailVideo.png'),
    svg: () => compose({ src: 'video/thumbnail.svg' }),
    width: 640,
  },
  ...['lungs', 'inhaler', 'spirometry', 'oximeter', 'oxygen-targets', 'pneumonia', 'curb65'].map(
    (name) => ({
      out: join(media, 'questions', `${name}.png`),
      svg: () => compose({ src: `questions/${name}.svg` }),
      width: 960,
    }),
  ),
];

// ---------- demo video frames ----------

// A 5-second clip at 24 frames per second: a slow 3-second breath in, then a held breath.
function videoFrames(dir) {
  const fps = 24;
  const total = 5 * fps;
  const ease = (t) => 0.5 - Math.cos(Math.PI * t) / 2;
  mkdirSync(dir, { recursive: true });
  for (let f = 0; f < total; f += 1) {
    const t = f / fps;
    const inhaling = t < 3;
    const fillLevel = inhaling ? ease(t / 3) : 1;
    const holdLeft = inhaling ? 10 : Math.max(0, 10 - Math.floor(t - 3));
    const svg = compose({
      src: 'video/breathing.svg',
      vars: {
        scale: (0.86 + 0.14 * fillLevel).toFixed(4),
        diaphragmEdge: (300 + 10 * fillLevel).toFixed(2),
        diaphragmMid: (272 + 26 * fillLevel).toFixed(2),
        diaphragmCentre: (282 + 20 * fillLevel).toFixed(2),
        airOpacity: inhaling ? (0.35 + 0.65 * Math.abs(Math.sin(t * Math.PI * 1.5))).toFixed(3) : 0,
        // A running bar is never narrower than its two rounded ends.
        bar: Math.max(12, 240 * (inhaling ? t / 3 : 1)).toFixed(1),
        holdBar: (inhaling ? 0 : Math.max(12, 240 * ((t - 3) / 10))).toFixed(1),
        caption: inhaling ? 'Breathe in slowly' : 'Hold your breath',
        sub: inhaling ? 'Press the canister as you begin' : 'Up to 10 s, then breathe out gently',
        count: inhaling ? `${Math.min(3, Math.floor(t) + 1)}` : `${holdLeft}`,
        unit: inhaling ? 'of 3 s' : 's left',
      },
    });
    renderSvg(svg, 640, join(dir, `frame-${String(f).padStart(3, '0')}.png`));
  }
  return total;
}

// ---------- Android launcher icon and splash ----------

// Native resources, not pictures the app draws: they go to assets/launcher, outside the image index.
const launcherAssets = join(root, 'assets/launcher');
const androidJobs = [
  { name: 'icon-background', svg: () => compose({ src: 'launcher/icon-background.svg' }) },
  {
    name: 'icon-foreground',
    svg: () => compose({ src: 'brand/logo-mark.svg', frame: 'launcher/icon-foreground.svg' }),
  },
  {
    name: 'splash-logo',
    svg: () => compose({ src: 'brand/logo-mark.svg', frame: 'launcher/splash-logo.svg' }),
  },
];

// ---------- the web's first pictures ----------

// The splash and the sign-in logo are most of the bytes the web app fetches before its sign-in
// form, so the browser gets them in lighter forms (the PNGs stay for Android and for browsers
// without these formats). The splash is drawn at three times the widest phone column's splash
// (260 points) onto the splash screen's own colour: opaque, it takes under a quarter of the bytes
// of a transparent picture, whose faint halo the encoder cannot smooth. The logo is the PNG's
// very pixels, without loss.
const webImages = join(appImages, 'web');
const screenColour = (name) => {
  const found = readFileSync(join(root, 'src/res/colors.ts'), 'utf8').match(
    new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`),
  );
  if (!found) throw new Error(`src/res/colors.ts: no colour ${name}`);
  return found[1];
};
const webJobs = [
  {
    name: 'splashAnim',
    picture: () =>
      sharp(rasterize(compose({ src: 'brand/logo-mark.svg', frame: 'brand/splash.svg' }), 780))
        .flatten({ background: screenColour('status_bar') })
        .png()
        .toBuffer(),
    forms: [
      {
        type: 'avif',
        encode: (image) => image.avif({ quality: 60, effort: 9, chromaSubsampling: '4:4:4' }),
      },
      {
        type: 'webp',
        encode: (image) => image.webp({ quality: 80, effort: 6, smartSubsample: true }),
      },
    ],
  },
  {
    name: 'vantorlyLogoFull',
    picture: async () => readFileSync(join(appImages, 'vantorlyLogoFull.png')),
    forms: [{ type: 'webp', encode: (image) => image.webp({ lossless: true, effort: 6 }) }],
  },
];

async function renderWebImages(jobs) {
  mkdirSync(webImages, { recursive: true });
  for (const job of jobs) {
    const picture = await job.picture();
    for (const form of job.forms) {
      await form.encode(sharp(picture)).toFile(join(webImages, `${job.name}.${form.type}`));
    }
  }
  const index = [
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    "// Written by scripts/render-art.mjs; the web's lighter forms of its first pictures, best first.",
    'export const webImages = {',
    ...webJobs.flatMap((job) => [
      `  ${job.name}: {`,
      ...job.forms.map((form) => `    ${form.type}: require('./web/${job.name}.${form.type}'),`),
      '  },',
    ]),
    '} as const;',
    '',
  ].join('\n');
  writeFileSync(join(appImages, 'webImages.ts'), index);
}

// ---------- run ----------

const option = (flag) => {
  const at = process.argv.indexOf(flag);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const only = option('--only');
const wanted = (name) => only === undefined || name.includes(only);

const appTodo = appJobs.filter((job) => wanted(job.name));
const mediaTodo = mediaJobs.filter((job) => wanted(job.out));
for (const job of appTodo) renderSvg(job.svg(), job.width, join(appImages, `${job.name}.png`));
for (const job of mediaTodo) renderSvg(job.svg(), job.width, job.out);
const androidTodo = androidJobs.filter((job) => wanted(job.name));
for (const job of androidTodo) renderSvg(job.svg(), 1024, join(launcherAssets, `${job.name}.png`));
// After the app images: the logo's web form is made from its PNG.
const webTodo = webJobs.filter((job) => wanted(job.name));
await renderWebImages(webTodo);

const index = [
  '/* eslint-disable @typescript-eslint/no-require-imports */',
  '// Written by scripts/render-art.mjs; every picture the app shows, by name.',
  'export const images = {',
  ...appJobs.map((job) => `  ${job.name}: require('./${job.name}.png'),`),
  '} as const;',
  '',
  'export type ImageName = keyof typeof images;',
  '',
].join('\n');
writeFileSync(join(appImages, 'index.ts'), index);

const framesDir = option('--frames');
const frameCount = framesDir ? videoFrames(framesDir) : 0;

process.stdout.write(
  `Rendered ${appTodo.length} app images, ${mediaTodo.length} media pictures, ` +
    `${androidTodo.length} Android resources and ${webTodo.length} web pictures` +
    (frameCount ? `, ${frameCount} video frames` : '') +
    '.\n',
);
