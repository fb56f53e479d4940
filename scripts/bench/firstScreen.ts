/**
 * First-screen figures of `npm run bench:web`, each for the app and for the floor app (a bare
 * Expo app with the same navigators and Redux, served by the local cloud the same way): the
 * gzip size of the JavaScript the page loads, the bytes fetched until the first screen is drawn
 * (as sent, and uncompressed) and the first contentful paint at full speed and with the CPU
 * slowed four times, each a median of fresh page loads with an empty cache.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

const FCP_RUNS = 11;
const TIMEOUT = 60_000;
export const SLOWDOWNS = [1, 4] as const;

export interface Site {
  origin: string;
  /** The built app that the origin serves. */
  dist: string;
  /** Present once the first screen is drawn. */
  firstScreen: string;
}

export interface FirstScreenFigures {
  /** gzip -9 of the scripts the page itself loads. */
  jsGzip: number;
  /** gzip -9 of every script of the build, those loaded later included. */
  allJsGzip: number;
  transferred: number;
  uncompressed: number;
  /** First contentful paint per run, in ms, by CPU slowdown. */
  fcp: Record<(typeof SLOWDOWNS)[number], number[]>;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function scriptSizes(dist: string): { jsGzip: number; allJsGzip: number } {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1] as string);
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  return {
    jsGzip: loaded.reduce((sum, src) => sum + gzipSize(path.join(dist, src)), 0),
    allJsGzip: all.reduce((sum, name) => sum + gzipSize(path.join(jsDir, name)), 0),
  };
}

async function freshPage(browser: Browser, slowdown: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

// Kept as text: the script runner would add helpers to a function that the page does not have.
const FCP = `new Promise((resolve) => {
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint) { observer.disconnect(); resolve(paint.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;

const BYTES = `(() => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((entry) => entry.responseEnd > 0);
  return {
    transferred: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
    uncompressed: entries.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
  };
})()`;

async function load(browser: Browser, site: Site, slowdown: number) {
  const page = await freshPage(browser, slowdown);
  try {
    await page.goto(site.origin);
    await page.locator(site.firstScreen).last().waitFor({ timeout: TIMEOUT });
    // What arrives while the first screen settles (its pictures and fonts) belongs to it.
    await page.waitForLoadState('networkidle');
    const fcp = (await page.evaluate(FCP)) as number;
    const bytes = (await page.evaluate(BYTES)) as { transferred: number; uncompressed: number };
    return { fcp, ...bytes };
  } finally {
    await page.context().close();
  }
}

/** Measures the app and the floor, alternating their page loads. */
export async function measureFirstScreens(
  browser: Browser,
  app: Site,
  floor: Site,
): Promise<{ app: FirstScreenFigures; floor: FirstScreenFigures }> {
  const figures = [app, floor].map((site) => ({
    ...scriptSizes(site.dist),
    transferred: 0,
    uncompressed: 0,
    fcp: { 1: [] as number[], 4: [] as number[] },
  }));
  // One load of each warms the server's file cache and Chromium itself.
  for (const site of [app, floor]) await load(browser, site, 1);
  for (const slowdown of SLOWDOWNS) {
    for (let run = 0; run < FCP_RUNS; run += 1) {
      for (const [i, site] of [app, floor].entries()) {
        const result = await load(browser, site, slowdown);
        const figure = figures[i] as FirstScreenFigures;
        figure.fcp[slowdown].push(result.fcp);
        // Every load fetches the same files; the full-speed ones give the byte counts.
        if (slowdown === 1) {
          figure.transferred = result.transferred;
          figure.uncompressed = result.uncompressed;
        }
      }
    }
  }
  return { app: figures[0] as FirstScreenFigures, floor: figures[1] as FirstScreenFigures };
}
