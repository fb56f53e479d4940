// Builds the web app into dist/ unless dist/ was built from the same sources (--force: always).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.sources');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/web',
  'scripts/web-fonts.mjs',
  'scripts/compress-web.mjs',
];

function isTest(name) {
  return /\.test\.tsx?$/.test(name);
}

function* files(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  if (!fs.statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const child of fs.readdirSync(full).sort()) {
    if (!isTest(child)) yield* files(path.join(entry, child));
  }
}

/** A digest of every file the web build reads (by content, so a checkout that only touches files keeps it). */
export function sourcesDigest() {
  const hash = crypto.createHash('sha256');
  for (const entry of sources) {
    for (const file of files(entry)) {
      hash
        .update(file)
        .update('\0')
        .update(fs.readFileSync(path.join(root, file)))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

export function webBuildIsCurrent() {
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(stamp)) return false;
  return fs.readFileSync(stamp, 'utf8') === sourcesDigest();
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
}

// A preload the page asks for must name a file of the build, or it is a wasted fetch.
function checkPreloads() {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const [, href] of page.matchAll(/<link rel="preload" href="\/([^"]+)"/g)) {
    if (!fs.existsSync(path.join(dist, href))) {
      console.error(`The page preloads /${href}, which the web build does not hold.`);
      process.exit(1);
    }
  }
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return;
  console.log('Building the web app…');
  const digest = sourcesDigest();
  run(process.execPath, [path.join(root, 'scripts/web-fonts.mjs')]);
  run(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
    },
  );
  checkPreloads();
  run(process.execPath, [path.join(root, 'scripts/compress-web.mjs'), dist]);
  fs.writeFileSync(stamp, digest);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
