import { expect, snap, test } from './fixtures';
import { newPlayer, openLogin, signUpThroughUi } from './helpers/account';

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

test('the sign-up pick lists: marked in error, and open', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign Up.' }).click();
  const form = page.getByTestId('signup-screen');
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  const state = form.getByRole('button', { name: 'State of Practice' });
  await expect(state).toHaveAttribute('aria-invalid', 'true');
  await snap(page, 'signup-pick-list-error');
  // Frame by frame from the press on, while the list fades in: every element marked aria-modal is
  // a dialog with a name (axe checks the whole screen once the list stands).
  const unnamedOrRoleless = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const started = performance.now();
        const sample = () => {
          for (const element of document.querySelectorAll('[aria-modal]')) {
            if (element.getAttribute('role') !== 'dialog' || !element.getAttribute('aria-label')) {
              seen.push(`${element.getAttribute('role')} ${element.getAttribute('aria-label')}`);
            }
          }
          if (performance.now() - started < 600) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
  );
  await state.click();
  expect(await unnamedOrRoleless).toEqual([]);
  const list = page.getByRole('dialog', { name: 'State of Practice' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'signup-pick-list-open');
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
});
