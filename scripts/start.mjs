// npm start: the web app, the organisers' console and the server, each compiled only when its
// sources changed, then the local cloud with its demo content, run by this same node process.
import { createRequire } from 'node:module';
import { buildConsole } from './build-console.mjs';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

buildWeb();
await buildConsole();
const entry = await buildServer();
// The server reads its flags from process.argv, which keeps this script's own.
createRequire(import.meta.url)(entry);
