/*
 * Checks the app's side pages: the privacy page in its iframe, a game's disclosure card, the
 * safety information and the support chat test screen. Each test compares the wording, takes a
 * snapshot and then goes back to the screen it came from. Two of the pages are opened with
 * openRoute, which needs the test id of a screen already on show to find a navigation object above
 * it.
 */
import { expect, snap, test } from './fixtures';
import { newPlayer, openLogin, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';
import { openRoute } from './helpers/navigation';

const LOAD_TIMEOUT = 20_000;

test('the privacy page opens from the sign-up form and says what the local cloud keeps', async ({
  page,
}) => {
  // The page is held back until the spinner has been seen.
  let release: () => void = () => undefined;
  // A promise runs its callback at once, so release is already the real resolve function when the
  // route handler and the test use it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be in place before the link is clicked, or the request would go through unheld. Once
  // the promise is resolved, further requests for this page pass without waiting.
  await page.route('**/site/privacy-policy/', async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign Up.' }).click();
  await page.getByTestId('signup-screen').getByRole('link', { name: 'Privacy Policy' }).click();
  await expect(page.getByTestId('web-page-loading')).toBeVisible();
  await snap(page, 'web-page-loading');
  release();
  // A frame locator is looked up again at each use, so it still works after the frame has moved on
  // to another page.
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(
    frame.getByText(/one data folder on the machine that runs the local cloud/),
  ).toBeVisible();
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  await snap(page, 'web-page-privacy');

  // A link inside the page is followed inside the frame, with the spinner while it loads.
  await frame.getByRole('link', { name: 'Terms and Conditions' }).click();
  await expect(frame.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
  await expect(page.getByTestId('web-page-loading')).toBeHidden();
  // One press leaves the page although the frame has followed a link since it opened.
  await page.getByTestId('toolbar-back').last().click();
  await expect(page.getByTestId('signup-screen')).toBeVisible();
});

test('the CME game links to its disclosure, with its picture and numbered list, and Close returns', async ({
  page,
}) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '3141');
  const dashboard = page.getByTestId('dashboard-full');
  await dashboard.getByText('CME Disclosure').click({ timeout: LOAD_TIMEOUT });

  const card = page.getByTestId('disclosure-card');
  await expect(card.getByText('CME DISCLOSURE')).toBeVisible();
  const picture = card.getByRole('img', { name: 'CME disclosure picture' });
  await expect(picture).toBeVisible();
  // The size comes from the styles and says nothing about the image data, so loading is checked
  // separately.
  await expect(picture).toHaveCSS('width', '250px');
  await expect(picture).toHaveCSS('height', '120px');
  // The picture really arrived from the cloud's storage.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // The exact match keeps a marker such as "1)" from being found inside a longer text.
  for (const marker of ['1)', '2)', '3)']) {
    await expect(card.getByText(marker, { exact: true })).toBeVisible();
  }
  await expect(card.getByText(/Apply the CURB-65 score/)).toBeVisible();
  await snap(page, 'disclosure');

  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toBeHidden();
  await expect(dashboard.getByText('Pneumonia Rapid Review (CME)')).toBeVisible();
});

test('the safety information page shows the fixed sponsor’s safety text', async ({ page }) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  // The route name is passed to navigate() as it stands, so its spelling must match the registered
  // route.
  await openRoute(page, 'safteyInfoScreen', 'dashboard-full');
  const card = page.getByTestId('safety-card');
  await expect(card.getByText('IMPORTANT SAFETY INFORMATION', { exact: true })).toBeVisible();
  // The safety text gets the long timeout, whereas the heading is expected within the default one.
  await expect(card.getByText(/Not for acute symptoms/)).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await snap(page, 'safety-info');
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByTestId('dashboard-full')).toBeVisible();
});

test('the chat test screen prepares the support chat for the test player', async ({ page }) => {
  await openLogin(page);
  // Opened from Login, so this test needs no account.
  await openRoute(page, 'contactUs', 'login-screen');
  const screen = page.getByTestId('contact-us');
  await expect(screen.getByText('Contact Us')).toBeVisible();
  await screen.getByRole('button', { name: 'Prepare test chat' }).click();
  await expect(
    screen.getByText('Support chat prepared for 007 (chat.test@vantorly.com)'),
  ).toBeVisible();
  await snap(page, 'contact-us');
  await page.getByTestId('toolbar-back').last().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
