import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';

// Screens no other journey stops at; every snap is also checked with axe.

test('the dashboard of a player without a game offers Game ID entry', async ({ page }) => {
  await signUpThroughUi(page, newPlayer());
  await page.getByTestId('toolbar-back').click();
  const view = page.getByTestId('dashboard-game-id');
  await expect(view).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: 20_000 });
  // The toolbar's arrowless left part is no stop for a keyboard or a screen reader.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await snap(page, 'dashboard-no-game');
  await view.getByRole('button', { name: 'Enter Game Id' }).click();
  await expect(page.getByTestId('game-id-box-1')).toBeVisible();
});
