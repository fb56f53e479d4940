/*
 * Plays a one-day game to its end as one player, moves time two days on, then checks that the
 * ended game can still be read and that another game admits the same player. The page's clock and
 * the cloud's clock are shifted by the same offset, so that browser and server agree on the day.
 * After the jump the dashboard is reopened through the tabs before anything on it is checked. The
 * cloud serves the worker's other tests too, so its clock is put back at the end.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi, typeGameId } from './helpers/game-entry';

const LOAD_TIMEOUT = 20_000;
const DAY_MS = 86_400_000;

/** The one-day CME game's right options, by question number. */
const rightOptions: Record<number, string[]> = {
  1: ['q1a', 'q1b', 'q1c'],
  2: ['q2a'],
  3: ['q3a'],
  4: ['q4a', 'q4b', 'q4c'],
};

/**
 * Stops on the result screen; the caller has to press its button to move on. A number absent from
 * the map would select no option and go straight to Submit.
 */
async function answerRight(page: Page, number: number): Promise<void> {
  await expect(page.getByText(`Question ${number}`, { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  for (const option of rightOptions[number] ?? []) {
    await page.getByTestId(`option-${option}`).click();
  }
  // The screen before may still be sliding out with a Submit of its own.
  await expect(page.getByTestId('question-submit')).toHaveCount(1);
  // Playwright refuses to click a locator with two matches, which is why the count has to reach
  // one first.
  await page.getByTestId('question-submit').click();
  await expect(page.getByTestId('result-correct')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

/**
 * The detour through Profile makes the Dashboard tab a real switch even when it is already
 * showing.
 */
async function showDashboard(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

test('a finished game that has ended stays viewable, and the player enters the next', async ({
  browser,
  cloud,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({
    baseURL: cloud.origin,
    viewport: { width: 390, height: 844 },
  });
  // Installed before the page exists, so the app's first script already sees the shifted time. A
  // run begun at 02:00 has an offset of ten hours, one begun at 09:00 an offset of 0.
  await context.clock.install({ time: Date.now() + cloud.clockOffsetMs });
  const page = await context.newPage();
  try {
    const player = newPlayer({ firstName: 'Riley', lastName: 'Quinn' });
    await signUpThroughUi(page, player);
    await enterGameThroughUi(page, '3141');

    // The one-day game, played to its end.
    const play = page.getByTestId('dashboard-play').last();
    await expect(play).toBeEnabled({ timeout: LOAD_TIMEOUT });
    await play.click();
    // Each press of the result button brings the question the next turn waits for; the fourth
    // leads to the congratulations.
    for (let number = 1; number <= 4; number += 1) {
      await answerRight(page, number);
      await page.getByTestId('result-button').click();
    }
    await expect(page.getByTestId('congrats-screen').last()).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    await page.getByTestId('congrats-back').last().click();
    await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });

    // Two days later the game has ended, and the five-day game runs on its third day.
    const offset = cloud.clockOffsetMs + 2 * DAY_MS;
    // The offset counts from real time, so the two days are added to the starting offset: from 0
    // it becomes 172,800,000 ms.
    await cloud.testApi('/__test/clock', { offsetMs: offset });
    // This changes the page's date without firing its timers, so the dashboard is visited anew
    // afterwards.
    await context.clock.setSystemTime(Date.now() + offset);
    await showDashboard(page);
    const full = page.getByTestId('dashboard-full').last();
    await expect(full.getByText('Pneumonia Rapid Review (CME)')).toBeVisible();
    await expect(full.getByText('Game over')).toBeVisible();
    // The day count stops at the game's length, though this is the third day since it began.
    await expect(full.getByText('Day 1 of 1')).toBeVisible();
    // The locator is looked up again at each use, so the button pressed earlier to play is now
    // found with its new label.
    await expect(play).toHaveText(/View Game Summary/i);
    await snap(page, 'dashboard-ended');

    // Its summary and its leaderboard are still there.
    await play.click();
    await expect(
      page.getByTestId('summary-screen').getByText('Game Summary', { exact: true }),
    ).toBeVisible({ timeout: LOAD_TIMEOUT });
    await expect(page.getByTestId('summary-answer-1')).toBeVisible({ timeout: LOAD_TIMEOUT });
    await page.getByTestId('game-header-back').last().click();
    await expect(full).toBeVisible({ timeout: LOAD_TIMEOUT });
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    const row = page.getByTestId('leaderboard-row-1').last();
    await expect(row.getByText('Riley Quinn', { exact: true })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    await expect(
      page.getByTestId('leaderboard-card').last().getByLabel('Rank 1', { exact: true }),
    ).toBeVisible();

    // The next game's ID lets the player in.
    await showDashboard(page);
    await page.getByTestId('dashboard-enter-game-id').click();
    await typeGameId(page, '2718');
    await page.getByTestId('game-id-enter').click();
    await expect(
      page.getByTestId('dashboard-full').last().getByText('Respiratory Care Challenge'),
    ).toBeVisible({ timeout: LOAD_TIMEOUT });
    // Both demo games start on the same day, so two days on, the five-day game stands at day 3.
    await expect(page.getByTestId('dashboard-full').last().getByText('Day 3 of 5')).toBeVisible();
  } finally {
    // Runs after a failed step as well; otherwise later tests on this cloud would find it two days
    // ahead.
    await cloud.testApi('/__test/clock', { offsetMs: cloud.clockOffsetMs });
    await context.close();
  }
});
