// Compiles the local cloud and its tools (the content tool, backup and restore, the console's
// invitations), each with the packages it uses, into one minified JavaScript file, so that
// `npm start` and the tools run with plain node, without resolving and compiling a thousand
// modules, and without the development packages. Only better-sqlite3 (a native addon) is loaded
// from node_modules. Skipped while the server's sources, the lock file and this script are
// unchanged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'build', 'server');
/** The compiled files, by name, and their sources. */
const ENTRIES = {
  main: 'server/main.ts',
  content: 'server/content/cli.ts',
  backup: 'server/backup/cli.ts',
  console: 'server/console/cli.ts',
};
export const serverEntry = path.join(outDir, 'main.cjs');
export const compiled = (name) => path.join(outDir, `${name}.cjs`);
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

/**
 * A digest of the server's folder, of the files elsewhere that the last build read (the code it
 * shares with the app), of the lock file and of this script.
 */
function digest(shared) {
  const hash = crypto.createHash('sha256');
  const files = [
    ...sourceFiles(path.join(root, 'server')),
    ...shared.map((file) => path.join(root, file)),
    path.join(root, 'package-lock.json'),
    fileURLToPath(import.meta.url),
  ];
  for (const file of files) {
    const content = fs.existsSync(file) ? fs.readFileSync(file) : 'missing';
    hash.update(path.relative(root, file)).update('\0').update(content).update('\0');
  }
  return hash.digest('hex');
}

function readStamp() {
  try {
    const { digest: kept, shared } = JSON.parse(fs.readFileSync(stamp, 'utf8'));
    return typeof kept === 'string' && Array.isArray(shared) ? { kept, shared } : undefined;
  } catch {
    return undefined;
  }
}

export async function buildServer({ force = false } = {}) {
  const built = Object.keys(ENTRIES).every((name) => fs.existsSync(compiled(name)));
  const last = readStamp();
  if (!force && built && last && digest(last.shared) === last.kept) return serverEntry;
  // esbuild is loaded only when there is something to build, so an unchanged start skips it.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: Object.fromEntries(
      Object.entries(ENTRIES).map(([name, source]) => [name, path.join(root, source)]),
    ),
    outdir: outDir,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node24',
    external: ['better-sqlite3'],
    minify: true,
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const shared = Object.keys(result.metafile.inputs)
    .map((input) => path.relative(root, path.resolve(root, input)))
    .filter((input) => !input.startsWith('node_modules') && !input.startsWith('server'))
    .sort();
  fs.writeFileSync(stamp, JSON.stringify({ digest: digest(shared), shared }));
  return serverEntry;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildServer({ force: process.argv.includes('--force') });
}
