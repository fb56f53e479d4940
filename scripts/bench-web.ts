/**
 * Browser benchmark of the question screen: Chromium at a phone viewport with its CPU slowed four
 * times through the DevTools protocol. Measures the frame rate over 5 s of the points countdown and
 * the time from the dashboard's START to the first question's text, each beside a bare page doing
 * the same in the same run. Run with `npm run bench:web` (builds the web app when needed).
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromiumArgs';
import { startTestServer } from '../server/testing/startTestServer';
import { LEADERBOARD_ENTRIES, measureLeaderboard, seedLeaderboard } from './bench-leaderboard';
import { buildFloorApp } from './bench/floorApp';
import { measureFirstScreens, SLOWDOWNS, type FirstScreenFigures } from './bench/firstScreen';

const ROOT = path.resolve(__dirname, '..');
const CPU_SLOWDOWN = 4;
const FRAME_WINDOW_MS = 5_000;
const START_RUNS = 5;
const TIMEOUT = 30_000;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

// Kept as text: the script runner would add helpers to a function that the page does not have.
const COUNT_FRAMES = `new Promise((resolve) => {
  const stamps = [];
  const tick = (now) => {
    stamps.push(now);
    if (now - stamps[0] < ${FRAME_WINDOW_MS}) { requestAnimationFrame(tick); return; }
    const perSecond = new Array(${FRAME_WINDOW_MS / 1000}).fill(0);
    for (const stamp of stamps) {
      const second = Math.floor((stamp - stamps[0]) / 1000);
      if (second < perSecond.length) perSecond[second] += 1;
    }
    resolve(perSecond);
  };
  requestAnimationFrame(tick);
})`;

/** Frames drawn in each whole second of the window, counted with requestAnimationFrame. */
function framesPerSecond(page: Page): Promise<number[]> {
  return page.evaluate(COUNT_FRAMES) as Promise<number[]>;
}

async function signUpAndEnterGame(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('link', { name: 'Sign Up.' }).click({ timeout: TIMEOUT });
  const form = page.getByTestId('signup-screen');
  await form.getByPlaceholder('First Name', { exact: true }).fill('Bench');
  await form.getByPlaceholder('Last Name', { exact: true }).fill('Player');
  await form.getByPlaceholder('Email', { exact: true }).fill(`bench.${Date.now()}@example.org`);
  for (const [prompt, item] of [
    ['State of Practice', 'California'],
    ['Role', 'Physician'],
  ] as const) {
    await page.getByRole('button', { name: prompt, exact: true }).click();
    const option = page.getByRole('list', { name: prompt }).getByText(item, { exact: true });
    await option.scrollIntoViewIfNeeded();
    await option.click();
  }
  await form.getByPlaceholder('City of Practice', { exact: true }).fill('San Diego');
  await form.getByPlaceholder('Zip code', { exact: true }).fill('92101');
  await form.getByPlaceholder('Password', { exact: true }).fill('Quiz#2026');
  await form.getByPlaceholder('Confirm Password', { exact: true }).fill('Quiz#2026');
  await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  const first = page.getByTestId('game-id-box-1');
  await first.waitFor({ timeout: TIMEOUT });
  await first.focus();
  await page.keyboard.type('2718');
  await page.getByTestId('game-id-enter').click();
  await page.getByTestId('dashboard-play').last().waitFor({ timeout: TIMEOUT });
}

const questionText = (page: Page) => page.getByText(/Which post-bronchodilator spirometry/).last();

async function backToDashboard(page: Page): Promise<void> {
  await page.getByTestId('game-header-back').last().click();
  const play = page.getByTestId('dashboard-play').last();
  await play.waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="dashboard-play"]')].some(
        (b) => b.getAttribute('aria-disabled') !== 'true',
      ),
    undefined,
    { timeout: TIMEOUT },
  );
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** START pressed → the question's text on screen, in milliseconds. */
async function startToQuestion(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByTestId('dashboard-play').last().click();
  await questionText(page).waitFor({ timeout: TIMEOUT });
  return Date.now() - started;
}

const BARE_PAGE = `<!doctype html><html><head><style>
  body { margin: 0; background: #123841; }
  .bar { height: 20px; margin: 100px 20px; background: #1F3A41; border-radius: 8px; overflow: hidden; }
  .fill { height: 100%; background: linear-gradient(to right, #FFDD00, #FBB034);
          transform-origin: left; animation: count 5s linear infinite; }
  @keyframes count { from { transform: scaleX(1); } to { transform: scaleX(0.4); } }
</style></head><body><button id="start">START</button><div class="bar"><div class="fill"></div></div>
<script>document.getElementById('start').onclick = () => {
  const p = document.createElement('p'); p.textContent = 'Which question?'; document.body.append(p);
};</script></body></html>`;

