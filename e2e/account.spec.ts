/*
 * Drives the account screens in a real browser: signing up, signing in, being refused, and
 * completing a profile for an account that has none. Each test makes its own player with newPlayer
 * and acts through the page, so the checks rest on what a player sees and on what the app leaves
 * in localStorage. That storage is the state which keeps a player signed in. Tests that sign in to
 * an account made earlier therefore clear it and load the app again first. Two tests step outside
 * the page: one answers a profile write with an error, the other makes an account directly over
 * HTTP.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { dismissAlertWith } from './helpers/game-entry';
import {
  fillSignUpForm,
  newPlayer,
  openLogin,
  pickFromList,
  signInThroughUi,
  signUpThroughUi,
} from './helpers/account';

/**
 * The locator looks the element up anew at each use, so the same helper follows the banner from
 * one message to the next.
 */
const banner = (page: Page) => page.getByRole('alert');
/**
 * Written as rgb() because toHaveCSS compares computed styles, and browsers report an opaque
 * colour in that form; a hex value would not match.
 */
const RED = 'rgb(214, 50, 71)';

test.describe('sign-up and sign-in', () => {
  test('a newcomer signs up, is told what is wrong, then lands on Game ID entry', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(page.getByText('Game On!')).toBeVisible();
    await snap(page, 'account-login');
    await page.getByRole('link', { name: 'Sign Up.' }).click();
    const form = page.getByTestId('signup-screen');
    await expect(form.getByText('Create a new account')).toBeVisible();
    await snap(page, 'account-signup-empty');

    // Everything empty: every required field turns red at once.
    await form.getByRole('button', { name: 'Sign Up' }).click();
    // The terms message is the one shown while the box is unticked, even though the fields are
    // empty too. Once the box is ticked, the bad zip code below brings the other message.
    await expect(banner(page)).toContainText(
      'Please accept the Terms & Conditions and Privacy Policy.',
    );
    // A ratio of 1 demands the whole heading inside the viewport, while the banner check after it
    // passes as soon as some part is in view.
    await expect(form.getByText('Create a new account')).toBeInViewport({ ratio: 1 });
    await expect(banner(page)).toBeInViewport();
    for (const field of ['state-field', 'role-field']) {
      await expect(form.getByTestId(field)).toHaveCSS('border-top-color', RED);
    }
    // The red fields are marked invalid for screen readers too.
    await expect(form.getByPlaceholder('First Name', { exact: true })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await snap(page, 'account-signup-all-red');

    // The capitals are deliberate input: the form must show the address in lower case. The same
    // player.email, capitals included, is used again for the later sign-in. The time stamp keeps
    // the address different from run to run.
    const player = newPlayer({ email: `New.${Date.now()}@Example.org` });
    // Only the copy handed to the form has the three-digit zip code; player keeps the good one for
    // the correction below.
    await fillSignUpForm(page, { ...player, zipCode: '921' });
    await expect(form.getByPlaceholder('Email', { exact: true })).toHaveValue(
      player.email.toLowerCase(),
    );
    // A click toggles the box, so it is pressed once only. The later attempts on this form rely on
    // the tick staying, and a second click would remove it.
    await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(banner(page)).toContainText('Please correct the highlighted information.');
    await snap(page, 'account-signup-bad-zip');

    // Nothing but the zip code is typed again, so the sign-up succeeds only if the refused attempt
    // left the other entries in place.
    await form.getByPlaceholder('Zip code', { exact: true }).fill(player.zipCode);
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Game ID').first()).toBeVisible();
    // Storage has no locator to wait on, so the key is read repeatedly; a single read could come
    // before the app has written it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userTableGameId'))).toBe('');
    await snap(page, 'account-after-signup');

    // Later, on a browser that has forgotten everything, the same account signs in.
    await page.evaluate(() => localStorage.clear());
    // Clearing storage does not touch what the running page holds in memory. Loading the app again
    // makes it start from the emptied storage.
    await page.goto('/');
    await signInThroughUi(page, player.email, player.password);
    await expect(page.getByText('Game ID').first()).toBeVisible();
    // The name was not typed at this sign-in and storage had been cleared, so it has to come from
    // the profile saved at sign-up.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('USERNAME')))
      .toBe(`${player.firstName} ${player.lastName}`);
  });

  test('text longer than the cloud keeps is marked like any other mistake, then the shorter one signs up', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up.' }).click();
    const form = page.getByTestId('signup-screen');
    // Both texts are 51 characters long: 51 times "J", and 17 times the three characters of "Dr ",
    // which leaves a blank at the end.
    const player = newPlayer({ firstName: 'J'.repeat(51), leaderBoardName: 'Dr '.repeat(17) });
    await fillSignUpForm(page, player);
    await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(banner(page)).toContainText('Please correct the highlighted information.');
    for (const placeholder of ['First Name', 'Show me on Leaderboard as (Optional)'])
      await expect(form.getByPlaceholder(placeholder, { exact: true })).toHaveAttribute(
        'aria-invalid',
        'true',
      );
    // A field with an acceptable text must stay unmarked, which shows that the marks single out
    // the mistakes instead of covering the whole form.
    await expect(form.getByPlaceholder('Last Name', { exact: true })).not.toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await snap(page, 'account-signup-too-long');

    // Fifty characters pass where 51 were refused, which pins the limit for the first name. The
    // four-character leaderboard name below does not test its limit as closely.
    await form.getByPlaceholder('First Name', { exact: true }).fill('J'.repeat(50));
    await form
      .getByPlaceholder('Show me on Leaderboard as (Optional)', { exact: true })
      .fill('Dr J');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Game ID').first()).toBeVisible();
  });

  test('a wrong password is refused with the sign-in message', async ({ page }) => {
    const player = newPlayer();
    await signUpThroughUi(page, player);
    // The account exists by now, so the refusal further down comes from the password and not from
    // an unknown address.
    await page.evaluate(() => localStorage.clear());
    await openLogin(page);
    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('Email', { exact: true }).fill(player.email);
    await login.getByPlaceholder('Password', { exact: true }).fill('Wrong#2026');
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(
      page.getByText('The Email or password you entered cannot be found. Please try again.'),
    ).toBeVisible();
    await snap(page, 'account-wrong-password');
    await expect(login).toBeVisible();
  });

  test('a pre-registered player takes over the invitation and its game', async ({ page }) => {
    // The address is fixed because the invitation belongs to it. No game is entered in this test,
    // so the game id polled below can only come from that invitation.
    await signUpThroughUi(page, newPlayer({ email: 'invited.nurse@example.org' }));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('userTableGameId')))
      .toBe('2718');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('refId'))).toBe('prereg-demo');
  });

  test('a sign-up whose profile cannot be written leaves no account behind, so a retry works', async ({
    page,
  }) => {
    const player = newPlayer();
    // Serves as the switch that limits the outage to one write and, at the end, as proof that the
    // outage really happened.
    let refused = 0;
    // The first profile write meets an outage of the document service.
    await page.route('**/db/v1/docs/users/**', async (route) => {
      // Reads and other methods pass through untouched. The first PUT finds refused at 0 and gets
      // the 503; the next finds 1 and goes on to the cloud.
      if (route.request().method() !== 'PUT' || refused > 0) return route.fallback();
      // Counted before the reply is awaited, so a second PUT arriving meanwhile is not refused as
      // well.
      refused += 1;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: 'unavailable', message: 'The cloud is not available right now.' },
        }),
      });
    });
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up.' }).click();
    await fillSignUpForm(page, player);
    await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
    const form = page.getByTestId('signup-screen');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('The cloud is not available right now.')).toBeVisible();
    await snap(page, 'account-signup-write-failed');
    await dismissAlertWith(page, 'The cloud is not available right now.');
    await expect(form).toBeVisible();

    // The same press again: the e-mail is free, the account is made once more and kept.
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Game ID').first()).toBeVisible();
    expect(refused).toBe(1);
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await signInThroughUi(page, player.email, player.password);
  });

  test('an account without a profile is offered the form to complete it', async ({
    page,
    cloud,
  }) => {
    const player = newPlayer();
    // This request runs in the test process, not in the page, so the browser gets no session from
    // it. It creates the login alone, without a profile document. The origin header is set by hand
    // because no page is there to supply it.
    const made = await fetch(`${cloud.origin}/auth/v1/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: cloud.origin },
      body: JSON.stringify({ email: player.email, password: player.password }),
    });
    // Stops the test here if the account was not made; otherwise the failure would show up later
    // as a puzzling sign-in refusal.
    expect(made.status).toBe(201);

    await openLogin(page);
    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('Email', { exact: true }).fill(player.email);
    await login.getByPlaceholder('Password', { exact: true }).fill(player.password);
    await login.getByRole('button', { name: 'Sign In' }).click();
    const notice = 'Your account has no player profile yet.';
    await expect(page.getByText(notice, { exact: false })).toBeVisible();
    await snap(page, 'account-complete-profile-notice');
    await dismissAlertWith(page, notice);

    const form = page.getByTestId('signup-screen');
    await expect(form.getByText('Complete your player profile')).toBeVisible();
    await expect(form.getByPlaceholder('Email', { exact: true })).toHaveValue(player.email);
    await expect(form.getByPlaceholder('Email', { exact: true })).not.toBeEditable();
    // The account already has its password, so the field must be absent from the page altogether,
    // not merely hidden.
    await expect(form.getByPlaceholder('Password', { exact: true })).toHaveCount(0);
    // The fields are filled one by one because fillSignUpForm also types the email and password,
    // and here one is locked and the other missing.
    await form.getByPlaceholder('First Name', { exact: true }).fill(player.firstName);
    await form.getByPlaceholder('Last Name', { exact: true }).fill(player.lastName);
    await pickFromList(page, 'State of Practice', player.state);
    await form.getByPlaceholder('City of Practice', { exact: true }).fill(player.city);
    await form.getByPlaceholder('Zip code', { exact: true }).fill(player.zipCode);
    await pickFromList(page, 'Role', player.role);
    await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
    await snap(page, 'account-complete-profile-form');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Game ID').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('USER_EMAIL')))
      .toBe(player.email);
  });

  test('the terms link opens the web page and Back returns to the form as typed', async ({
    page,
  }) => {
    // The two optional fields are given values so that the comparison after the return covers them
    // too.
    const player = newPlayer({ npiNumber: '1234567890', leaderBoardName: 'Dr J' });
    await openLogin(page);
    await page.getByRole('link', { name: 'Sign Up.' }).click();
    await fillSignUpForm(page, player);
    const form = page.getByTestId('signup-screen');
    const terms = page.getByRole('checkbox', { name: 'Accept the terms' });
    await terms.click();
    await form.getByRole('link', { name: 'Terms and Conditions' }).click();

    // Locators on the page do not reach into an iframe, so the heading has to be looked up through
    // the frame.
    const frame = page.frameLocator('iframe[title="Web page"]');
    await expect(frame.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    await expect(page.getByTestId('web-page-loading')).toBeHidden();
    await snap(page, 'web-page-terms');
    // The sign-up form keeps its own back button in the page beneath the web page, so the last
    // match is the one on top. Later the button is looked up inside the form instead.
    await page.getByTestId('toolbar-back').last().click();

    const typed: Array<[string, string]> = [
      ['First Name', player.firstName],
      ['Last Name', player.lastName],
      ['Email', player.email],
      ['City of Practice', player.city],
      ['Zip code', player.zipCode],
      ['NPI Number (Optional)', '1234567890'],
      ['Show me on Leaderboard as (Optional)', 'Dr J'],
      ['Password', player.password],
      ['Confirm Password', player.password],
    ];
    // Exact matching matters here: "Password" would otherwise also match "Confirm Password". The
    // two picked values are checked separately below because they are buttons, not inputs.
    for (const [placeholder, value] of typed) {
      await expect(form.getByPlaceholder(placeholder, { exact: true })).toHaveValue(value);
    }
    // A picked value is read out with its field's name.
    await expect(
      form.getByRole('button', { name: `State of Practice, ${player.state}`, exact: true }),
    ).toContainText(player.state);
    await expect(
      form.getByRole('button', { name: `Role, ${player.role}`, exact: true }),
    ).toContainText(player.role);
    await expect(terms).toBeChecked();
    await expect(page.getByTestId('web-page')).toBeHidden();
    await form.getByTestId('toolbar-back').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(form).toBeHidden();
  });
});
