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
  const box = await greeting.boundingBox();
  expect(box?.x).toBeGreaterThanOrEqual(0);
  expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(VIEWPORT_WIDTH);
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
