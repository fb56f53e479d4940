import { expect, seedSession, snap, test } from './fixtures';

test.describe('start-up routing', () => {
  test('a first start shows the splash, then sign-in about a second later', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // Timed from the splash's appearance: the review of its picture takes a while itself.
    const started = Date.now();
    await snap(page, 'splash');
    await expect(page.getByText('Sign In').first()).toBeVisible();
    expect(Date.now() - started).toBeGreaterThan(500);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('Login')))
      .toBe('LoginPending');
    await snap(page, 'start-signed-out');
  });

  test('a signed-in player without a Game ID goes to Game ID entry', async ({ page }) => {
    await seedSession(page, { Login: 'Login', gameIdEntered: 'gameIdNotEntered' });
    await page.goto('/');
    await expect(page.getByText('Game ID').first()).toBeVisible();
  });

  test('a signed-in player with a Game ID entered opens the tab screen', async ({ page }) => {
    await seedSession(page, { Login: 'Login', gameIdEntered: 'gameIdEntered' });
    await page.goto('/');
    for (const tab of ['Dashboard', 'Leaderboard', 'Profile']) {
      await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    }
    await snap(page, 'tab-screen');
  });
});

test('the offline notice covers the app while the browser is offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Sign In').first()).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Your internet connection is not available.')).toBeVisible();
  await page.getByText('Retry').click();
  await expect(page.getByText('Your internet connection is not available.')).toBeVisible();
  await snap(page, 'offline');
  // An alert for screen readers, and the app behind it is out of the keyboard's reach.
  await expect(page.getByRole('alert')).toHaveText(/Your internet connection is not available\./);
  for (let n = 0; n < 3; n += 1) {
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('login-screen').locator(':focus')).toHaveCount(0);
  }
  await context.setOffline(false);
  await expect(page.getByText('Your internet connection is not available.')).toBeHidden();
  await expect(page.getByTestId('login-screen').getByPlaceholder('Email')).toBeEditable();
});
