import type { Locator } from '@playwright/test';
import { expect, seedSession, snap, test } from './fixtures';

// Screen details only a real browser's layout and keyboard show.

const VIEWPORT_WIDTH = 390;

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

test('a long greeting name ends in an ellipsis inside the window', async ({ page }) => {
  await seedSession(page, { USERNAME: 'Christopher Vanderbilt' });
  await page.goto('/');
  const greeting = page.getByTestId('login-screen').getByText('Welcome,');
  await expect(greeting).toHaveText('Welcome, Christopher Vanderbilt', { timeout: 20_000 });
  // Once the screen has slid in, the line stands inside the window.
  await expect
    .poll(async () => {
      const box = await greeting.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= VIEWPORT_WIDTH;
    })
    .toBe(true);
  // The whole name is there, cut at its end by the ellipsis.
  const cut = await greeting.evaluate((element) => ({
    overflow: getComputedStyle(element).textOverflow,
    clipped: element.scrollWidth > element.clientWidth,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', clipped: true });
  await snap(page, 'login-long-name');
});

test('Backspace in an empty Game ID box moves back to the box before', async ({ page }) => {
  await seedSession(page, { Login: 'Login', gameIdEntered: 'gameIdNotEntered' });
  await page.goto('/');
  const box = (n: number) => page.getByTestId(`game-id-box-${n}`);
  await expect(box(1)).toBeVisible({ timeout: 20_000 });
  await box(1).focus();
  await page.keyboard.type('27');
  await expect.poll(() => isFocused(box(3))).toBe(true);
  await page.keyboard.press('Backspace');
  await expect.poll(() => isFocused(box(2))).toBe(true);
  await page.keyboard.press('Backspace');
  await expect(box(2)).toHaveValue('');
  await expect.poll(() => isFocused(box(1))).toBe(true);
  // The first box has no box before it: it keeps the focus.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(box(1)).toHaveValue('');
  await expect.poll(() => isFocused(box(1))).toBe(true);
});

/**
 * Opens the sign-up form from the Login screen and follows it for a second, frame by frame: its
 * distance from the left edge and how opaque it is drawn, by milliseconds after the press.
 */
async function followSignUpOpening(page: import('@playwright/test').Page) {
  const later = page.waitForResponse(/\/laterScreens-[0-9a-f]+\.js$/);
  await page.goto('/');
  const link = page.getByRole('link', { name: 'Sign Up.' });
  await expect(link).toBeVisible({ timeout: 20_000 });
  // The form's script is fetched once the sign-in form is in place; wait for it to have run, as a
  // player's tap would.
  await later;
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  return page.evaluate(
    () =>
      new Promise<{ ms: number; x: number; opacity: number }[]>((resolve) => {
        const seen: { ms: number; x: number; opacity: number }[] = [];
        const start = performance.now();
        const sample = () => {
          const form = document.querySelector<HTMLElement>('[data-testid="signup-screen"]');
          if (form) {
            let opacity = 1;
            for (let el: HTMLElement | null = form; el; el = el.parentElement) {
              opacity *= Number(getComputedStyle(el).opacity);
            }
            seen.push({
              ms: performance.now() - start,
              x: form.getBoundingClientRect().x,
              opacity,
            });
          }
          if (performance.now() - start < 1200) requestAnimationFrame(sample);
          else resolve(seen);
        };
        [...document.querySelectorAll<HTMLElement>('[role="link"]')]
          .find((element) => element.textContent === 'Sign Up.')
          ?.click();
        requestAnimationFrame(sample);
      }),
  );
}

test.describe('screen changes', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('slide the new screen in from the right for 750 ms', async ({ page }) => {
    const seen = await followSignUpOpening(page);
    const early = seen.filter((frame) => frame.ms < 200);
    expect(early.length).toBeGreaterThan(0);
    expect(Math.max(...early.map((frame) => frame.x))).toBeGreaterThan(100);
    // Still under way at 500 ms, in place by 850 ms, never moving back.
    expect(seen.filter((frame) => frame.ms > 450 && frame.ms < 550).some((f) => f.x > 0.5)).toBe(
      true,
    );
    expect(seen.filter((frame) => frame.ms > 850).every((frame) => Math.abs(frame.x) < 0.5)).toBe(
      true,
    );
    const xs = seen.map((frame) => frame.x);
    expect(xs.every((x, i) => i === 0 || x <= (xs[i - 1] ?? x) + 0.5)).toBe(true);
  });
});

test.describe('screen changes with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('fade the new screen in where it stands', async ({ page }) => {
    const seen = await followSignUpOpening(page);
    expect(seen.every((frame) => Math.abs(frame.x) < 0.5)).toBe(true);
    expect(Math.min(...seen.map((frame) => frame.opacity))).toBeLessThan(0.6);
    expect(seen.at(-1)?.opacity).toBe(1);
  });
});
