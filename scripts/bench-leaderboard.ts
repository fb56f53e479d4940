/**
 * The Leaderboard tab of a game with 10,000 players, for `npm run bench:web`: the time from the tab
 * press to the first rows drawn, and the frame rate while scrolling to the end, each beside a bare
 * page that fetches the same leaderboard and draws the same number of plain rows.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  DocumentStore,
  openDatabase,
  type WriteRequest,
} from '../server/db/sqlite/sqliteDocuments';
import { DATABASE_FILE } from '../server/config';

export const LEADERBOARD_ENTRIES = 10_000;
const GAME = '2718';
const ROW_HEIGHT = 104;
const RUNS = 5;
/** A brisk fling's speed, kept up to the end whatever the frame rate: about 96 rows a second. */
const SCROLL_PX_PER_SECOND = 10_000;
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

/** Notes the first pointer press, then resolves with the ms from it to a drawn first row. */
const WATCH_FIRST_ROWS = (rowSelector: string) => `(() => {
  window.__pressedAt = undefined;
  document.addEventListener('pointerdown', () => { window.__pressedAt ??= performance.now(); },
    { capture: true, once: true });
  window.__drawn = new Promise((resolve) => {
    const check = () => {
      const row = [...document.querySelectorAll(${JSON.stringify(rowSelector)})]
        .find((r) => r.getBoundingClientRect().height > 0);
      if (row && window.__pressedAt !== undefined) {
        requestAnimationFrame(() => resolve(performance.now() - window.__pressedAt));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

/** Scrolls the list to its end at a constant speed; resolves with the frames drawn per second. */
const SCROLL_TO_END = (listSelector: string) => `new Promise((resolve, reject) => {
  const root = [...document.querySelectorAll(${JSON.stringify(listSelector)})].at(-1);
  const scroller = root && [root, ...root.querySelectorAll('*')]
    .find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY));
  if (!scroller) { reject(new Error('nothing to scroll')); return; }
  scroller.scrollTop = 0;
  let frames = 0;
  let started;
  const step = (now) => {
    started ??= now;
    frames += 1;
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= end - 1) {
      resolve({ fps: (frames - 1) / ((now - started) / 1000), seconds: (now - started) / 1000 });
      return;
    }
    scroller.scrollTop = Math.min(end, ((now - started) / 1000) * ${SCROLL_PX_PER_SECOND});
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const FLOOR_PATH = '/__bench/plain-rows';

/** The floor: on a press, the same query over HTTP, then every row as a plain element. */
const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; background: #123841; color: #fff; font: 14px sans-serif; }
  #list { height: 450px; overflow-y: auto; }
  .row { height: ${ROW_HEIGHT - 1}px; border-bottom: 1px solid #86d9e7; display: flex; align-items: center; }
  .row span { margin: 0 8px; }
</style></head><body><button id="show">Leaderboard</button><div id="list"></div>
<script>
document.getElementById('show').onclick = async () => {
  const session = JSON.parse(localStorage.getItem('cloud.session') || '{}');
  const response = await fetch('/db/v1/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + session.token },
    body: JSON.stringify({ collection: 'leaderBoard',
      where: [{ field: 'gameId', op: '==', value: '${GAME}' }],
      orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }] }),
  });
  const { docs } = await response.json();
  const list = document.getElementById('list');
  list.textContent = '';
  const rows = document.createDocumentFragment();
  docs.forEach((doc, i) => {
    const d = doc.data;
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.rank = String(i + 1);
    row.innerHTML = '<span></span><span></span><span></span><span></span>';
    row.children[0].textContent = String(i + 1);
    row.children[1].textContent = d.leaderBoardName || d.firstName + ' ' + d.lastName;
    row.children[2].textContent = d.city + ', ' + d.state;
    row.children[3].textContent = d.score.pointsEarned.toLocaleString('en-US');
    rows.append(row);
  });
  list.append(rows);
};
</script></body></html>`;

export type LeaderboardFigures = {
  app: { firstRowsMs: number[]; fps: number; scrollSeconds: number };
  floor: { firstRowsMs: number[]; fps: number; scrollSeconds: number };
};

/** Opens the app on the dashboard again, with the store empty, as after a fresh start. */
async function freshDashboard(page: Page, slowDown: (page: Page) => Promise<void>): Promise<void> {
  // Loaded at the dashboard's address: a reload would reopen the tab the address names.
  await page.goto(new URL('/dashboard', page.url()).href);
  await page.getByTestId('dashboard-full').last().waitFor({ timeout: TIMEOUT });
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: TIMEOUT });
  await slowDown(page);
}

/**
 * Measures the tab on `page`, whose player is already on the dashboard of the seeded game, and
 * the floor on a page of the same origin, so it can send the same signed-in query.
 */
export async function measureLeaderboard(
  browser: Browser,
  page: Page,
  origin: string,
  slowDown: (page: Page) => Promise<void>,
): Promise<LeaderboardFigures> {
  const firstRowsMs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await freshDashboard(page, slowDown);
    await page.evaluate(WATCH_FIRST_ROWS('[data-testid="leaderboard-row-1"]'));
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    firstRowsMs.push((await page.evaluate('window.__drawn')) as number);
  }
  await page.getByTestId('loading-overlay').waitFor({ state: 'hidden', timeout: TIMEOUT });
  const scroll = (await page.evaluate(SCROLL_TO_END('[data-testid="leaderboard-list"]'))) as {
    fps: number;
    seconds: number;
  };
  await page.getByTestId(`leaderboard-row-${LEADERBOARD_ENTRIES}`).waitFor({ timeout: TIMEOUT });

  const storage = await page.evaluate(() => localStorage.getItem('cloud.session'));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const bare = await context.newPage();
    await bare.route(`${origin}${FLOOR_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    await bare.goto(`${origin}${FLOOR_PATH}`);
    await bare.evaluate((session) => localStorage.setItem('cloud.session', session ?? ''), storage);
    const floorMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await bare.reload();
      await slowDown(bare);
      await bare.evaluate(WATCH_FIRST_ROWS('#list .row'));
      await bare.click('#show');
      floorMs.push((await bare.evaluate('window.__drawn')) as number);
    }
    const floorScroll = (await bare.evaluate(SCROLL_TO_END('#list'))) as {
      fps: number;
      seconds: number;
    };
    return {
      app: { firstRowsMs, fps: scroll.fps, scrollSeconds: scroll.seconds },
      floor: { firstRowsMs: floorMs, fps: floorScroll.fps, scrollSeconds: floorScroll.seconds },
    };
  } finally {
    await context.close();
  }
}
