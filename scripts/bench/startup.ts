/**
 * Start-up phase of `npm run bench:cloud`: how long `npm start`'s own command (node on the
 * launcher, which checks both builds are current and then runs the compiled server) takes from
 * its spawn to the answer of its first request, beside a bare Fastify server compiled to one
 * small file and started with plain node the same way. The runs alternate, after one warm-up of
 * each; the same data directory serves every run of the app, so only the first run imports the
 * demo content.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..', '..');
const RUNS = 7;
const POLL_MS = 5;
const TIMEOUT_MS = 60_000;

const FLOOR_SOURCE = `import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => 'ok');
const port = Number(process.argv[2]);
app.listen({ host: '127.0.0.1', port }).catch((error) => {
  console.error(error);
  process.exit(1);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200));
    });
    request.on('error', () => resolve(false));
  });
}

/** Spawns the command and resolves with the ms until GET / on `port` is answered 200. */
async function timeToFirstAnswer(
  args: string[],
  port: number,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  let output = '';
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The server exited:\n${output}`);
      if (await answers(port)) return performance.now() - started;
      if (performance.now() - started > TIMEOUT_MS) throw new Error(`No answer:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

export interface StartupFigures {
  app: number[];
  floor: number[];
}

/** Times both starts, after bringing the app's builds up to date as the launcher would. */
export async function measureStartup(): Promise<StartupFigures> {
  const { buildWeb } = (await import(path.join(ROOT, 'scripts', 'build-web.mjs'))) as {
    buildWeb: () => void;
  };
  const { buildServer } = (await import(path.join(ROOT, 'scripts', 'build-server.mjs'))) as {
    buildServer: () => Promise<string>;
  };
  buildWeb();
  await buildServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-startup-'));
  try {
    const source = path.join(dir, 'floor.ts');
    const floorEntry = path.join(dir, 'floor.cjs');
    fs.writeFileSync(source, FLOOR_SOURCE);
    await build({
      entryPoints: [source],
      outfile: floorEntry,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node24',
      packages: 'external',
      logLevel: 'warning',
    });
    // The floor's file sits outside the project; its one package comes from the project's folder.
    const floorEnv = { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') };
    const appEnv = {
      ...process.env,
      VANTORLY_PORT: '',
      VANTORLY_STORAGE_PORT: '',
      VANTORLY_DATA_DIR: '',
      VANTORLY_ADMIN_TOKEN: '',
    };
    const dataDir = path.join(dir, 'data');
    const app: number[] = [];
    const floor: number[] = [];
    for (let run = -1; run < RUNS; run += 1) {
      const appPort = await freePort();
      const appMs = await timeToFirstAnswer(
        [
          path.join(ROOT, 'scripts', 'start.mjs'),
          '--port',
          String(appPort),
          '--storage-port',
          String(await freePort()),
          '--data-dir',
          dataDir,
        ],
        appPort,
        appEnv,
      );
      const floorPort = await freePort();
      const floorMs = await timeToFirstAnswer([floorEntry, String(floorPort)], floorPort, floorEnv);
      // Run -1 warms up: it imports the demo content and fills the file cache.
      if (run >= 0) {
        app.push(appMs);
        floor.push(floorMs);
      }
    }
    return { app, floor };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const spreadOf = (runs: number[]) => {
  const sorted = [...runs].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
  };
};

export function printStartup({ app, floor }: StartupFigures): void {
  const a = spreadOf(app);
  const f = spreadOf(floor);
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `\nStart-up, ${app.length} runs each: spawn to the first answer of GET /, median (min–max)`,
  );
  console.log(
    `(f) npm start's command (launcher, compiled server): ${ms(a.median)} (${ms(a.min)}–${ms(a.max)})`,
  );
  console.log(
    `(f) bare Fastify, one compiled file:                 ${ms(f.median)} (${ms(f.min)}–${ms(f.max)})`,
  );
  console.log(
    `ratio (f) npm start / bare Fastify median: ${(a.median / f.median).toFixed(2)}x (goal: at most 3x)`,
  );
}
