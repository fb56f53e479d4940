import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';

export interface Cloud {
  origin: string;
  dataDir: string;
  /** How far the cloud's clock runs ahead of real time for the whole run (see startCloud). */
  clockOffsetMs: number;
  /** Calls a test-mode endpoint of the local cloud. */
  testApi(pathname: string, body: unknown): Promise<void>;
}

const root = path.resolve(__dirname, '..');

/**
 * The demo games start on the import day only once it is past 06:00 there; a run between
 * midnight and 06:00 moves the cloud's clock to noon, so the demo is on its first day either way.
 */
export function demoClockOffset(now = new Date()): number {
  if (now.getHours() >= 6) return 0;
  const noon = new Date(now);
  noon.setHours(12, 0, 0, 0);
  return noon.getTime() - now.getTime();
}

async function startCloud(): Promise<{ cloud: Cloud; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-e2e-'));
  const clockOffsetMs = demoClockOffset();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'server/main.ts',
      '--port',
      '0',
      '--storage-port',
      '0',
      '--data-dir',
      dataDir,
      '--test-mode',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, VANTORLY_CLOCK_OFFSET_MS: String(clockOffsetMs) },
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The local cloud did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited (${code}):\n${output}`));
    });
  });
  const cloud: Cloud = {
    origin,
    dataDir,
    clockOffsetMs,
    async testApi(pathname, body) {
      const response = await fetch(`${origin}${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${pathname} answered ${response.status}`);
    },
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { cloud, stop };
}

export const test = base.extend<object, { cloud: Cloud }>({
  cloud: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { cloud, stop } = await startCloud();
      await use(cloud);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => {
    await use(cloud.origin);
  },
});

export { expect } from '@playwright/test';

const artifacts = path.join(__dirname, 'artifacts');

/**
 * Waits until no screen is still sliding or fading in: the stack's 750 ms transitions move the
 * screens through inline transforms and opacities, which stand still once they are over.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const moving = () =>
          [...document.querySelectorAll<HTMLElement>('[style*="translate"], [style*="opacity"]')]
            .map((element) => `${element.style.transform}|${element.style.opacity}`)
            .join(';');
        const started = performance.now();
        let last = moving();
        let stillFrames = 0;
        const check = () => {
          const now = moving();
          stillFrames = now === last ? stillFrames + 1 : 0;
          last = now;
          if (stillFrames >= 5 || performance.now() - started > 3000) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Keeps a picture of the screen for review, and checks the screen with axe. */
export async function snap(page: Page, name: string): Promise<void> {
  await settle(page);
  fs.mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
  await expectAccessible(page, name);
}

/** Puts values into the app's device store before the app starts. */
export async function seedSession(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
