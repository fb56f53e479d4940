/*
 * Signs up a new player in each test, enters a demo game by its ID and compares the dashboard with
 * what that game should show on its first day. The first test also takes the session that the app
 * keeps in the browser and queries the cloud directly, to check the stored leaderboard entry
 * behind the screen. The last one switches off the cloud's time function to make a load fail, then
 * restores it before retrying.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';

const LOAD_TIMEOUT = 20_000;

// The fixture's cloud always imports the demo on its first day.
const demoDay = 1;

/**
 * Fills one box per character, numbered from 1: for 2718, box 1 gets "2" and box 4 gets "8". It
 * expects the game entry screen, where sign-up leaves the player, and returns once the dashboard
 * is loaded.
 */
async function enterGame(page: Page, gameId: string): Promise<void> {
  for (const [i, char] of [...gameId].entries()) {
    await page.getByTestId(`game-id-box-${i + 1}`).fill(char);
  }
  await page.getByTestId('game-id-enter').click();
  await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: LOAD_TIMEOUT });
}

async function session(page: Page): Promise<{ token: string; uid: string }> {
  const text = await page.evaluate(() => localStorage.getItem('cloud.session'));
  // A missing entry is read as an empty object, which fails the checks below and ends in the error
  // rather than in undefined credentials.
  const parsed: unknown = JSON.parse(text ?? '{}');
  if (
    typeof parsed === 'object' &&
    parsed !== null &&
    'token' in parsed &&
    'uid' in parsed &&
    typeof parsed.token === 'string' &&
    typeof parsed.uid === 'string'
  ) {
    return { token: parsed.token, uid: parsed.uid };
  }
  throw new Error('No cloud session stored');
}

test('a newly entered open game shows the whole dashboard and lists the player', async ({
  page,
  cloud,
}) => {
  const player = newPlayer({ firstName: 'Avery' });
  await signUpThroughUi(page, player);
  await enterGame(page, '2718');
  const full = page.getByTestId('dashboard-full');

  await expect(full.getByText('Avery', { exact: true })).toBeVisible();
  await expect(full.getByText("You've earned")).toBeVisible();
  await expect(page.getByTestId('dashboard-points')).toHaveText('0 points');
  await expect(full.getByText('You have not earned any badges yet.')).toBeVisible();
  await expect(full.getByText('Respiratory Care Challenge')).toBeVisible();
  await expect(full.getByText(`Day ${demoDay} of 5`)).toBeVisible();
  await expect(full.getByText('You Answered: 0')).toBeVisible();
  await expect(full.getByText('Total Questions: 10')).toBeVisible();
  await expect(full.getByText('0%')).toBeVisible();
  // Two questions a day: on day 1 this expects "2 New Questions", in line with 10 questions over 5
  // days.
  await expect(full.getByText(`${2 * demoDay} New Questions`)).toBeVisible();
  const play = page.getByTestId('dashboard-play');
  await expect(play).toBeEnabled();
  // innerText gives the label as rendered, with any CSS change of case applied, whereas toHaveText
  // would by default compare the underlying text.
  expect(await play.innerText()).toBe('START');
  await expect(full.getByText('Invite a Friend')).toBeVisible();
  // The counterpart of the CME test below. It comes after the other checks, so the text is not
  // missing merely because the page is still loading.
  await expect(full.getByText('CME Disclosure')).toHaveCount(0);
  await snap(page, 'dashboard-resp');

  const { token, uid } = await session(page);
  await expect
    .poll(async () => {
      // Sent from the test process, not from the page, with the player's own token. The two
      // conditions leave only this player's entries for this game.
      const response = await fetch(`${cloud.origin}/db/v1/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          collection: 'leaderBoard',
          where: [
            { field: 'userId', op: '==', value: uid },
            { field: 'gameId', op: '==', value: '2718' },
          ],
        }),
      });
      const body = (await response.json()) as { docs?: { data: Record<string, unknown> }[] };
      // Without docs in the reply this is undefined, which does not match, so the poll tries
      // again. The expected list has one element, so a second entry for the player would fail as
      // well.
      return body.docs?.map((doc) => doc.data.score);
    })
    .toEqual([{ pointsEarned: 0 }]);

  // Coming back to the tab refreshes it and shows the same, with still one entry.
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(full.getByText(`Day ${demoDay} of 5`)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('dashboard-points')).toHaveText('0 points');
});

test('a CME game links to its disclosure', async ({ page }) => {
  await signUpThroughUi(page, newPlayer());
  await enterGame(page, '3141');
  const full = page.getByTestId('dashboard-full');
  await expect(full.getByText('Pneumonia Rapid Review (CME)')).toBeVisible();
  // The game's only day holds all its questions, so the total and the new ones are both 4.
  await expect(full.getByText(`Day ${demoDay} of 1`)).toBeVisible();
  await expect(full.getByText('Total Questions: 4')).toBeVisible();
  await expect(full.getByText('4 New Questions')).toBeVisible();
  await expect(full.getByText('CME Disclosure')).toBeVisible();
  await snap(page, 'dashboard-cme');
});

test('without the server time the load fails, and Retry recovers', async ({ page, cloud }) => {
  await signUpThroughUi(page, newPlayer());
  await enterGame(page, '2718');
  // Switched off only after the dashboard has loaded once; leaving the tab and returning then
  // starts the load that has to fail.
  await cloud.testApi('/__test/time-function', { available: false });
  try {
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    const status = page.getByTestId('dashboard-status');
    await expect(status.getByText('Failed to load data. Please try again.')).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    // A failed load must also take away the loading overlay, which would otherwise cover the Retry
    // button.
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    await snap(page, 'dashboard-failed');
  } finally {
    // In finally, so that the time function comes back even when a check above fails. Retry can
    // succeed only after this.
    await cloud.testApi('/__test/time-function', { available: true });
  }
  await page.getByTestId('dashboard-retry').click();
  await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('dashboard-points')).toHaveText('0 points');
});
