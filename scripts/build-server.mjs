// Compiles the local cloud into one JavaScript file (its packages stay in node_modules), so that
// `npm start` runs it with plain node. Skipped while the server's sources are unchanged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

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
  await build({
    entryPoints: [path.join(root, 'server', 'main.ts')],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  fs.writeFileSync(stamp, sources);
  return serverEntry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer({ force: process.argv.includes('--force') });
}
