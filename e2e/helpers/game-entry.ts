import { expect, type Page } from '@playwright/test';

// Game ID entry as a player does it, for any test that needs a player inside a game.

const ADMISSION_TIMEOUT = 20_000;

export const notAGameText =
  'The Game ID you entered does not match an active Game ID. Please re-enter the Game ID you received or contact us for technical support.';
export const oneGameText =
  'You may only access one game at a time.  Please try again after completing the current game.';

/** Types the ID into the four boxes from the first one on; the focus moves on by itself. */
export async function typeGameId(page: Page, gameId: string): Promise<void> {
  const first = page.getByTestId('game-id-box-1');
  await expect(first).toBeVisible({ timeout: ADMISSION_TIMEOUT });
  for (let n = 1; n <= 4; n += 1) await page.getByTestId(`game-id-box-${n}`).fill('');
  await first.focus();
  await page.keyboard.type(gameId);
}

/** Types the ID, presses Enter and waits for the tab screen. */
export async function enterGameThroughUi(page: Page, gameId: string): Promise<void> {
  await typeGameId(page, gameId);
  await page.getByTestId('game-id-enter').click();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible({
    timeout: ADMISSION_TIMEOUT,
  });
}

/** Waits for the one alert dialog with this text and dismisses it. */
export async function dismissAlertWith(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alert').filter({ hasText: text });
  await expect(dialog).toBeVisible({ timeout: ADMISSION_TIMEOUT });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}
