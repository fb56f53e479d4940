/*
 * Drives the Profile tab and the screens reached from it through the browser, then checks the
 * outcome against what the cloud stores. Most tests start with a freshly signed-up player in the
 * demo game, so they share no account. Where stored data matters, the session is taken from the
 * page's localStorage and its token used to query the cloud directly. Changes to name and photo
 * are followed further, to the player's own row on the leaderboard. The password tests end by
 * signing in again, which shows the password that really holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, snap, test, type Cloud } from './fixtures';
import {
  newPlayer,
  openLogin,
  signInThroughUi,
  signUpThroughUi,
  type Player,
} from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

/**
 * Read once when the module loads. The photo test sends these same bytes under two different names
 * and types.
 */
const PHOTO = fs.readFileSync(
  path.join(__dirname, '..', 'content', 'reference', 'media', 'roles', 'pharmacist.png'),
);
const TIMEOUT = 20_000;

/**
 * Works only while the page is signed in: a missing entry parses as an empty object and throws
 * here, rather than letting a query go out without a token.
 */
async function session(page: Page): Promise<{ token: string; uid: string }> {
  const text = await page.evaluate(() => localStorage.getItem('cloud.session'));
  const parsed = JSON.parse(text ?? '{}') as { token?: string; uid?: string };
  if (!parsed.token || !parsed.uid) throw new Error('No cloud session stored');
  return { token: parsed.token, uid: parsed.uid };
}

/** The player's documents as the cloud holds them, read with the player's own session. */
async function cloudQuery(
  cloud: Cloud,
  token: string,
  collection: string,
  field: string,
  value: string,
) {
  const response = await fetch(`${cloud.origin}/db/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ collection, where: [{ field, op: '==', value }] }),
  });
  // A reply without `docs` becomes an empty list, not an exception. Callers that compare with a
  // one-element array therefore fail or, inside a poll, try again.
  const body = (await response.json()) as { docs?: { data: Record<string, unknown> }[] };
  return (body.docs ?? []).map((doc) => doc.data);
}

async function signInThroughApi(cloud: Cloud, email: string, password: string) {
  const response = await fetch(`${cloud.origin}/auth/v1/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: cloud.origin },
    body: JSON.stringify({ email, password }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { token?: string; uid?: string },
  };
}

/** A new player inside the demo's open game, on the Profile tab. */
async function playerOnProfileTab(page: Page, overrides: Partial<Player> = {}): Promise<Player> {
  // Overrides fix only the fields a test asserts on. The full player is returned because later
  // steps need its e-mail and password.
  const player = newPlayer(overrides);
  await signUpThroughUi(page, player);
  await enterGameThroughUi(page, '2718');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: TIMEOUT });
  return player;
}

/**
 * Passes when the overlay is absent as well as when it is hidden. It returns a promise, so the
 * caller has to await it.
 */
const overlayGone = (page: Page) =>
  expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: TIMEOUT });

/** The Leaderboard tab, scrolled to the player's own row (the list draws only rows in view). */
async function ownLeaderboardRow(page: Page) {
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  const card = page.getByTestId('leaderboard-card').last();
  // The pattern accepts only a rank from 1 upwards, so the wait lasts until the card carries a
  // real rank.
  const badge = card.getByLabel(/^Rank [1-9]\d*$/);
  await expect(badge).toBeVisible({ timeout: TIMEOUT });
  // "Rank 12" becomes 12, and the list receives the zero-based index 11.
  const rank = Number(((await badge.getAttribute('aria-label')) ?? '').replace('Rank ', ''));
  await page
    .getByTestId('leaderboard-list')
    .last()
    .evaluate((list, index) => {
      // Rows share one height, so the first one drawn tells where the player's row lies.
      const first = list.querySelector('[data-testid^="leaderboard-row-"]');
      // With rows 60 pixels high, index 11 scrolls to 660, the top of the twelfth row. If no row
      // is drawn yet, the height counts as 0 and the list stays at its start.
      list.scrollTo(0, index * (first?.getBoundingClientRect().height ?? 0));
    }, rank - 1);
  const row = page.getByTestId(`leaderboard-row-${rank}`).last();
  await expect(row).toBeVisible({ timeout: TIMEOUT });
  return { card, row };
}

