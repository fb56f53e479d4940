// npm run dev: the Expo dev server for the web (reloads as sources change) and, beside it, the local
// cloud it talks to, which lets the dev server's pages call it. With EXPO_PUBLIC_CLOUD_URL set, the
// app talks to that cloud instead and none is started here.
//   VANTORLY_DEV_PORT  the dev server's port (8081); the local cloud takes its usual settings.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './build-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const devPort = process.env.VANTORLY_DEV_PORT || '8081';
const children = new Set();

function run(command, args, env, onOutput) {
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['inherit', onOutput ? 'pipe' : 'inherit', 'inherit'],
  });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    // Either one gone ends the other: a dev server without its cloud is of no use.
    stop(code ?? (signal ? 1 : 0));
  });
  if (onOutput)
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      onOutput(chunk.toString());
    });
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const finish = () => (children.size === 0 ? process.exit(code) : setTimeout(finish, 50));
  finish();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Starts the local cloud for the dev server's origins; resolves with its address. */
async function startCloud() {
  const entry = await buildServer();
  const origins = [`http://localhost:${devPort}`, `http://127.0.0.1:${devPort}`];
  const env = {
    ...process.env,
    VANTORLY_ALLOWED_ORIGINS: [process.env.VANTORLY_ALLOWED_ORIGINS, ...origins]
      .filter(Boolean)
      .join(','),
  };
  return new Promise((resolve) => {
    let output = '';
    run(process.execPath, [entry], env, (text) => {
      output += text;
      const origin = /Vantorly is running at (\S+)/.exec(output)?.[1];
      if (origin) resolve(origin);
    });
  });
}

const fonts = spawn(process.execPath, [path.join(root, 'scripts/web-fonts.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
const fontsDone = new Promise((resolve) => fonts.once('exit', resolve));
const cloudUrl = process.env.EXPO_PUBLIC_CLOUD_URL || (await startCloud());
if ((await fontsDone) !== 0) stop(1);
else
  run(path.join(root, 'node_modules/.bin/expo'), ['start', '--web', '--port', devPort], {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_CLOUD_URL: cloudUrl,
  });
