/*
 * Runs one player's game across two browser contexts against a server of two processes on a
 * PostgreSQL database. The hooks start the database, then the server on it, and stop them in
 * reverse. The test signs up and answers question 1 in the first browser, then signs in on the
 * second and goes on with question 2. The points read from the first result are what the second
 * dashboard must show.
 */
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startPostgres, type TestPostgres } from '../server/testing/postgres';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { demoClockOffset, snap } from './fixtures';
import { newPlayer, signInThroughUi, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

// `--workers 2` on PostgreSQL: the demo played through one port that two server processes share,
// from two browsers whose connections the primary hands to the workers in turn.

const LOAD_TIMEOUT = 20_000;
const WEB_DIR = path.resolve(__dirname, '..', 'dist');

/**
 * Both stay undefined until beforeAll has got that far, which is why afterAll stops them with
 * optional calls.
 */
let postgres: TestPostgres | undefined;
let server: TestServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Assigned before the next step runs, so a failure in createDatabase or the server's start still
  // leaves afterAll a database to stop.
  postgres = await startPostgres();
  const databaseUrl = await postgres.createDatabase();
  server = await startTestServer({
    databaseUrl,
    demo: true,
    webDir: WEB_DIR,
    testMode: false,
    env: { VANTORLY_CLOCK_OFFSET_MS: String(demoClockOffset()), VANTORLY_WORKERS: '2' },
  });
});

test.afterAll(async () => {
  // The server goes first, while the database it is connected to still runs.
  await server?.stop();
  await postgres?.stop();
});

async function openAt(browser: Browser, origin: string): Promise<Page> {
  // A new context has its own cookies and storage, so it acts as a separate browser. The baseURL
  // makes relative addresses in the helpers reach this server. The caller closes the context.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
  });
  return context.newPage();
}

/** From the dashboard through the sponsor screen to question `number`. */
async function playFromDashboard(page: Page, number: number): Promise<void> {
  const play = page.getByTestId('dashboard-play');
  await expect(play).toBeEnabled({ timeout: LOAD_TIMEOUT });
  await play.click();
  await expect(page.getByText('GAME SPONSOR')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await page.getByTestId('sponsor-continue').click();
  // The exact match keeps "Question 1" from also accepting "Question 10".
  await expect(page.getByText(`Question ${number}`, { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

test('a player starts the demo in one browser and goes on in another, on two workers', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const workers = server;
  if (!workers) throw new Error('The server did not start');
  // Without this check the test could pass on a single process and prove nothing about sharing.
  expect(workers.output()).toMatch(/\(2 server processes\)/);
  const player = newPlayer({ firstName: 'Robin' });

  const first = await openAt(browser, workers.origin);
  await signUpThroughUi(first, player);
  await enterGameThroughUi(first, '2718');
  await playFromDashboard(first, 1);
  await first.getByTestId('option-q1a').click();
  await first.getByTestId('question-submit').click();
  const correct = first.getByTestId('result-correct');
  await expect(correct.getByText('CORRECT', { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  const earnedText = await correct
    .getByText(/points$/)
    .last()
    .innerText();
  // A text such as "1,250 points" gives "1,250"; the comma stays because the dashboard's text is
  // compared as written. No match gives an empty text, which the next line rejects.
  const earned = /([\d,]+) points/.exec(earnedText)?.[1] ?? '';
  expect(earned).not.toBe('');
  await expect(first.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  await snap(first, 'workers-first-browser-result');

  // The account, the game and the answer are the database's: whichever worker serves the second
  // browser knows them all.
  const second = await openAt(browser, workers.origin);
  await signInThroughUi(second, player.email, player.password);
  await enterGameThroughUi(second, '2718');
  await expect(second.getByTestId('dashboard-points')).toHaveText(`${earned} points`, {
    timeout: LOAD_TIMEOUT,
  });
  await snap(second, 'workers-second-browser-dashboard');
  // Question 1 was answered in the other browser, so play resumes at 2.
  await playFromDashboard(second, 2);
  await second.getByTestId('option-q2a').click();
  await second.getByTestId('question-submit').click();
  // Question 2 asks for several options: one alone is a wrong answer, recorded as such.
  const incorrect = second.getByTestId('result-incorrect');
  await expect(incorrect.getByText('INCORRECT', { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(second.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  await snap(second, 'workers-second-browser-result');
  await Promise.all([first.context().close(), second.context().close()]);
});
