/*
 * Drives the browser's own history (Back, Forward, reload and typed addresses) through signed-out
 * and signed-in screens, checking both the screen on show and the path in the address bar. The two
 * can change at different moments, so most steps wait for a test id and then poll the path.
 * Helpers sign up a player and enter game 2718 through the interface, and one test also asks the
 * cloud's database whether an answer was stored. The checks for about:blank depend on the app
 * having been opened from a blank tab.
 */
import type { Page } from '@playwright/test';
import { expect, seedSession, snap, test, type Cloud } from './fixtures';
import { fillSignUpForm, newPlayer, openLogin, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';
import { pressPlay, waitForQuestion } from './helpers/play';

// The browser's Back and Forward as a player's system Back, and the addresses of the screens.

const LOAD_TIMEOUT = 20_000;

/**
 * Leaves out origin and query string, so a test that cares about the query has to read page.url()
 * itself.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Uses the token and player id that the app keeps in localStorage to count the player's userAnswer
 * documents. There is no filter on the game, so an answer in another game would count too.
 */
async function answersRecorded(cloud: Cloud, page: Page): Promise<number> {
  // The callback runs in the browser, so the page must still be on the app's origin for these keys
  // to be found.
  const stored = await page.evaluate(() => ({
    session: localStorage.getItem('cloud.session'),
    refId: localStorage.getItem('REF_ID'),
  }));
  // A missing session gives an empty object and an undefined token instead of a parse error.
  const { token } = JSON.parse(stored.session ?? '{}') as { token?: string };
  const response = await fetch(`${cloud.origin}/db/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      collection: 'userAnswer',
      where: [{ field: 'userId', op: '==', value: stored.refId }],
    }),
  });
  // A reply without docs counts as -1, so it cannot pass for the 0 that the caller expects.
  return ((await response.json()) as { docs?: unknown[] }).docs?.length ?? -1;
}

// The form's values are checked after both returns: first name, e-mail and state after the first,
// last name after the second. A form built anew on either trip would show up as an empty field.
test('Back from the terms page returns to the sign-up form as typed; Forward opens the terms again', async ({
  page,
}) => {
  const player = newPlayer();
  await openLogin(page);
  await expect.poll(() => path(page)).toBe('/login');
  await page.getByRole('link', { name: 'Sign Up.' }).click();
  await expect.poll(() => path(page)).toBe('/sign-up');
  await fillSignUpForm(page, player);
  // Looked up inside the sign-up screen, so a link of the same name on another screen still in the
  // page cannot match.
  await page
    .getByTestId('signup-screen')
    .getByRole('link', { name: 'Terms and Conditions' })
    .click();
  await expect(page.getByTestId('web-page')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/page/terms');

  await page.goBack();
  const form = page.getByTestId('signup-screen');
  // Asks for the page to be gone from the document, which is stricter than being hidden.
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await expect(form.getByPlaceholder('First Name', { exact: true })).toHaveValue(player.firstName);
  await expect(form.getByPlaceholder('Email', { exact: true })).toHaveValue(player.email);
  // The state is held by a button, so the choice is read from its accessible name.
  await expect(
    form.getByRole('button', { name: `State of Practice, ${player.state}` }),
  ).toBeVisible();
  expect(path(page)).toBe('/sign-up');

  await page.goForward();
  await expect(page.getByTestId('web-page')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/page/terms');
  await page.goBack();
  await expect(form.getByPlaceholder('Last Name', { exact: true })).toHaveValue(player.lastName);

  // Back from the form is Back to Login, and Back from Login leaves the app.
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login');
  await page.goBack();
  // The whole address is compared because about:blank has no slash path; path() would give
  // "blank".
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('Back from a question goes to the dashboard and records nothing; Back there leaves the app', async ({
  page,
  cloud,
}) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  await expect.poll(() => path(page)).toBe('/dashboard');
  await pressPlay(page);
  await waitForQuestion(page, 1);
  await expect.poll(() => path(page)).toBe('/question');
  // Chosen but not submitted, so the later count of 0 shows that picking an option stores nothing.
  await page.getByTestId('option-q1a').click();

  // Screens left below in the stack stay in the page, hidden.
  const shownQuestion = page.getByTestId('question-submit').filter({ visible: true });
  await page.goBack();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  // Counts visible buttons only; a question kept hidden in the page does not fail this.
  await expect(shownQuestion).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/dashboard');
  expect(await answersRecorded(cloud, page)).toBe(0);

  // Forward does not open the abandoned question again.
  await page.goForward();
  // A Forward that does nothing leaves no sign to wait for. Without this pause the count of 0
  // could pass before a reopened question had time to appear.
  await page.waitForTimeout(500);
  await expect(shownQuestion).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/dashboard');
  await snap(page, 'history-dashboard-after-question');

  // The sign-up, Game ID and dashboard screens replaced each other: the dashboard's Back closes
  // the app, and the browser leaves the page (it was opened from a blank tab).
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a reload keeps the screen the start-up routing allows', async ({ page }) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await expect.poll(() => path(page)).toBe('/leaderboard');
  await page.reload();
  await expect(page.getByTestId('leaderboard-screen').last()).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  // The tab bar has to agree with the restored screen, not just the address.
  await expect(page.getByRole('tab', { name: 'Leaderboard' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(path(page)).toBe('/leaderboard');

  // A question cannot be reloaded into: the player is back on the dashboard.
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await pressPlay(page);
  await waitForQuestion(page, 1);
  await page.reload();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  // A reload builds the document anew, so no hidden screens are left over and the count needs no
  // visibility filter.
  await expect(page.getByTestId('question-submit')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/dashboard');

  // Back closes an open sheet and leaves the screen under it as it was.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Sign Out' }).click();
  const sheet = page.getByTestId('sign-out-sheet');
  await expect(sheet).toBeVisible();
  // The sheet counts as visible while it is still moving, so it gets 400 ms to settle before Back
  // is pressed.
  await page.waitForTimeout(400);
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/profile');
});

test('a reload of the sign-up form opens it again above Login; of a dashboard address, Login', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign Up.' }).click();
  await expect.poll(() => path(page)).toBe('/sign-up');
  await page.reload();
  await expect(page.getByTestId('signup-screen')).toBeVisible({ timeout: LOAD_TIMEOUT });
  // This is the app's own back arrow, not the browser's. After a reload it still needs a Login
  // screen to return to.
  await page.getByTestId('toolbar-back').last().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login');

  // Signed out, an address of a signed-in screen opens sign-in.
  await page.goto('/leaderboard');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect.poll(() => path(page)).toBe('/login');
});

test('an invitation link still opens sign-up above Login, and Back goes to Login', async ({
  page,
}) => {
  await seedSession(page, {});
  await page.goto('/?game_id=2718&open_game=true');
  await expect(page.getByTestId('signup-screen')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect.poll(() => path(page)).toBe('/sign-up');
  // The invitation's query is gone from the address, while its game id is kept in localStorage
  // under DeeplinkIs, which is polled because it may be written after the screen appears.
  expect(new URL(page.url()).search).toBe('');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('DeeplinkIs'))).toBe('2718');
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login');
});
