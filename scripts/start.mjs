// npm start: the server compiled when its sources changed; it reads its flags first (so --help and
// a misspelt flag answer at once), then the web app and the organisers' console are built when
// their sources changed, then the local cloud starts with its demo content, in this same node
// process.
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildConsole, consoleOut } from './build-console.mjs';
import { buildServer } from './build-server.mjs';
import { buildWeb, dist } from './build-web.mjs';

const entry = await buildServer();
const { main } = createRequire(import.meta.url)(entry);
await main(process.argv.slice(2), {
  // Only what this project builds; another --web-dir or --console-dir is served as it is.
  prepare: async (config) => {
    if (path.resolve(config.webDir) === dist) buildWeb();
    if (path.resolve(config.consoleDir) === consoleOut) await buildConsole();
  },
});
