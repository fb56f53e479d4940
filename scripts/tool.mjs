// Runs a compiled tool of the local cloud: `node scripts/tool.mjs content import file.json`.
// With the development packages installed it compiles first when the sources changed; in a
// production install (npm ci --omit=dev) it runs what `npm run build` compiled.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { buildServer, compiled } from './build-server.mjs';

const [name, ...args] = process.argv.slice(2);
const require = createRequire(import.meta.url);
let hasCompiler = true;
try {
  require.resolve('esbuild');
} catch {
  hasCompiler = false;
}
if (hasCompiler) await buildServer();
const entry = compiled(name);
if (!fs.existsSync(entry)) {
  console.error(`${entry} is missing: run npm run build first.`);
  process.exit(1);
}
// The tool reads its own command line.
process.argv = [process.argv[0], entry, ...args];
require(entry);
