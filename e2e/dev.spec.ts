/*
 * Starts the development script as a child process with free ports and a temporary data folder,
 * waits until the cloud and then the page server answer, and plays through sign-up and game entry
 * in the browser. The child's collected output serves both as the sign that the cloud is up and as
 * the detail in error messages. Afterwards the child is stopped before its data is deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { demoClockOffset, snap } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

// `npm run dev`: the Expo dev server's page, on an origin of its own, reaches the local cloud the
// script starts beside it (allowed by its origins setting) and plays as the built app does.

const root = path.resolve(__dirname, '..');
let dev: ChildProcess | undefined;
let output = '';
let dataDir = '';
let devOrigin = '';

/**
 * Listening on port 0 lets the system choose a free port. The probe closes before the promise
 * resolves, so the child can bind that port.
 */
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

async function until(ready: () => Promise<boolean>, what: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  // A rejected attempt, such as a refused connection, counts as not ready yet.
  while (!(await ready().catch(() => false))) {
    // exitCode stays null while the child runs, so a child that has exited fails at once instead
    // of using up the whole timeout.
    if (dev?.exitCode !== null) throw new Error(`npm run dev stopped before ${what}:\n${output}`);
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test.beforeAll(async () => {
  // Applies to this hook and leaves room for both waits below, 60 and 120 seconds.
  test.setTimeout(240_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-dev-'));
  const [cloudPort, devPort] = [await freePort(), await freePort()];
  devOrigin = `http://localhost:${devPort}`;
  // Runs the script with the current Node and not through npm, so the SIGTERM sent later reaches
  // it directly.
  dev = spawn(process.execPath, [path.join(root, 'scripts', 'dev.mjs')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_CLOUD_URL: '',
      VANTORLY_PORT: String(cloudPort),
      VANTORLY_STORAGE_PORT: '0',
      VANTORLY_DATA_DIR: dataDir,
      VANTORLY_DEV_PORT: String(devPort),
      VANTORLY_CLOCK_OFFSET_MS: String(demoClockOffset()),
    },
  });
  const collect = (chunk: Buffer) => (output += chunk.toString());
  dev.stdout?.on('data', collect);
  dev.stderr?.on('data', collect);
  await until(async () => /Vantorly is running at/.test(output), 'the local cloud', 60_000);
  // The first page bundles the app in development mode.
  await until(async () => (await fetch(devOrigin)).ok, 'the dev server', 120_000);
});

test.afterAll(async () => {
  // A child that has already exited emits no further exit event, and waiting for one would hang.
  if (dev && dev.exitCode === null) {
    const exited = new Promise((resolve) => dev?.once('exit', resolve));
    dev.kill('SIGTERM');
    // The child may still be writing to its data folder until it has exited, so the removal waits.
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the dev server’s app signs a player up and into a demo game on the local cloud', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto(devOrigin);
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 120_000 });
  await snap(page, 'dev-login');
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '3141');
  // The dashboard's figures come from the cloud: the game, its days and the player's answers.
  const dashboard = page.getByTestId('dashboard-full');
  await expect(dashboard).toBeVisible({ timeout: 20_000 });
  await expect(dashboard.getByText('You Answered: 0')).toBeVisible();
  await snap(page, 'dev-dashboard');
});
