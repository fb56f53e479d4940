/**
 * Browser benchmark of the web app: Chromium at a phone viewport with its CPU slowed four times
 * through the DevTools protocol, every figure beside a floor measured in the same run and browser.
 * The first screen and START → question are measured against a bare Expo app (scripts/bench/
 * floorApp.ts) served, like the app, by the compiled local cloud with the same pre-compressed
 * files; the countdown's frame rate and the leaderboard against bare pages. Run with
 * `npm run bench:web` (builds the web app and the server when needed).
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromiumArgs';
import { startTestServer } from '../server/testing/startTestServer';
import {
  LEADERBOARD_ENTRIES,
  measureLeaderboard,
  SCROLL_MS,
  seedLeaderboard,
} from './bench-leaderboard';
import { printFigures, spread, type Figure } from './bench/figures';
import { buildFloorApp, FLOOR } from './bench/floorApp';
import {
  AFTER_FORM_MS,
  CPU_SLOWDOWN,
  measureFirstScreens,
  type FirstScreenFigures,
} from './bench/firstScreen';
import { measureStartToQuestion, type Player } from './bench/startToQuestion';

const ROOT = path.resolve(__dirname, '..');
/**
 * Has to be a whole number of seconds: the page script divides it by 1000 to size its array of
 * counts, one per second.
 */
const FRAME_WINDOW_MS = 5_000;
/** The splash's wait before the start route (START_ROUTE_DELAY_MS of src/app/routeDecisions.ts). */
const SPLASH_MS = 1_000;
/**
 * Milliseconds for a single wait, not for the whole run.
 */
const TIMEOUT = 30_000;

function chromiumPath(): string {
  // An explicit path wins and is used as given, without a check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Searches in `PATH` order and tries both names in one directory before going on to the next, so
  // an earlier directory beats the preferred name.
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

/**
 * The throttling belongs to the page whose session sets it, so the app's page, the floor app and
 * the bare page need a call each, or their figures would not compare.
 */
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
  // Playwright waits for the promise the text evaluates to, so this takes the whole window. It
  // gives five counts; the frame that closes the window, say at 5,003 ms, falls in second 5 and is
  // dropped.
  return page.evaluate(COUNT_FRAMES) as Promise<number[]>;
}

/**
 * Goes through the real screens from the sign-up link to a dashboard with a play button. It
 * expects a page that is not signed in, and leaves the page at its normal speed.
 */
