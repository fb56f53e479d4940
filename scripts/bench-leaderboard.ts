/**
 * The Leaderboard tab of a game with 10,000 players, for `npm run bench:web`: the time from the tab
 * press to the first rows drawn, and the frames while scrolling, each beside a bare windowed list
 * of plain elements fed by the same replies.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  DocumentStore,
  openDatabase,
  type WriteRequest,
} from '../server/db/sqlite/sqliteDocuments';
import { DATABASE_FILE } from '../server/config';
import { RANKING_PAGE_SIZE } from '../common/cloud/documentRules';

export const LEADERBOARD_ENTRIES = 10_000;
const GAME = '2718';
const ROW_HEIGHT = 104;
const RUNS = 11;
/** A brisk fling's speed, kept up whatever the frame rate: about 96 rows a second. */
const SCROLL_PX_PER_SECOND = 10_000;
/** Each scroll's length: about 385 rows, eight pages of the ranking arriving on the way. */
export const SCROLL_MS = 4_000;
const TIMEOUT = 60_000;

const states = ['California', 'Texas', 'Ohio', 'New York', 'Florida', 'Oregon'];
const cities = ['San Diego', 'Austin', 'Columbus', 'Buffalo', 'Tampa', 'Portland'];
const roles = ['Physician', 'Nurse Practitioner', 'Pharmacist', 'Registered Nurse'];

/**
 * Writes the other players' entries straight into the database; the bench player's own entry,
 * made by the app, is the last of the 10,000. Done before anything queries the game.
 */
export function seedLeaderboard(dataDir: string): void {
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  try {
    const photos = (
      db.prepare("SELECT data FROM documents WHERE collection = 'userRoles'").all() as {
        data: string;
      }[]
    ).map((row) => String((JSON.parse(row.data) as { roleImage?: unknown }).roleImage ?? ''));
    const store = new DocumentStore(db);
    const seed: WriteRequest[] = [];
    for (let i = 0; i < LEADERBOARD_ENTRIES - 1; i += 1) {
      const data = {
        refId: `bench-${i}`,
        userId: `bench-uid-${i}`,
        gameId: GAME,
        gameTitle: 'Respiratory Care Challenge',
        score: { pointsEarned: (i * 7919) % 100_000 },
        firstName: 'Player',
        lastName: `Number ${i}`,
        emailAddress: `bench${i}@example.org`,
        state: states[i % states.length] ?? '',
        city: cities[i % cities.length] ?? '',
        userRole: roles[i % roles.length] ?? '',
        userProfileImage: photos[i % Math.max(photos.length, 1)] ?? '',
        leaderBoardName: i % 3 === 0 ? '' : `Player ${i}`,
        country: 'United',
      };
      seed.push({ collection: 'leaderBoard', id: `bench-${i}`, mode: 'set', data });
    }
    store.writeNow(seed);
  } finally {
    db.close();
  }
}

// In-page scripts are kept as text: the script runner would add helpers the page does not have.

/** Notes the first pointer press, then resolves with the ms from it to the end of the frame
 * that first lays out a row. */
