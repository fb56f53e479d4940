import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

const TIMEOUT = 20_000;

interface Entrance {
  /** The largest sideways shift of the screen or any box around it. */
  shift: number;
  /** Whether the screen or a box around it was seen partly transparent. */
  faded: boolean;
}

/** Watches the screen with this test id come in, for a while after `move` starts it. */
async function watchEntrance(page: Page, testId: string, move: () => Promise<void>) {
  const watching = page.evaluate(
    (id) =>
      new Promise<Entrance>((resolve) => {
        const seen: Entrance = { shift: 0, faded: false };
        const began = performance.now();
        const look = () => {
          const screen = document.querySelector(`[data-testid="${id}"]`);
          for (let box = screen; box; box = box.parentElement) {
            const style = getComputedStyle(box);
            const matrix = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
            seen.shift = Math.max(seen.shift, Math.abs(matrix.m41));
            if (Number(style.opacity) < 0.99) seen.faded = true;
          }
          if (performance.now() - began < 1500) requestAnimationFrame(look);
          else resolve(seen);
        };
        requestAnimationFrame(look);
      }),
    testId,
  );
  await move();
  return watching;
}

/**
 * Plays the demo game's first day (two questions) up to the congratulations screen, and tells
 * how that screen came in.
 */
async function playFirstDay(page: Page): Promise<Entrance> {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  const play = page.getByTestId('dashboard-play').last();
  await expect(play).toBeEnabled({ timeout: TIMEOUT });
  await play.click();
  await page.getByTestId('sponsor-continue').click();
  for (const option of ['q1a', 'q2e']) {
    await page.getByTestId(`option-${option}`).click();
    await page.getByTestId('question-submit').click();
    await expect(page.getByTestId('result-button')).toBeVisible({ timeout: TIMEOUT });
    await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: TIMEOUT });
    if (option === 'q1a') await page.getByTestId('result-button').click();
  }
  const entrance = await watchEntrance(page, 'congrats-screen', () =>
    page.getByTestId('result-button').click(),
  );
  await expect(page.getByTestId('congrats-screen').last()).toBeVisible({ timeout: TIMEOUT });
  return entrance;
}

/** The ray's transform, read a few times over a second. */
async function rayTransforms(page: Page): Promise<string[]> {
  const ray = page.getByTestId('rotating-ray').last();
  await expect(ray).toBeVisible();
  const seen: string[] = [];
  for (let sample = 0; sample < 4; sample += 1) {
    seen.push(await ray.evaluate((element) => getComputedStyle(element).transform));
    await page.waitForTimeout(300);
  }
  return seen;
}

test.describe('the system asks for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the congratulations fade in and their ray stands still', async ({ page }) => {
    test.setTimeout(120_000);
    expect(await playFirstDay(page)).toEqual({ shift: 0, faded: true });
    const seen = await rayTransforms(page);
    expect(new Set(seen).size).toBe(1);
    await snap(page, 'reduced-motion-congrats');
  });
});

test.describe('the system asks for nothing', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('the congratulations slide in and their ray turns', async ({ page }) => {
    test.setTimeout(120_000);
    const entrance = await playFirstDay(page);
    expect(entrance.shift).toBeGreaterThan(50);
    const seen = await rayTransforms(page);
    expect(new Set(seen).size).toBe(seen.length);
  });
});
