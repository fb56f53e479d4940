/*
 * Drives two tabs of one browser context to check how the first reacts when the second ends their
 * session. Sign-up and game entry run through the screens, the second tab signs out, and a visit
 * to another tab of the app sends the first one back to the server. The closing checks read what
 * Login still remembers of the player.
 */
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

const TIMEOUT = 20_000;

test('a tab left open after signing out in another goes to Login on its next request', async ({
  context,
  page,
}) => {
  const player = newPlayer({ firstName: 'Casey' });
  await signUpThroughUi(page, player);
  await enterGameThroughUi(page, '2718');
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: TIMEOUT });

  // The same player signs out in a second tab of the browser.
  const other = await context.newPage();
  // Pages of one context share cookies and localStorage, so this tab opens signed in without
  // signing in.
  await other.goto('/');
  await other.getByRole('tab', { name: 'Profile' }).click();
  const profile = other.getByTestId('profile-screen');
  await profile.getByRole('button', { name: 'Sign Out' }).click();
  await other.getByTestId('sign-out-sheet').getByRole('button', { name: 'Yes' }).click();
  await expect(other.getByTestId('login-screen')).toBeVisible({ timeout: TIMEOUT });
  await other.close();

  // Back on the first tab, the dashboard's refresh is refused: Login, with the e-mail kept.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible({ timeout: TIMEOUT });
  await expect(login.getByPlaceholder('Email', { exact: true })).toHaveValue(player.email);
  await expect(login.getByText('Casey', { exact: true })).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await snap(page, 'login-after-session-ended');
});