const WATCH_FIRST_ROWS = (rowSelector: string) => `(() => {
  window.__pressedAt = undefined;
  document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
    { capture: true, once: true });
  window.__drawn = new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector(${JSON.stringify(rowSelector)});
      if (row && row.getBoundingClientRect().height > 0 && window.__pressedAt !== undefined) {
        requestAnimationFrame(() => resolve(performance.now() - window.__pressedAt));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

/**
 * Scrolls the list from its top at a constant speed for SCROLL_MS; resolves with the frames drawn
 * per second and the longest interval between two frames.
 */
const SCROLL = (listSelector: string) => `new Promise((resolve, reject) => {
  const root = [...document.querySelectorAll(${JSON.stringify(listSelector)})].at(-1);
  const scroller = root && [root, ...root.querySelectorAll('*')]
    .find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
  if (!scroller) { reject(new Error('nothing to scroll')); return; }
  scroller.scrollTop = 0;
  let frames = 0;
  let started;
  let last;
  let worst = 0;
  const step = (now) => {
    started ??= now;
    if (last !== undefined) worst = Math.max(worst, now - last);
    last = now;
    frames += 1;
    if (now - started >= ${SCROLL_MS}) {
      resolve({ fps: (frames - 1) / ((now - started) / 1000), worstMs: worst });
      return;
    }
    scroller.scrollTop = ((now - started) / 1000) * ${SCROLL_PX_PER_SECOND};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const FLOOR_PATH = '/__bench/windowed-rows';

/**
 * The floor: a bare windowed list of plain elements. On a press it sends the tab's own requests
 * (the player's standing and the first page, signed in as the app signs in, through the same
 * fetch), then draws only the rows in view and a few either side, reusing them as they scroll,
 * and asks for each page of 50 as its rows come near, as the tab does.
 */
const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; background: #123841; color: #fff; font: 14px sans-serif; }
  #list { height: 450px; overflow-y: auto; position: relative; }
  .row { position: absolute; left: 0; right: 0; height: ${ROW_HEIGHT - 1}px;
         border-bottom: 1px solid #86d9e7; display: flex; align-items: center; }
  .row span { margin: 0 8px; }
</style></head><body><button id="show">Leaderboard</button><div id="own"></div>
<div id="list"><div id="tall"></div></div>
<script>
const ROW = ${ROW_HEIGHT}, PAGE = ${RANKING_PAGE_SIZE}, AHEAD = 20, OVERSCAN = 3;
const session = JSON.parse(localStorage.getItem('cloud.session') || '{}');
const base = '/db/v1/rankings/${GAME}';
const get = (path) => fetch(base + path, { headers: { Authorization: 'Bearer ' + session.token } })
  .then((response) => response.json());
const list = document.getElementById('list');
const tall = document.getElementById('tall');
const pages = new Map();
const asked = new Set();
const slots = [];
let total = 0;
function ask(page) {
  if (pages.has(page) || asked.has(page)) return;
  asked.add(page);
  get('/pages/' + page).then((body) => { pages.set(page, body.docs); total = body.total; draw(); });
}
function draw() {
  const count = Math.ceil(list.clientHeight / ROW) + 1 + 2 * OVERSCAN;
  const start = Math.max(0, Math.floor(list.scrollTop / ROW) - OVERSCAN);
  const end = Math.min(total, start + count);
  tall.style.height = total * ROW + 'px';
  for (let index = start; index < end; index += 1) {
    let row = slots[index % count];
    if (!row) {
      row = document.createElement('div');
      row.className = 'row';
      row.innerHTML = '<span></span><span></span><span></span><span></span>';
      slots[index % count] = row;
      list.append(row);
    }
    const doc = pages.get(Math.floor(index / PAGE))?.[index % PAGE];
    const d = doc?.data;
    row.style.top = index * ROW + 'px';
    row.dataset.rank = d ? String(index + 1) : '';
    row.children[0].textContent = String(index + 1);
    row.children[1].textContent = d ? d.leaderBoardName || d.firstName + ' ' + d.lastName : '';
    row.children[2].textContent = d ? d.city + ', ' + d.state : '';
    row.children[3].textContent = d ? d.score.pointsEarned.toLocaleString('en-US') : '';
  }
  const from = Math.floor(Math.max(0, start - AHEAD) / PAGE);
  const to = Math.floor(Math.max(0, Math.min(total - 1, end - 1 + AHEAD)) / PAGE);
  for (let page = from; page <= to; page += 1) ask(page);
}
list.addEventListener('scroll', draw, { passive: true });
document.getElementById('show').onclick = async () => {
  const [standing, first] = await Promise.all([
    get('/players/' + encodeURIComponent(session.uid)),
    get('/pages/0'),
  ]);
  document.getElementById('own').textContent = standing.own
    ? standing.own.rank + ' ' + standing.own.data.score.pointsEarned.toLocaleString('en-US')
    : '0 0';
  pages.set(0, first.docs);
  total = first.total;
  draw();
};
</script></body></html>`;

interface Runs {
  /** Press → first rows drawn, one per fresh start. */
  firstRowsMs: number[];
  /** Frames per second over each scroll. */
  fps: number[];
  /** The longest frame interval of each scroll. */
  worstFrameMs: number[];
}

export type LeaderboardFigures = { app: Runs; floor: Runs };

/** Opens the app on the dashboard again, with the store empty, as after a fresh start. */
async function freshDashboard(page: Page, slowDown: (page: Page) => Promise<void>): Promise<void> {
  // Loaded at the dashboard's address: a reload would reopen the tab the address names.
  await page.goto(new URL('/dashboard', page.url()).href);
  await page.getByTestId('dashboard-full').last().waitFor({ timeout: TIMEOUT });
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: TIMEOUT });
  await slowDown(page);
}

type Scroll = { fps: number; worstMs: number };

/**
 * Measures the tab on `page`, whose player is already on the dashboard of the seeded game, and
 * the floor on a page of the same origin, so it sends the same signed-in requests; runs alternate.
 */
export async function measureLeaderboard(
  browser: Browser,
  page: Page,
  origin: string,
  slowDown: (page: Page) => Promise<void>,
  /** Where to write a DevTools trace of the app's last run (press and scroll), if anywhere. */
  tracePath?: string,
): Promise<LeaderboardFigures> {
  const app: Runs = { firstRowsMs: [], fps: [], worstFrameMs: [] };
  const floor: Runs = { firstRowsMs: [], fps: [], worstFrameMs: [] };
  const note = (runs: Runs, ms: number, scroll: Scroll) => {
    runs.firstRowsMs.push(ms);
    runs.fps.push(scroll.fps);
    runs.worstFrameMs.push(scroll.worstMs);
  };
  const storage = await page.evaluate(() => localStorage.getItem('cloud.session'));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const bare = await context.newPage();
    await bare.route(`${origin}${FLOOR_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    await bare.goto(`${origin}${FLOOR_PATH}`);
    await bare.evaluate((session) => localStorage.setItem('cloud.session', session ?? ''), storage);
    for (let run = 0; run < RUNS; run += 1) {
      await freshDashboard(page, slowDown);
      const traced = tracePath !== undefined && run === RUNS - 1;
      if (traced) await browser.startTracing(page, { path: tracePath, screenshots: false });
      await page.evaluate(WATCH_FIRST_ROWS('[data-testid="leaderboard-row-1"]'));
      await page.getByRole('tab', { name: 'Leaderboard' }).click();
      const appMs = (await page.evaluate('window.__drawn')) as number;
      await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: TIMEOUT });
      note(app, appMs, (await page.evaluate(SCROLL('[data-testid="leaderboard-list"]'))) as Scroll);
      if (traced) await browser.stopTracing();

      await bare.reload();
      await slowDown(bare);
      await bare.evaluate(WATCH_FIRST_ROWS('#list .row[data-rank="1"]'));
      await bare.click('#show');
      const floorMs = (await bare.evaluate('window.__drawn')) as number;
      note(floor, floorMs, (await bare.evaluate(SCROLL('#list'))) as Scroll);
    }
    return { app, floor };
  } finally {
    await context.close();
  }
}
