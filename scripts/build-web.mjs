// Builds the web app into dist/ unless dist/ was built from the same sources and settings
// (--force: always). What the build prints goes to build/web-build.log, shown only when it fails.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.sources');
const logFile = path.join(root, 'build', 'web-build.log');
const sources = [
  // Expo reads EXPO_PUBLIC_* settings from these as well as from the environment.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'src',
  'common',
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

/**
 * A digest of every file the web build reads (by content, so a checkout that only touches files
 * keeps it) and of the EXPO_PUBLIC_* settings, which the build writes into the bundle.
 */
export function sourcesDigest(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash
      .update(name)
      .update('=')
      .update(env[name] ?? '')
      .update('\0');
  }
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

const SHOWN_LINES = 80;

/** Stops the build, showing the end of its log. */
function fail(message, status = 1) {
  const lines = fs.existsSync(logFile)
    ? fs.readFileSync(logFile, 'utf8').trimEnd().split('\n')
    : [];
  console.error(lines.slice(-SHOWN_LINES).join('\n'));
  console.error(`${message} The whole output is in ${path.relative(root, logFile)}.`);
  process.exit(status);
}

function run(command, args, env = process.env) {
  const fd = fs.openSync(logFile, 'a');
  try {
    const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', fd, fd], env });
    if (result.status !== 0) fail('The web build failed.', result.status ?? 1);
  } finally {
    fs.closeSync(fd);
  }
}

// A preload the page asks for must name a file of the build, or it is a wasted fetch.
function checkPreloads() {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const [, href] of page.matchAll(/<link rel="preload" href="\/([^"]+)"/g)) {
    if (!fs.existsSync(path.join(dist, href)))
      fail(`The page preloads /${href}, which the web build does not hold.`);
  }
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return;
  console.log(`Building the web app… (its output: ${path.relative(root, logFile)})`);
  const digest = sourcesDigest();
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  fs.writeFileSync(logFile, '');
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
