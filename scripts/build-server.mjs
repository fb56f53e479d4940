// Compiles the local cloud and the packages it uses into one minified JavaScript file, so that
// `npm start` runs it with plain node and starts without resolving and compiling a thousand
// modules. Only better-sqlite3 (a native addon) is loaded from node_modules. Skipped while the
// server's sources, the lock file and this script are unchanged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'build', 'server');
export const serverEntry = path.join(outDir, 'main.cjs');
const stamp = path.join(outDir, '.sources');

function* sourceFiles(dir) {
  for (const entry of fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (!/\.test\.ts$/.test(entry.name)) yield full;
  }
}

function digest() {
  const hash = crypto.createHash('sha256');
  for (const file of [
    ...sourceFiles(path.join(root, 'server')),
    path.join(root, 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ]) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

export async function buildServer({ force = false } = {}) {
  const sources = digest();
  if (!force && fs.existsSync(serverEntry) && fs.existsSync(stamp)) {
    if (fs.readFileSync(stamp, 'utf8') === sources) return serverEntry;
  }
  // esbuild is loaded only when there is something to build, so an unchanged start skips it.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [path.join(root, 'server', 'main.ts')],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    external: ['better-sqlite3'],
    minify: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  fs.writeFileSync(stamp, sources);
  return serverEntry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer({ force: process.argv.includes('--force') });
}