test('the Profile tab shows the player, and signing out greets them by first name', async ({
  page,
  cloud,
}) => {
  const player = await playerOnProfileTab(page, {
    firstName: 'Morgan',
    lastName: 'Ellis',
    role: 'Physician',
  });
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByText('Morgan Ellis')).toBeVisible();
  await expect(profile.getByText('Physician', { exact: true })).toBeVisible();
  await expect(profile.getByText(`${player.city}, ${player.state}`)).toBeVisible();
  await expect(profile.getByText(player.email)).toBeVisible();
  await expect(profile.getByTestId('profile-avatar-photo')).toBeVisible();
  await snap(page, 'profile-tab');

  await profile.getByRole('button', { name: 'Sign Out' }).click();
  const sheet = page.getByTestId('sign-out-sheet');
  await expect(sheet.getByText('Are you sure you want to sign out?')).toBeVisible();
  // The text counts as visible even while the sheet is still moving, so a short pause comes before
  // the picture.
  await page.waitForTimeout(400);
  await snap(page, 'profile-sign-out-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(profile).toBeVisible();

  // A swipe down on the sheet closes it too, with the browser's own pointer events.
  await profile.getByRole('button', { name: 'Sign Out' }).click();
  await expect(sheet.getByText('Are you sure you want to sign out?')).toBeVisible();
  // Here the pause also protects the measurement: the box is read once and the pointer then uses
  // fixed coordinates, which would miss a sheet still in motion.
  await page.waitForTimeout(400);
  const top = await sheet.boundingBox();
  if (!top) throw new Error('the sign-out sheet has no box');
  await page.mouse.move(top.x + top.width / 2, top.y + 10);
  await page.mouse.down();
  // The drag goes from 10 to 210 pixels below the sheet's top edge, 200 pixels in 12 moves of
  // about 17 each. Without `steps` the page would get a single jump instead of a gradual swipe.
  await page.mouse.move(top.x + top.width / 2, top.y + 210, { steps: 12 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await expect(profile).toBeVisible();

  await profile.getByRole('button', { name: 'Sign Out' }).click();
  await sheet.getByRole('button', { name: 'Yes' }).click();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible({ timeout: TIMEOUT });
  await expect(login.getByText('Morgan', { exact: true })).toBeVisible();
  await expect(login.getByText('Welcome,')).toBeVisible();
  await expect(login.getByPlaceholder('Email', { exact: true })).toHaveValue(player.email);
  await snap(page, 'profile-after-sign-out');
  // Comparing the whole key list proves that the session entry is gone, not just that the two
  // remembered values remain. Sorting makes the order fixed: "N" comes before "_", so `USERNAME`
  // is first.
  const kept = await page.evaluate(() => Object.keys(localStorage).sort());
  expect(kept).toEqual(['USERNAME', 'USER_EMAIL']);

  // The cloud no longer sends this device's messages to the player.
  const again = await signInThroughApi(cloud, player.email, player.password);
  const users = await cloudQuery(
    cloud,
    again.body.token ?? '',
    'users',
    'userId',
    again.body.uid ?? '',
  );
  // The one-element array checks two things: exactly one user document matches, and its device
  // token is empty.
  expect(users.map((user) => user.deviceToken)).toEqual(['']);
});

test('a player changes the password and signs in with the new one', async ({ page }) => {
  const player = await playerOnProfileTab(page);
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Change Password' }).click();
  const screen = page.getByTestId('change-password-screen');
  await expect(screen.getByText('Password must contain:')).toBeVisible();
  await snap(page, 'password-change');

  await screen.getByPlaceholder('Current Password', { exact: true }).fill(player.password);
  await screen.getByPlaceholder('New Password', { exact: true }).fill('Fresh#2027');
  // The current password is right at this point, so the differing confirmation is the only thing
  // left to complain about.
  await screen.getByPlaceholder('Confirm New Password', { exact: true }).fill('Fresh#2028');
  await screen.getByRole('button', { name: 'Save Password' }).click();
  await expect(screen.getByText('Password and confirm password do not match.')).toBeVisible();
  await snap(page, 'password-change-mismatch');

  // The New Password field is not refilled and still holds the value typed before. With the
  // confirmation now matching it, the wrong current password is the only error.
  await screen.getByPlaceholder('Current Password', { exact: true }).fill('Wrong#2026');
  await screen.getByPlaceholder('Confirm New Password', { exact: true }).fill('Fresh#2027');
  await screen.getByRole('button', { name: 'Save Password' }).click();
  const result = page.getByTestId('change-password-result');
  await expect(result.getByText('Please enter a valid password.')).toBeVisible({
    timeout: TIMEOUT,
  });
  await page.waitForTimeout(400);
  await snap(page, 'password-change-wrong-current');
  await result.getByRole('button', { name: 'Okay' }).click();
  await expect(result).toBeHidden();
  await expect(screen.getByRole('alert')).toContainText('Please enter a valid password.');

  // Only the current password is corrected, so this also relies on the form keeping both
  // new-password fields after a refused attempt.
  await screen.getByPlaceholder('Current Password', { exact: true }).fill(player.password);
  await screen.getByRole('button', { name: 'Save Password' }).click();
  await expect(result.getByText('Password Changed Successfully')).toBeVisible({ timeout: TIMEOUT });
  await page.waitForTimeout(400);
  await snap(page, 'password-change-done');
  await result.getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // A new visit starts without the old result.
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Change Password' }).click();
  // `last()` picks the newest copy, as an earlier visit's screen may still be in the page and a
  // locator matching two elements would fail the check.
  await expect(page.getByTestId('change-password-screen').last()).toBeVisible();
  await expect(result).toBeHidden();
  await page
    .getByTestId('change-password-screen')
    .last()
    .getByRole('button', { name: 'Cancel' })
    .click();

  await page.getByTestId('profile-screen').getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('sign-out-sheet').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: TIMEOUT });
  // Signing in with the new password proves that the change reached the account and not only the
  // result dialog.
  await signInThroughUi(page, player.email, 'Fresh#2027');
});

