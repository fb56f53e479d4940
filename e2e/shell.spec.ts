/*
 * Checks what the app shows and fetches from its first page load on. An unseeded start goes from
 * the splash to sign-in, while seeded session values lead to Game ID entry or the tab screen. Two
 * tests watch network requests to tell when the later screens' script is asked for. The last one
 * takes the browser context offline and back with the app already loaded.
 */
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

  test('the first screens fetch only what they draw; the later screens come after the form', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // The listener is added before goto so that the list starts with the first request. Keeping
    // only the path drops host and query, which lets the checks below match on file endings.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    const splash = page.getByTestId('splash').locator('img');
    await expect(splash).toBeVisible();
    // Chromium shows the lightest forms: the splash's AVIF and the logo's lossless WebP.
    await expect
      .poll(() => splash.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toMatch(/\/splashAnim\.[0-9a-f]+\.avif$/);
    const logo = page.getByTestId('login-screen').getByRole('img', { name: 'Vantorly' });
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.locator('img').evaluate((img: HTMLImageElement) => img.currentSrc))
      .toMatch(/\/vantorlyLogoFull\.[0-9a-f]+\.webp$/);
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeEditable();
    // Copied once the e-mail field is editable, because the listener goes on adding to the list
    // afterwards.
    const beforeForm = [...fetched];
    expect(beforeForm.filter((name) => name.endsWith('.png'))).toEqual([]);
    // The array must hold exactly one script, so a laterScreens request made this early fails
    // here.
    expect(beforeForm.filter((name) => name.endsWith('.js'))).toEqual([
      expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
    ]);
    // Once the form has slid in, the later screens' script follows, before anyone asks for it.
    await expect.poll(() => fetched.some((name) => /\/laterScreens-/.test(name))).toBe(true);
  });

  test('a signed-in player’s later screens are fetched while the splash shows', async ({
    page,
  }) => {
    await seedSession(page, { Login: 'Login', gameIdEntered: 'gameIdEntered' });
    // The wait is set up before goto; set up after it, it could miss a request already sent and
    // run into its timeout.
    const later = page.waitForRequest(/\/laterScreens-[0-9a-f]+\.js$/);
    await page.goto('/');
    await later;
    await expect(page.getByTestId('splash')).toBeVisible();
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
  // Retry without a connection must leave the notice standing.
  await expect(page.getByText('Your internet connection is not available.')).toBeVisible();
  await snap(page, 'offline');
  // An alert for screen readers, and the app behind it is out of the keyboard's reach.
  await expect(page.getByRole('alert')).toHaveText(/Your internet connection is not available\./);
  // After each press no element inside the login screen may hold the focus; focus on the notice or
  // on nothing passes.
  for (let n = 0; n < 3; n += 1) {
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('login-screen').locator(':focus')).toHaveCount(0);
  }
  await context.setOffline(false);
  await expect(page.getByText('Your internet connection is not available.')).toBeHidden();
  await expect(page.getByTestId('login-screen').getByPlaceholder('Email')).toBeEditable();
});
