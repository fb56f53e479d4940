/*
 * Checks that state written through one server process can be used through another. The setup hook
 * starts the database first and then both servers on it, and the test drives each server from its
 * own browser context. Sign-up and game entry go through the first server, sign-in and an answer
 * through the second, and the points earned there are then looked for back on the first. The
 * teardown hook stops the servers before the database they use.
 */
import path from 'node:path';
import { test, expect, type Browser, type Page } from '@playwright/test';
import { startPostgres, type TestPostgres } from '../server/testing/postgres';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { demoClockOffset, snap } from './fixtures';
import { newPlayer, signInThroughUi, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

// Two server processes on one PostgreSQL database, as two machines behind a load balancer: a
// player who signed up and joined a game through one carries on through the other.

let postgres: TestPostgres;
/**
 * Filled only after both servers have started, in the order of the mapped array, so the test can
 * take them apart by position.
 */
const servers: TestServer[] = [];

test.beforeAll(async () => {
  // Called inside a hook, this sets the hook's own limit, here twice the 60 seconds the
  // configuration gives.
  test.setTimeout(120_000);
  postgres = await startPostgres();
  const databaseUrl = await postgres.createDatabase();
  const env = {
    VANTORLY_AUTH_SECRET: 'e2e-shared-secret-of-two-processes',
    VANTORLY_CLOCK_OFFSET_MS: String(demoClockOffset()),
  };
  const webDir = path.resolve(__dirname, '..', 'dist');
  // Started together: the demo content is imported once.
  servers.push(
    ...(await Promise.all(
      [0, 1].map(() => startTestServer({ demo: true, databaseUrl, webDir, env })),
    )),
  );
});

test.afterAll(async () => {
  // If the setup fails early, the list is still empty and `postgres` may be undefined, hence the
  // optional call on the next line.
  await Promise.all(servers.map((server) => server.stop()));
  await postgres?.stop();
});

async function openAt(browser: Browser, server: TestServer): Promise<Page> {
  // A new context has its own localStorage and cookies, so the second page cannot inherit the
  // first one's session and has to sign in.
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 390, height: 844 },
  });
  return context.newPage();
}

test('a player who joined a game through one process plays on through the other', async ({
  browser,
}) => {
  const [first, second] = servers;
  if (!first || !second) throw new Error('both servers must be running');
  const player = newPlayer({ firstName: 'Morgan' });

  const one = await openAt(browser, first);
  await signUpThroughUi(one, player);
  await enterGameThroughUi(one, '2718');
  const dashboard = one.getByTestId('dashboard-full');
  await expect(dashboard.getByText('Morgan', { exact: true })).toBeVisible({ timeout: 20_000 });
  await snap(one, 'postgres-first-process-dashboard');

  const other = await openAt(browser, second);
  await signInThroughUi(other, player.email, player.password);
  // The profile written through the first process names the game.
  await expect
    .poll(() => other.evaluate(() => localStorage.getItem('userTableGameId')))
    .toBe('2718');
  await enterGameThroughUi(other, '2718');
  const again = other.getByTestId('dashboard-full');
  await expect(again.getByText('Morgan', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(again.getByText('Respiratory Care Challenge')).toBeVisible();
  await snap(other, 'postgres-second-process-dashboard');

  // The day's first question, answered right through the second process...
  await other.getByTestId('dashboard-play').click();
  const sponsor = other.getByTestId('sponsor-continue').filter({ visible: true });
  const submit = other.getByTestId('question-submit').filter({ visible: true });
  // Either the sponsor screen or the question may come first. Waiting for one of them matters
  // because `isVisible` below answers at once without waiting.
  await expect(sponsor.or(submit).first()).toBeVisible({ timeout: 20_000 });
  if (await sponsor.isVisible()) await sponsor.click();
  await expect(other.getByText('Question 1', { exact: true })).toBeVisible({ timeout: 20_000 });
  await other.getByTestId('option-q1a').click();
  await submit.click();
  await expect(other.getByTestId('result-correct')).toBeVisible({ timeout: 20_000 });
  await snap(other, 'postgres-second-process-answer');
  // Captures the number with its separators: "You earned 1,250 points" gives "1,250", which the
  // board must show as the same text.
  const earned = /You earned ([\d,]+) points/.exec(
    (await other.getByTestId('result-correct').getByText('You earned').textContent()) ?? '',
  )?.[1];
  // Fails on zero and on a missing match, so the empty fallback below is never compared.
  expect(earned).toMatch(/^[1-9][\d,]*$/);

  // ...counts on the first process's board.
  await one.getByRole('tab', { name: 'Leaderboard' }).click();
  const own = one.getByTestId('leaderboard-own-points').last();
  await expect(own).toHaveText(earned ?? '', { timeout: 20_000 });
  await snap(one, 'postgres-first-process-leaderboard');
  await Promise.all([one.context().close(), other.context().close()]);
});