test('a forgotten password is reset through the mailed link', async ({ page, cloud, context }) => {
  const player = newPlayer();
  await signUpThroughUi(page, player);
  // Clearing storage drops the session without using the Sign Out button, so the login screen can
  // be opened as a signed-out visitor.
  await page.evaluate(() => localStorage.clear());
  await openLogin(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  const screen = page.getByTestId('forgot-password-screen');
  await expect(
    screen.getByText('Enter the Email address you used to create your profile.'),
  ).toBeVisible();
  await snap(page, 'password-forgot');

  await screen.getByPlaceholder('Email', { exact: true }).fill('nobody@');
  await screen.getByRole('button', { name: 'Send Reset Link' }).click();
  // A malformed address is reported inside the form, so the alert is looked up within the screen.
  // The unknown address below is reported in a dialog, which is looked up in the whole page.
  await expect(screen.getByRole('alert')).toContainText('Please enter a valid Email address.');
  await snap(page, 'password-forgot-invalid');

  await screen.getByPlaceholder('Email', { exact: true }).fill('nobody.here@example.org');
  await screen.getByRole('button', { name: 'Send Reset Link' }).click();
  const unknown = page
    .getByRole('alert')
    .filter({ hasText: 'Oops! We do not recognize that Email.' });
  await expect(unknown).toBeVisible({ timeout: TIMEOUT });
  await unknown.getByRole('button', { name: 'OK' }).click();

  // The address is typed in capitals, yet the mail below is matched exactly against
  // `player.email`. The request must therefore find the account regardless of case and mail it
  // under its own spelling.
  await screen.getByPlaceholder('Email', { exact: true }).fill(player.email.toUpperCase());
  await screen.getByRole('button', { name: 'Send Reset Link' }).click();
  const sent = page.getByRole('alert').filter({ hasText: 'Your password reset link was sent.' });
  await expect(sent).toBeVisible({ timeout: TIMEOUT });
  await expect(sent.getByText('Vantorly')).toBeVisible();
  await snap(page, 'password-forgot-sent');
  await sent.getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  const outbox = (await (await fetch(`${cloud.origin}/__test/outbox`)).json()) as {
    mails: { to: string; link: string }[];
  };
  // Other players' mails may share the outbox, so it is filtered by recipient, and the last match
  // is the newest if mails are listed in the order sent. With no match, `mail` is undefined and
  // the next check fails, so the empty fallback for the address is never opened.
  const mail = outbox.mails.filter((m) => m.to === player.email).at(-1);
  expect(mail?.link).toContain('/auth/v1/reset?token=');

  // The link opens in a second page, leaving the first on the login screen for the final sign-in.
  const resetPage = await context.newPage();
  await resetPage.goto(mail?.link ?? '');
  await resetPage.getByLabel('New password').fill('Reset#2027');
  await snap(resetPage, 'password-reset-page');
  await resetPage.getByRole('button', { name: 'Save password' }).click();
  await expect(resetPage.getByText('Your password has been changed.')).toBeVisible();
  await snap(resetPage, 'password-reset-done');

  // The link works once.
  await resetPage.goto(mail?.link ?? '');
  await resetPage.getByLabel('New password').fill('Again#2028');
  await resetPage.getByRole('button', { name: 'Save password' }).click();
  await expect(resetPage.getByText('This link has expired or was already used.')).toBeVisible();
  await snap(resetPage, 'password-reset-used');
  await resetPage.close();

  // The password from the first use must still work, which shows that the refused second use did
  // not replace it with `Again#2028`.
  await signInThroughUi(page, player.email, 'Reset#2027');
});

test('the leaderboard name is edited, asked about on Back, and saved', async ({ page, cloud }) => {
  await playerOnProfileTab(page);
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Edit Profile' }).click();
  const editor = page.getByTestId('edit-profile-screen');
  await expect(editor.getByText('Show me on Leaderboard as', { exact: true })).toBeVisible();
  await expect(editor.getByPlaceholder('Email', { exact: true })).not.toBeEditable();
  await snap(page, 'profile-editor');

  // Nothing changed: Back goes straight to the tab.
  await editor.getByTestId('toolbar-back').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Edit Profile' }).click();

  // This is the only field changed, so the question on Back below comes from this edit alone.
  const name = editor.getByPlaceholder('Show me on Leaderboard as (Optional)', { exact: true });
  await name.fill('Quiz Whiz');
  await editor.getByTestId('toolbar-back').click();
  const sheet = page.getByTestId('unsaved-sheet');
  await expect(sheet.getByText('Save changes?')).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'profile-editor-save-changes');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible({ timeout: TIMEOUT });
  // The profile screen may show while the overlay still covers it, so this is awaited separately
  // before going on.
  await overlayGone(page);

  const { token, uid } = await session(page);
  // Polled because the stored entry may lag behind the screen. The one-element array also requires
  // that the player has a single leaderboard entry.
  await expect
    .poll(async () =>
      (await cloudQuery(cloud, token, 'leaderBoard', 'userId', uid)).map((e) => e.leaderBoardName),
    )
    .toEqual(['Quiz Whiz']);

  // The Leaderboard tab shows the player under the new name.
  const { row } = await ownLeaderboardRow(page);
  await expect(row.getByText('Quiz Whiz', { exact: true })).toBeVisible({ timeout: TIMEOUT });
  await snap(page, 'profile-leaderboard-name');
});

