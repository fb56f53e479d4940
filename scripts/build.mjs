// npm run build: what a production install runs, built once beforehand (each part only when its
// sources changed; --force: always): the web app into dist/, the organisers' console into
// build/console/, the server and its tools into build/server/. After it, `npm ci --omit=dev` and
// `npm run serve` need no development package.
import { buildConsole } from './build-console.mjs';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

const force = process.argv.includes('--force');
buildWeb({ force });
await buildConsole({ force });
await buildServer({ force });
console.log(
  "Built dist/ (the web app), build/console/ (the organisers' console) and build/server/ (the server, the content tool, backup, the console tool).",
);
