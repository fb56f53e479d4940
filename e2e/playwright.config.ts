/*
 * Runs the spec files under this folder in a phone-sized viewport, with a file's tests in order,
 * and keeps screenshots and traces only for tests that fail.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS } from './chromiumArgs';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