test('a PNG photo is uploaded from a file and shows on the Profile tab', async ({
  page,
  cloud,
}) => {
  await playerOnProfileTab(page);
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Edit Profile' }).click();
  const editor = page.getByTestId('edit-profile-screen');
  await editor.getByRole('button', { name: 'Change Photo' }).click();
  const sheet = page.getByTestId('photo-sheet');
  await expect(sheet.getByRole('button', { name: 'Choose from Library' })).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'profile-photo-sheet');

  // A library picture of another type is refused.
  let chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Library' }).click();
  // The bytes are the same PNG that is accepted below; only the name and declared type differ. The
  // refusal thus depends on those and not on the content.
  await (await chooser).setFiles({ name: 'holiday.jpeg', mimeType: 'image/jpeg', buffer: PHOTO });
  const refused = page.getByRole('alert').filter({ hasText: 'Unsopported file type.' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();

  await editor.getByRole('button', { name: 'Change Photo' }).click();
  // One wait catches one event, so the second attempt needs a new promise.
  chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  const photo = editor.getByTestId('profile-avatar-photo').locator('img');
  // Waits for an address in the upload folder, so a picture the avatar showed earlier cannot pass
  // as the new one.
  await expect(photo).toHaveAttribute('src', /\/profile_pic\//, { timeout: TIMEOUT });
  await expect(sheet).toBeHidden();
  await snap(page, 'profile-photo-uploaded');
  // Kept as the reference value: the profile, the stored leaderboard entry, the card and the row
  // must all carry exactly this address.
  const address = (await photo.getAttribute('src')) ?? '';

  // What storage holds is a PNG, as its name and type say.
  const stored = await fetch(address);
  expect(stored.headers.get('content-type')).toBe('image/png');
  // Looks at the content itself, since the header alone would only repeat the type the upload
  // declared. Every PNG file begins with these four bytes.
  expect([...new Uint8Array(await stored.arrayBuffer()).slice(0, 4)]).toEqual([
    0x89, 0x50, 0x4e, 0x47,
  ]);

  await editor.getByRole('button', { name: 'Save' }).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible({ timeout: TIMEOUT });
  await expect(profile.getByTestId('profile-avatar-photo').locator('img')).toHaveAttribute(
    'src',
    address,
  );
  await overlayGone(page);
  await snap(page, 'profile-tab-with-photo');

  const { token, uid } = await session(page);
  // The profile and the leaderboard entry are separate places, so a photo visible on the tab does
  // not yet prove that the entry was updated.
  await expect
    .poll(async () =>
      (await cloudQuery(cloud, token, 'leaderBoard', 'userId', uid)).map((e) => e.userProfileImage),
    )
    .toEqual([address]);

  // The Leaderboard tab shows the uploaded photo on the player's card and row.
  const { card, row } = await ownLeaderboardRow(page);
  await expect(card.getByTestId('leaderboard-own-photo').locator('img')).toHaveAttribute(
    'src',
    address,
    { timeout: TIMEOUT },
  );
  await expect(row.locator('img')).toHaveAttribute('src', address, { timeout: TIMEOUT });
  await snap(page, 'profile-leaderboard-photo');
});

test('a file that is not a picture, chosen from the library, is refused and closes the sheet', async ({
  page,
}) => {
  await playerOnProfileTab(page);
  await page.getByTestId('profile-screen').getByRole('button', { name: 'Edit Profile' }).click();
  const editor = page.getByTestId('edit-profile-screen');
  // The markup is taken before the attempt and compared at the end, so any change to the avatar
  // shows, whatever picture it held at first.
  const photoBefore = await editor.getByTestId('profile-avatar-photo').innerHTML();
  await editor.getByRole('button', { name: 'Change Photo' }).click();
  const sheet = page.getByTestId('photo-sheet');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Library' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('shopping list') });
  const refused = page.getByRole('alert').filter({ hasText: 'Unsopported file type.' });
  await expect(refused).toBeVisible();
  // The sheet has to close while the alert is still open, so this is checked before the alert is
  // dismissed.
  await expect(sheet).toBeHidden();
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toBeHidden();
  expect(await editor.getByTestId('profile-avatar-photo').innerHTML()).toBe(photoBefore);
});

test("Contact Us opens the support address carrying the player's id and e-mail", async ({
  page,
  cloud,
}) => {
  // The web opens the support address in a new window; the page keeps what it was asked to open.
  await page.addInitScript(() => {
    const opened: string[] = [];
    // An init script runs before the page's own scripts at each document load, so it must be
    // registered before the first navigation below. Each load also starts a new empty list.
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // `null` is what a browser returns when no window was opened, and the list keeps the address
      // as the only trace of the call.
      return null;
    };
  });
  const player = await playerOnProfileTab(page);
  const { token, uid } = await session(page);
  const [user] = await cloudQuery(cloud, token, 'users', 'userId', uid);
  const refId = String(user?.refId ?? '');
  // With an empty id, the later check would look for "Player ID: " alone and pass for any player.
  expect(refId).not.toBe('');

  await page.getByTestId('profile-screen').getByRole('button', { name: 'Contact Us' }).click();
  const opened = () =>
    page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
  // Waits for the call, which may come after the click returns, and also fails if the address is
  // opened twice.
  await expect.poll(opened).toHaveLength(1);
  const [address = ''] = await opened();
  expect(address).toMatch(/^mailto:/);
  // Takes the part after the question mark: `mailto:a@b?subject=Hi&body=Player%20ID` leaves
  // `subject=Hi&body=Player%20ID`, and the parser decodes `body` to "Player ID". Without a body
  // the result is empty and both checks below fail.
  const body = new URLSearchParams(address.slice(address.indexOf('?') + 1)).get('body') ?? '';
  expect(body).toContain(`Player ID: ${refId}`);
  expect(body).toContain(`E-mail: ${player.email}`);
});
