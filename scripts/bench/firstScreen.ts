/**
 * First-screen figures of `npm run bench:web`, for the app and for the floor app (a bare Expo app
 * with the same navigators and Redux and a bare sign-in form, served by the same compiled local
 * cloud with the same pre-compressed files), from fresh page loads with an empty cache and the
 * CPU slowed four times, alternating app and floor. Times are taken in the page: the first
 * contentful paint (PerformanceObserver), the end of the first frame in which the sign-in form's
 * e-mail field is on screen (requestAnimationFrame), and how long a keystroke sent then takes to
 * be handled and drawn (from the key event's own time stamp to the end of the next frame after
 * its input event). The form is usable at the sum of the last two. Bytes are the responses of every
 * request the page started before the form was usable, as sent.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

export const FIRST_SCREEN_RUNS = 11;
export const CPU_SLOWDOWN = 4;
const TIMEOUT = 60_000;
/** Time for what the page fetches after the form is usable (the later screens' script). */
export const AFTER_FORM_MS = 2_500;

export interface Site {
  origin: string;
  /** The built app that the origin serves. */
  dist: string;
  /** The sign-in form's e-mail field. */
  field: string;
}

export interface FirstScreenFigures {
  fcp: number[];
  formVisible: number[];
  keystroke: number[];
  usable: number[];
  /** Bytes of the responses to requests started before the form was usable, as sent. */
  bytes: number[];
  /** The scripts among them, as sent, and as gzip -9 of their files. */
  scriptBytes: number[];
  scriptGzip: number[];
  /** Bytes fetched in the few seconds after the form was usable, as sent. */
  bytesAfter: number[];
  /** The scripts fetched before the form was usable, and those fetched after, by file name. */
  scriptsBefore: Set<string>;
  scriptsAfter: Set<string>;
  /** gzip -9 of every script of the build, those never fetched at start included. */
  allScriptsGzip: number;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function allScriptsGzip(dist: string): number {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + gzipSize(path.join(jsDir, name)), 0);
}

// In-page scripts are kept as text: the script runner would add helpers the page does not have.

/**
 * Called in an animation frame: the time once that frame's rendering is done (a message posted
 * then is handled after it).
 */
export const PAINTED = `(done) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(null);
}`;

/** Watches for the form from the page's first frame on, focusing the field once it shows. */
const WATCH_FORM = (field: string) => `(() => {
  const bench = (window.__bench = {});
  const painted = ${PAINTED};
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  };
  const look = () => {
    const input = [...document.querySelectorAll(${JSON.stringify(field)})].find(onScreen);
    if (!input) { requestAnimationFrame(look); return; }
    painted((at) => { bench.visible = at; });
    input.focus({ preventScroll: true });
    addEventListener('keydown', (event) => { bench.keyAt ??= event.timeStamp; }, { capture: true, once: true });
    // Heard last, after the app's own handlers: the next frame draws what they did.
    addEventListener('input', () => requestAnimationFrame(() => painted((at) => { bench.handled ??= at; })), { once: true });
  };
  requestAnimationFrame(look);
})()`;

const PAGE_FIGURES = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const fetched = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .map((entry) => ({
      path: new URL(entry.name).pathname,
      startTime: entry.startTime,
      transferSize: entry.transferSize,
    }));
  return { fcp: paint ? paint.startTime : NaN, bench: window.__bench, fetched };
})()`;

interface PageFigures {
  fcp: number;
  bench: { visible: number; keyAt: number; handled: number };
  fetched: { path: string; startTime: number; transferSize: number }[];
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function load(browser: Browser, site: Site) {
  const page = await freshPage(browser);
  try {
    await page.addInitScript(WATCH_FORM(site.field));
    await page.goto(site.origin);
    await page.waitForFunction('window.__bench.visible !== undefined', undefined, {
      polling: 'raf',
      timeout: TIMEOUT,
    });
    await page.keyboard.press('a');
    await page.waitForFunction('window.__bench.handled !== undefined', undefined, {
      timeout: TIMEOUT,
    });
    await page.waitForTimeout(AFTER_FORM_MS);
    await page.waitForLoadState('networkidle');
    const { fcp, bench, fetched } = (await page.evaluate(PAGE_FIGURES)) as PageFigures;
    const keystroke = bench.handled - bench.keyAt;
    const usable = bench.visible + keystroke;
    const before = fetched.filter((entry) => entry.startTime < usable);
    const after = fetched.filter((entry) => entry.startTime >= usable);
    const scripts = before.filter((entry) => entry.path.endsWith('.js'));
    const sum = (entries: typeof fetched) =>
      entries.reduce((total, entry) => total + entry.transferSize, 0);
    return {
      fcp,
      formVisible: bench.visible,
      keystroke,
      usable,
      bytes: sum(before),
      scriptBytes: sum(scripts),
      scriptGzip: scripts.reduce(
        (total, entry) => total + gzipSize(path.join(site.dist, entry.path)),
        0,
      ),
      bytesAfter: sum(after),
      scriptsBefore: scripts.map((entry) => path.basename(entry.path)),
      scriptsAfter: after
        .filter((entry) => entry.path.endsWith('.js'))
        .map((entry) => path.basename(entry.path)),
    };
  } finally {
    await page.context().close();
  }
}

function emptyFigures(dist: string): FirstScreenFigures {
  return {
    fcp: [],
    formVisible: [],
    keystroke: [],
    usable: [],
    bytes: [],
    scriptBytes: [],
    scriptGzip: [],
    bytesAfter: [],
    scriptsBefore: new Set(),
    scriptsAfter: new Set(),
    allScriptsGzip: allScriptsGzip(dist),
  };
}

/** Measures the app and the floor, alternating their page loads. */
export async function measureFirstScreens(
  browser: Browser,
  app: Site,
  floor: Site,
): Promise<{ app: FirstScreenFigures; floor: FirstScreenFigures }> {
  const figures = [emptyFigures(app.dist), emptyFigures(floor.dist)] as const;
  // One load of each warms the server's file cache and Chromium itself.
  for (const site of [app, floor]) await load(browser, site);
  for (let run = 0; run < FIRST_SCREEN_RUNS; run += 1) {
    for (const [i, site] of [app, floor].entries()) {
      const result = await load(browser, site);
      const figure = figures[i] as FirstScreenFigures;
      figure.fcp.push(result.fcp);
      figure.formVisible.push(result.formVisible);
      figure.keystroke.push(result.keystroke);
      figure.usable.push(result.usable);
      figure.bytes.push(result.bytes);
      figure.scriptBytes.push(result.scriptBytes);
      figure.scriptGzip.push(result.scriptGzip);
      figure.bytesAfter.push(result.bytesAfter);
      for (const name of result.scriptsBefore) figure.scriptsBefore.add(name);
      for (const name of result.scriptsAfter) figure.scriptsAfter.add(name);
    }
  }
  return { app: figures[0], floor: figures[1] };
}