async function signUpAndEnterGame(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole('link', { name: 'Sign Up.' }).click({ timeout: TIMEOUT });
  // Fields are looked up inside the sign-up screen because the sign-in screen has an `Email` field
  // too, and a page-wide search could match both.
  const form = page.getByTestId('signup-screen');
  await form.getByPlaceholder('First Name', { exact: true }).fill('Bench');
  await form.getByPlaceholder('Last Name', { exact: true }).fill('Player');
  // The time makes the address new, so the sign-up does not meet an account from an earlier run.
  await form.getByPlaceholder('Email', { exact: true }).fill(`bench.${Date.now()}@example.org`);
  for (const [prompt, item] of [
    ['State of Practice', 'California'],
    ['Role', 'Physician'],
  ] as const) {
    // The pickers are buttons that open a list named after the same prompt, so they need a click
    // and a choice instead of `fill`.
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
  // Just the first box is focused and the digits come as keystrokes, so it is left to the app
  // where they land, as for someone typing.
  await first.focus();
  await page.keyboard.type('2718');
  await page.getByTestId('game-id-enter').click();
  // `last()` takes the latest match in document order. Without it Playwright refuses to act on a
  // locator that matches several elements.
  await page.getByTestId('dashboard-play').last().waitFor({ timeout: TIMEOUT });
}

/**
 * A part of the question is enough, since `getByText` with a string matches substrings. It has to
 * belong to the question START opens in the demo game, or the waits time out.
 */
const QUESTION_TEXT = 'Which post-bronchodilator spirometry';
const questionText = (page: Page) => page.getByText(QUESTION_TEXT).last();

/**
 * Returns when START can be pressed again, which takes more than the button being visible: it must
 * also be enabled and the loading overlay gone. Repeated measurements rely on that state.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByTestId('game-header-back').last().click();
  const play = page.getByTestId('dashboard-play').last();
  await play.waitFor({ timeout: TIMEOUT });
  // One enabled button is enough, because the document can hold several with this test id.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="dashboard-play"]')].some(
        (b) => b.getAttribute('aria-disabled') !== 'true',
      ),
    undefined,
    { timeout: TIMEOUT },
  );
  // Playwright's `hidden` is also met by an element that is not there, so this passes at once when
  // no overlay was shown.
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: TIMEOUT });
}

const BARE_PAGE = `<!doctype html><html><head><style>
  body { margin: 0; background: #123841; }
  .bar { height: 20px; margin: 100px 20px; background: #1F3A41; border-radius: 8px; overflow: hidden; }
  .fill { height: 100%; background: linear-gradient(to right, #FFDD00, #FBB034);
          transform-origin: left; animation: count 5s linear infinite; }
  @keyframes count { from { transform: scaleX(1); } to { transform: scaleX(0.4); } }
</style></head><body><div class="bar"><div class="fill"></div></div></body></html>`;

/** Frames per second of one CSS animation of a gradient bar: the countdown's floor. */
async function bareCountdown(browser: Browser): Promise<number[]> {
  // Same viewport and slowdown as the app's page, so the two frame rates differ by what is drawn
  // and not by the conditions.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(BARE_PAGE);
  await slowDown(page);
  const fps = await framesPerSecond(page);
  await page.close();
  return fps;
}

/** The floor app signed in, on its dashboard tab with START. */
async function floorPlayer(browser: Browser, origin: string): Promise<Player> {
  // The caller owns this page and has to close it. It is slowed after sign-in, so the set-up runs
  // at full speed and the measured presses do not.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(origin);
  await page.getByPlaceholder(FLOOR.emailPlaceholder).fill('bench@example.org');
  await page.getByText('Sign In').click();
  const start = page.getByTestId(FLOOR.start);
  await start.waitFor({ timeout: TIMEOUT });
  await slowDown(page);
  // The same shape `main` builds for the app, which lets `measureStartToQuestion` treat both sides
  // alike.
  return {
    page,
    text: FLOOR.questionText,
    press: () => start.click(),
    // Waits until the question has left the document, not merely the screen; text left over from
    // this run would otherwise be found at the next press.
    back: async () => {
      await page.getByTestId(FLOOR.back).click();
      await page.getByText(FLOOR.questionText).waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  };
}

function printFirstScreens(app: FirstScreenFigures, floor: FirstScreenFigures): void {
  // The figures hold lists of runs, which is why the build's total script size, a single number
  // per side, is wrapped in an array. The last row takes the splash off the app's times alone:
  // 2,600 ms becomes 1,600 ms, while the floor stays as measured.
  const figures: Figure[] = [
    {
      name: 'first screen, all bytes as sent',
      unit: 'B',
      app: app.bytes,
      floor: floor.bytes,
      atMost: 1.5,
    },
    {
      name: 'JS the page loads before the form is usable, as sent',
      unit: 'B',
      app: app.scriptBytes,
      floor: floor.scriptBytes,
    },
    {
      name: 'the same JS, gzip -9',
      unit: 'B',
      app: app.scriptGzip,
      floor: floor.scriptGzip,
    },
    {
      name: 'all JS of the build, gzip -9',
      unit: 'B',
      app: [app.allScriptsGzip],
      floor: [floor.allScriptsGzip],
    },
    { name: 'first contentful paint', unit: 'ms', app: app.fcp, floor: floor.fcp },
    { name: 'sign-in form on screen', unit: 'ms', app: app.formVisible, floor: floor.formVisible },
    {
      name: 'first keystroke handled and drawn',
      unit: 'ms',
      app: app.keystroke,
      floor: floor.keystroke,
    },
    { name: 'sign-in form usable', unit: 'ms', app: app.usable, floor: floor.usable },
    {
      name: `sign-in form usable, less the ${SPLASH_MS.toLocaleString('en-US')} ms splash`,
      unit: 'ms',
      app: app.usable.map((ms) => ms - SPLASH_MS),
      floor: floor.usable,
    },
  ];
  printFigures(
    `First screen, fresh loads with an empty cache, CPU slowed ${CPU_SLOWDOWN}×, 390 × 844`,
    'Floor (bare Expo app)',
    figures,
  );
  // An empty set joins to nothing, so the line says `none` instead of leaving a gap.
  const list = (names: Set<string>) => [...names].join(', ') || 'none';
  console.log(
    `\nScripts before the form is usable: app ${list(app.scriptsBefore)}; floor ${list(floor.scriptsBefore)}`,
  );
  console.log(
    `Fetched in the ${AFTER_FORM_MS / 1000} s after the form is usable: app ${spread(app.bytesAfter).median.toLocaleString('en-US')} B (${list(app.scriptsAfter)}); floor ${spread(floor.bytesAfter).median.toLocaleString('en-US')} B`,
  );
}

async function main(): Promise<void> {
  // `-- --leaderboard` measures the leaderboard alone; `-- --trace FILE` writes a DevTools trace
  // of the tab's last run.
  const onlyBoard = process.argv.includes('--leaderboard');
  const traceAt = process.argv.indexOf('--trace');
  // Undefined when the flag is absent or has no argument after it.
  const tracePath = traceAt < 0 ? undefined : process.argv[traceAt + 1];
  // Loaded by a path computed at run time, so the compiler cannot see the module's types; the cast
  // states them and is not checked when the script runs.
  const { buildWeb } = (await import(path.join(ROOT, 'scripts', 'build-web.mjs'))) as {
    buildWeb: () => void;
  };
  const { buildServer } = (await import(path.join(ROOT, 'scripts', 'build-server.mjs'))) as {
    buildServer: () => Promise<string>;
  };
  // Both builds have to finish before a server starts, because the servers run the compiled code
  // and serve the files in `dist`.
  buildWeb();
  await buildServer();
  if (!onlyBoard) console.log('Building the floor app…');
  // Left undefined with `--leaderboard`. The floor server then stays undefined too, and the
  // first-screen and play measurements below are skipped.
  const floorApp = onlyBoard ? undefined : buildFloorApp();
  // Both served by the compiled server `npm start` runs, each from its pre-compressed files.
  const server = await startTestServer({
    demo: true,
    webDir: path.join(ROOT, 'dist'),
    compiled: true,
  });
  const floorServer =
    floorApp && (await startTestServer({ webDir: floorApp.dist, compiled: true }));
  // Writes into the running server's data directory, before a browser opens, so the leaderboard
  // has its entries by the time a page asks for them.
  seedLeaderboard(server.dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    if (floorApp && floorServer) {
      // `field` selects the input that stands for the sign-in form on each side. The app's
      // selector names the login screen, as its sign-up form has an `Email` placeholder as well.
      const first = await measureFirstScreens(
        browser,
        {
          origin: server.origin,
          dist: path.join(ROOT, 'dist'),
          field: '[data-testid="login-screen"] input[placeholder="Email"]',
        },
        {
          origin: floorServer.origin,
          dist: floorApp.dist,
          field: `input[placeholder="${FLOOR.emailPlaceholder}"]`,
        },
      );
      printFirstScreens(first.app, first.floor);
    }
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signUpAndEnterGame(page, server.origin);
    // The sponsor screen shows once per Game ID entry; pass it before measuring.
    await page.getByTestId('dashboard-play').last().click();
    await page.getByTestId('sponsor-continue').click({ timeout: TIMEOUT });
    await questionText(page).waitFor({ timeout: TIMEOUT });
    // The measured presses have to start from the dashboard, and the leaderboard measurement
    // starts there too when the play part is skipped.
    await backToDashboard(page);
    if (floorServer) {
      // Comes after sign-up and the sponsor screen, which are preparation and run at full speed.
      await slowDown(page);
      const floorPage = await floorPlayer(browser, floorServer.origin);
      const start = await measureStartToQuestion(
        {
          page,
          text: QUESTION_TEXT,
          press: () => page.getByTestId('dashboard-play').last().click(),
          back: () => backToDashboard(page),
        },
        floorPage,
      );
      // Closed before frames are counted, so that the floor app does not compete with the
      // countdown for the processor.
      await floorPage.page.close();
      // The question is opened again so that its countdown is on screen during the frame count.
      await page.getByTestId('dashboard-play').last().click();
      await questionText(page).waitFor({ timeout: TIMEOUT });
      const fps = await framesPerSecond(page);
      const bareFps = await bareCountdown(browser);
      printFigures(`Play, CPU slowed ${CPU_SLOWDOWN}×, 390 × 844`, 'Floor', [
        {
          name: 'START → question text drawn (floor: a bare stack push)',
          unit: 'ms',
          app: start.app.ms,
          floor: start.floor.ms,
          atMost: 1.5,
        },
        {
          name: 'frames per second over 5 s of countdown (floor: a CSS animation)',
          unit: 'fps',
          app: fps,
          floor: bareFps,
        },
      ]);
      // The runs are already percentages and are printed as they are: a lowest of 12.4 and a
      // highest of 30.6 give `12–31 %`.
      const share = (runs: number[]) => {
        const { min, max } = spread(runs);
        return `${min.toFixed(0)}–${max.toFixed(0)} %`;
      };
      console.log(
        `\nHow far the screen had slid in when the text was first drawn: app ${share(start.app.slidIn)}, floor ${share(start.floor.slidIn)} (0 %: there when the 750 ms transition starts)`,
      );

      // Leaves the question, so the leaderboard is measured from the same dashboard whether or not
      // the play part ran.
      await backToDashboard(page);
    }
    // `slowDown` is handed over as a function because the leaderboard module works with the
    // browser itself and sets the speed of its own pages. An undefined `tracePath` asks for no
    // trace.
    const board = await measureLeaderboard(browser, page, server.origin, slowDown, tracePath);
    printFigures(
      `Leaderboard, ${LEADERBOARD_ENTRIES.toLocaleString('en-US')} players, CPU slowed ${CPU_SLOWDOWN}×, 390 × 844`,
      'Floor (bare windowed list)',
      [
        {
          name: 'tab press → first rows drawn, fresh start',
          unit: 'ms',
          app: board.app.firstRowsMs,
          floor: board.floor.firstRowsMs,
          atMost: 1.5,
        },
        {
          name: `frames per second, ${SCROLL_MS / 1000} s of scrolling from the top`,
          unit: 'fps',
          app: board.app.fps,
          floor: board.floor.fps,
        },
        {
          name: 'worst frame (longest frame interval) while scrolling',
          unit: 'ms',
          app: board.app.worstFrameMs,
          floor: board.floor.worstFrameMs,
          noRunOver: 33,
        },
      ],
    );
    // Lists the single runs below the table, so an outlier can be told from a slow median.
    const runs = (values: number[]) => values.map(Math.round).join(', ');
    console.log(
      `\nLeaderboard runs, first rows (ms): app ${runs(board.app.firstRowsMs)}; floor ${runs(board.floor.firstRowsMs)}`,
    );
    console.log(
      `Worst frames (ms): app ${runs(board.app.worstFrameMs)}; floor ${runs(board.floor.worstFrameMs)}`,
    );
  } finally {
    // The browser closes first, so no page is still talking to a server that stops. The floor
    // app's files go last, after the server that reads them.
    await browser.close();
    await server.stop();
    await floorServer?.stop();
    floorApp?.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Reached after the `finally` block has cleaned up; the exit code tells a calling script that
  // the benchmark failed.
  process.exit(1);
});
