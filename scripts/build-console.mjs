// Builds the organisers' console into build/console/ unless it was built from the same sources
// (--force: always). It is a bundle of its own: nothing of it reaches the players' web app. Its
// phone preview draws the app's own components through react-native-web, in its own entry.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressDir } from './compress-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const consoleOut = path.join(root, 'build', 'console');
/**
 * Holds the digest of the sources the present output was built from. It sits inside the output
 * folder, so deleting that folder also forces a rebuild.
 */
const stamp = path.join(consoleOut, '.sources');
/**
 * Relative to the project root, folders or single files. The lock file makes a change of library
 * versions count as a source change, and this script makes a change of build options count.
 */
const sources = ['console', 'src', 'art/brand', 'package-lock.json', 'scripts/build-console.mjs'];

/**
 * Walks depth first and yields paths relative to the root. Sorting keeps the digest independent of
 * the order in which the file system lists a folder. A missing entry yields nothing, and editing a
 * test file such as a.test.tsx causes no rebuild.
 */
function* files(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  if (!fs.statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const child of fs.readdirSync(full).sort()) {
    if (!/\.test\.tsx?$/.test(child)) yield* files(path.join(entry, child));
  }
}

/**
 * Paths are hashed along with contents, so a rename changes the digest too. The NUL after each
 * part keeps the two apart: file "ab" holding "c" and file "a" holding "bc" would otherwise feed
 * in the same bytes.
 */
function sourcesDigest() {
  const hash = crypto.createHash('sha256');
  for (const entry of sources)
    for (const file of files(entry))
      hash
        .update(file)
        .update('\0')
        .update(fs.readFileSync(path.join(root, file)))
        .update('\0');
  return hash.digest('hex');
}

const common = {
  absWorkingDir: root,
  bundle: true,
  minify: true,
  target: 'es2022',
  jsx: 'automatic',
  logLevel: 'warning',
  // The app's components, as the players' web build resolves them.
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  mainFields: ['browser', 'module', 'main'],
  loader: { '.js': 'jsx', '.png': 'file', '.svg': 'file', '.ttf': 'file' },
  define: {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    'process.env': '{}',
    __DEV__: 'false',
    global: 'globalThis',
  },
};

/** The rich-text rules of the app as a style sheet file, so the page needs no inline styles. */
async function richTextSheet(esbuild) {
  // Bundled in memory for Node, because the rules are computed by running the module here. Images
  // and fonts load as empty modules, since only the CSS text is wanted.
  const built = await esbuild.build({
    ...common,
    minify: false,
    entryPoints: [path.join(root, 'console/preview/richTextSheet.ts')],
    platform: 'node',
    format: 'esm',
    write: false,
    loader: { ...common.loader, '.png': 'empty', '.ttf': 'empty', '.svg': 'empty' },
  });
  const code = built.outputFiles[0].text;
  // A data: URL has no folder to resolve relative imports from, so the code has to be one
  // self-contained bundle. Base64 spares escaping it for the URL.
  const { richTextCss } = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  return richTextCss;
}

/**
 * The name carries 16 hex digits of the content's hash, so changed text gets a new address and a
 * browser can't reuse a cached older sheet for it.
 */
const named = (text, name, ext) =>
  `${name}-${crypto.createHash('sha256').update(text).digest('hex').slice(0, 16)}.${ext}`;

export async function buildConsole({ force = false } = {}) {
  // Taken before the build reads anything: a source edited meanwhile no longer matches the stamp,
  // and the next run builds again.
  const digest = sourcesDigest();
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest)
    return consoleOut;
  console.log('Building the organisers’ console…');
  const esbuild = await import('esbuild');
  // Removes the old stamp along with the output, and hashed files of earlier builds that would
  // otherwise pile up under their old names.
  fs.rmSync(consoleOut, { recursive: true, force: true });
  const assets = path.join(consoleOut, 'assets');
  fs.mkdirSync(assets, { recursive: true });
  const result = await esbuild.build({
    ...common,
    entryPoints: {
      console: path.join(root, 'console/src/main.tsx'),
      preview: path.join(root, 'console/preview/preview.tsx'),
    },
    outdir: assets,
    format: 'esm',
    splitting: true,
    entryNames: '[name]-[hash]',
    chunkNames: 'chunk-[hash]',
    assetNames: '[name]-[hash]',
    publicPath: '/console/assets',
    metafile: true,
  });
  // Style sheets the libraries would otherwise make inline, which the page's rules forbid.
  const extra = {
    'rich-text': await richTextSheet(esbuild),
    'react-native': '/* react-native-web inserts its rules here */\n',
  };
  const sheets = {};
  for (const [name, text] of Object.entries(extra)) {
    sheets[name] = named(text, name, 'css');
    fs.writeFileSync(path.join(assets, sheets[name]), text);
  }
  const outputs = Object.entries(result.metafile.outputs);
  // Finds an entry's hashed file names through esbuild's metafile. Shared chunks have no
  // entryPoint, hence the optional call; cssBundle is set only when the entry pulls in CSS.
  const entryFiles = (entry) => {
    const [js, meta] = outputs.find(([, o]) => o.entryPoint?.endsWith(entry)) ?? [];
    if (!js) throw new Error(`No output for ${entry}`);
    return {
      js: path.basename(js),
      css: meta.cssBundle ? path.basename(meta.cssBundle) : undefined,
    };
  };
  // Needs the sheets map filled first. The bundle's own CSS is linked after the app's sheets, so
  // it wins between rules of equal specificity.
  const page = (template, entry, appSheets) => {
    const { js, css } = entryFiles(entry);
    const links = [
      ...(appSheets
        ? [
            `<link rel="stylesheet" id="react-native-stylesheet" href="/console/assets/${sheets['react-native']}">`,
            `<link rel="stylesheet" id="vt-rich-text" href="/console/assets/${sheets['rich-text']}">`,
          ]
        : []),
      ...(css ? [`<link rel="stylesheet" href="/console/assets/${css}">`] : []),
      `<script type="module" src="/console/assets/${js}"></script>`,
    ].join('\n    ');
    return fs
      .readFileSync(path.join(root, 'console', template), 'utf8')
      .replace('<!-- assets -->', links);
  };
  fs.writeFileSync(
    path.join(consoleOut, 'index.html'),
    page('index.html', 'console/src/main.tsx', false),
  );
  fs.writeFileSync(
    path.join(consoleOut, 'preview.html'),
    page('preview.html', 'console/preview/preview.tsx', true),
  );
  compressDir(assets);
  // Written last, so a build that fails earlier leaves no stamp and is not taken for a finished
  // one.
  fs.writeFileSync(stamp, digest);
  return consoleOut;
}

// Builds only when run as a script; importing the module just provides its exports.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildConsole({ force: process.argv.includes('--force') });
}
