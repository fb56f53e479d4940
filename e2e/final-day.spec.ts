import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';
import { answerRight, pressPlay, rightOptions, waitForQuestion } from './helpers/play';

const LOAD_TIMEOUT = 20_000;
const DAY_MS = 86_400_000;
const VIEWPORT = { width: 390, height: 844 };

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not drawn`);
  return box;
}

/** The box of a screen's part once its screen has slid into place. */
async function settledBoxOf(target: Locator) {
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0);
  return boxOf(target);
}

/** Turns the mouse wheel over `area` as a player scrolls, until `target` stands in the window. */
async function wheelIntoView(page: Page, area: Locator, target: Locator): Promise<void> {
  const box = await settledBoxOf(area);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  for (let turn = 0; turn < 40; turn += 1) {
    const seen = await target.boundingBox();
    if (seen && seen.y >= 0 && seen.y + seen.height <= VIEWPORT.height) return;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  throw new Error(`${target.toString()} did not scroll into the window`);
}

/** Scrolls the play screen's body to its end with the wheel. */
async function wheelToEnd(page: Page): Promise<void> {
  const body = page.getByTestId('play-body').last();
  const box = await settledBoxOf(body);
  await page.mouse.move(box.x + box.width / 2, box.y + 150);
  for (let turn = 0; turn < 15; turn += 1) await page.mouse.wheel(0, 400);
  await expect
    .poll(() =>
      body.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight),
    )
    .toBeLessThan(1);
}

/** The whole of `target` lies above the fixed foot (safety panel and button strip). */
async function expectAboveFoot(page: Page, target: Locator): Promise<void> {
  const foot = await boxOf(page.getByTestId('play-foot').last());
  const box = await boxOf(target);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(foot.y);
}

test('the last day of the five-day game played at once: fixed foot, congratulations, summary and badges', async ({
  page,
  cloud,
}) => {
  test.setTimeout(300_000);
  await page.clock.install({ time: Date.now() + cloud.clockOffsetMs });
  try {
    await signUpThroughUi(page, newPlayer({ firstName: 'Devon', lastName: 'Hart' }));
    await enterGameThroughUi(page, '2718');

    // Day 5 of 5: all ten questions are due at once.
    const offset = cloud.clockOffsetMs + 4 * DAY_MS;
    await cloud.testApi('/__test/clock', { offsetMs: offset });
    await page.clock.setSystemTime(Date.now() + offset);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByText('Day 5 of 5').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
    await expect(page.getByText('10 New Questions').last()).toBeVisible();
    await pressPlay(page);

    // The question's last option scrolls fully clear of the safety panel and the Submit strip.
    await waitForQuestion(page, 1);
    await expect(page.getByTestId('safety-panel').last()).toBeVisible();
    await wheelToEnd(page);
    await expectAboveFoot(page, page.getByTestId('option-q1d'));
    await snap(page, 'question-scrolled-to-end');
    await answerRight(page, 1);
    await page.getByTestId('result-button').last().click();

    // The result's remediation video, controls shown, scrolls clear of the fixed foot too.
    await answerRight(page, 2);
    await wheelToEnd(page);
    const video = page.getByTestId('video-player').last();
    await video.getByTestId('video-area').click();
    await expect(video.getByTestId('video-play-pause')).toBeInViewport();
    await page.waitForTimeout(200);
    await expectAboveFoot(page, video);
    await snap(page, 'result-video-scrolled-to-end');
    await page.getByTestId('result-button').last().click();

    for (let number = 3; number <= 10; number += 1) {
      await answerRight(page, number);
      await page.getByTestId('result-button').last().click();
    }
    expect(Object.keys(rightOptions)).toHaveLength(10);

    // The end-of-game congratulations with four or more badges scrolls to its buttons.
    const congrats = page.getByTestId('congrats-screen').last();
    await expect(congrats).toBeVisible({ timeout: LOAD_TIMEOUT });
    await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
    // One named picture per badge (the page draws each inside an element of its own).
    const badges = page.getByTestId('congrats-badges').last().locator('[role="img"][aria-label]');
    await expect.poll(() => badges.count(), { timeout: LOAD_TIMEOUT }).toBeGreaterThanOrEqual(4);
    const newestBadge = await badges.first().getAttribute('aria-label');
    await snap(page, 'congrats-game-top');
    const summaryButton = congrats.getByRole('button', { name: /Game Summary/i });
    expect((await boxOf(summaryButton)).y).toBeGreaterThan(VIEWPORT.height);
    await wheelIntoView(page, congrats, summaryButton);
    await snap(page, 'congrats-game-end');

    // The summary's remediation video stays within its card.
    await summaryButton.click();
    const record = page.getByTestId('summary-answer-2');
    await wheelIntoView(
      page,
      page.getByTestId('summary-screen'),
      record.getByTestId('video-player'),
    );
    const card = await boxOf(record);
    const player = await boxOf(record.getByTestId('video-player'));
    expect(player.x).toBeGreaterThanOrEqual(card.x);
    expect(player.x + player.width).toBeLessThanOrEqual(card.x + card.width);
    await snap(page, 'summary-video');

    // Back on the dashboard, the badge row opens on the newest badge, at its left, in view.
    await page.getByTestId('game-header-back').last().click();
    await page.getByTestId('congrats-back').last().click();
    const row = page.getByTestId('dashboard-badges').last();
    await expect(row).toBeVisible({ timeout: LOAD_TIMEOUT });
    await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
    const first = row.locator('[role="img"][aria-label]').first();
    await expect(first).toHaveAttribute('aria-label', newestBadge ?? '');
    const rowBox = await boxOf(row);
    const firstBox = await boxOf(first);
    expect(firstBox.x).toBeLessThan(rowBox.x + 20);
    expect(firstBox.x).toBeGreaterThanOrEqual(0);
    await snap(page, 'dashboard-game-over');
  } finally {
    await cloud.testApi('/__test/clock', { offsetMs: cloud.clockOffsetMs });
  }
});