async function bareFloor(browser: Browser): Promise<{ fps: number[]; startMs: number[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(BARE_PAGE);
  await slowDown(page);
  const fps = await framesPerSecond(page);
  const startMs: number[] = [];
  for (let run = 0; run < START_RUNS; run += 1) {
    await page.evaluate(`document.querySelectorAll('p').forEach((p) => p.remove())`);
    const started = Date.now();
    await page.click('#start');
    await page.getByText('Which question?').waitFor();
    startMs.push(Date.now() - started);
  }
  await page.close();
  return { fps, startMs };
}

function printFirstScreens(app: FirstScreenFigures, floor: FirstScreenFigures): void {
  const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const row = (name: string, a: number, f: number, show: (n: number) => string, goal: string) =>
    `| ${name} | ${show(a)} | ${show(f)} | ${(a / f).toFixed(2)}× | ${goal} |`;
  console.log('\nFirst screen, headless Chromium, 390 × 844, empty cache\n');
  console.log('| Figure | App | Floor (bare Expo app) | Ratio | Goal |');
  console.log('| --- | --- | --- | --- | --- |');
  console.log(
    row('JavaScript the page loads, gzip -9', app.jsGzip, floor.jsGzip, bytes, 'at most 1.3×'),
  );
  console.log(
    row('all JavaScript of the build, gzip -9', app.allJsGzip, floor.allJsGzip, bytes, ''),
  );
  console.log(
    row(
      'bytes fetched for the first screen, as sent',
      app.transferred,
      floor.transferred,
      bytes,
      'at most 700 KB',
    ),
  );
  console.log(
    row(
      'bytes fetched for the first screen, uncompressed',
      app.uncompressed,
      floor.uncompressed,
      bytes,
      '',
    ),
  );
  for (const slowdown of SLOWDOWNS) {
    console.log(
      row(
        `first contentful paint, CPU ${slowdown}×, median of ${app.fcp[slowdown].length}`,
        median(app.fcp[slowdown]),
        median(floor.fcp[slowdown]),
        ms,
        slowdown === 4 ? 'at most 1.3×' : '',
      ),
    );
  }
  for (const slowdown of SLOWDOWNS) {
    const list = (runs: number[]) => runs.map((n) => n.toFixed(0)).join(', ');
    console.log(
      `FCP runs at ${slowdown}× (ms): app ${list(app.fcp[slowdown])}; floor ${list(floor.fcp[slowdown])}`,
    );
  }
}

async function main(): Promise<void> {
  const { buildWeb } = (await import(path.join(ROOT, 'scripts', 'build-web.mjs'))) as {
    buildWeb: () => void;
  };
  buildWeb();
  console.log('Building the floor app…');
  const floorApp = buildFloorApp();
  const server = await startTestServer({ demo: true, webDir: path.join(ROOT, 'dist') });
  const floorServer = await startTestServer({ webDir: floorApp.dist });
  seedLeaderboard(server.dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const first = await measureFirstScreens(
      browser,
      {
        origin: server.origin,
        dist: path.join(ROOT, 'dist'),
        firstScreen: '[data-testid="login-screen"]',
      },
      { origin: floorServer.origin, dist: floorApp.dist, firstScreen: 'text=Welcome (0)' },
    );
    printFirstScreens(first.app, first.floor);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signUpAndEnterGame(page, server.origin);
    // The sponsor screen shows once per Game ID entry; pass it before measuring.
    await page.getByTestId('dashboard-play').last().click();
    await page.getByTestId('sponsor-continue').click({ timeout: TIMEOUT });
    await questionText(page).waitFor({ timeout: TIMEOUT });
    await backToDashboard(page);

    await slowDown(page);
    const startMs: number[] = [];
    for (let run = 0; run < START_RUNS; run += 1) {
      startMs.push(await startToQuestion(page));
      if (run < START_RUNS - 1) await backToDashboard(page);
    }
    const fps = await framesPerSecond(page);
    const floor = await bareFloor(browser);
    await backToDashboard(page);
    const board = await measureLeaderboard(browser, page, server.origin, slowDown);

    const row = (name: string, app: number, bare: number, unit: string) =>
      `| ${name} | ${app.toFixed(1)} ${unit} | ${bare.toFixed(1)} ${unit} | ${(app / bare).toFixed(2)}× |`;
    console.log(`\nChromium, CPU slowed ${CPU_SLOWDOWN}×, 390 × 844\n`);
    console.log('| Figure | App | Bare page | Ratio |');
    console.log('| --- | --- | --- | --- |');
    console.log(
      row('frames per second, median of 5 s of countdown', median(fps), median(floor.fps), 'fps'),
    );
    console.log(
      row(
        `START → first question text, median of ${START_RUNS}`,
        median(startMs),
        median(floor.startMs),
        'ms',
      ),
    );
    console.log(
      row(
        `Leaderboard tab press → first rows, ${LEADERBOARD_ENTRIES.toLocaleString('en-US')} players, median of 5`,
        median(board.app.firstRowsMs),
        median(board.floor.firstRowsMs),
        'ms',
      ),
    );
    console.log(
      row(
        'frames per second, scrolling the leaderboard to its end',
        board.app.fps,
        board.floor.fps,
        'fps',
      ),
    );
    console.log(`\nper second: app ${fps.join(', ')}; bare ${floor.fps.join(', ')}`);
    console.log(`START runs (ms): app ${startMs.join(', ')}; bare ${floor.startMs.join(', ')}`);
    console.log(
      `Leaderboard runs (ms): app ${board.app.firstRowsMs.map(Math.round).join(', ')}; bare ${board.floor.firstRowsMs.map(Math.round).join(', ')}`,
    );
    console.log(
      `Leaderboard scroll to the end: app ${board.app.scrollSeconds.toFixed(1)} s; bare ${board.floor.scrollSeconds.toFixed(1)} s`,
    );
  } finally {
    await browser.close();
    await server.stop();
    await floorServer.stop();
    floorApp.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
