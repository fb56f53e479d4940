/*
 * Checks that the ray on the congratulations screen follows the system's motion setting. Both
 * tests play the same first day to reach that screen, then sample the ray's computed transform.
 * Only the emulated preference and the expected number of distinct samples differ.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

const TIMEOUT = 20_000;

/** Plays the demo game's first day (two questions) up to the congratulations screen. */
async function playFirstDay(page: Page): Promise<void> {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  const play = page.getByTestId('dashboard-play').last();
  await expect(play).toBeEnabled({ timeout: TIMEOUT });
  await play.click();
  await page.getByTestId('sponsor-continue').click();
  for (const option of ['q1a', 'q2e']) {
    await page.getByTestId(`option-${option}`).click();
    // A screen being replaced stays in the page while the new one comes in over it.
    await page.getByTestId('question-submit').last().click();
    await expect(page.getByTestId('result-button').last()).toBeVisible({ timeout: TIMEOUT });
    // The overlay must be gone before the button is clicked, as it could otherwise take the click.
    await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: TIMEOUT });
    await page.getByTestId('result-button').last().click();
  }
  await expect(page.getByTestId('congrats-screen').last()).toBeVisible({ timeout: TIMEOUT });
}

/** The ray's transform, read a few times over a second. */
async function rayTransforms(page: Page): Promise<string[]> {
  const ray = page.getByTestId('rotating-ray').last();
  await expect(ray).toBeVisible();
  const seen: string[] = [];
  // Samples are taken at roughly 0, 300, 600 and 900 milliseconds.
  for (let sample = 0; sample < 4; sample += 1) {
    seen.push(await ray.evaluate((element) => getComputedStyle(element).transform));
    await page.waitForTimeout(300);
  }
  return seen;
}

test.describe('the system asks for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the ray behind the congratulations stands still', async ({ page }) => {
    test.setTimeout(120_000);
    await playFirstDay(page);
    const seen = await rayTransforms(page);
    // Four equal strings collapse to a set of one; a single differing sample would make it two.
    expect(new Set(seen).size).toBe(1);
    await snap(page, 'reduced-motion-congrats');
  });
});

test.describe('the system asks for nothing', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('the ray behind the congratulations turns', async ({ page }) => {
    test.setTimeout(120_000);
    await playFirstDay(page);
    const seen = await rayTransforms(page);
    // All four samples must differ, so a ray that turns briefly and then stops fails too.
    expect(new Set(seen).size).toBe(seen.length);
  });
});
