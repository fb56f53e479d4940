/*
 * Checks what the app does with a Game ID that is empty, accepted, unknown, refused because the
 * player is already in a game, or brought by an invitation link, and then what the sponsor screen
 * shows. Each test signs up a new player, so a game entered in one test does not bind the player
 * of another. Results are read from the screen and, where the app's stored state matters, from
 * localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { fillSignUpForm, newPlayer, signUpThroughUi } from './helpers/account';
import {
  dismissAlertWith,
  enterGameThroughUi,
  notAGameText,
  oneGameText,
  typeGameId,
} from './helpers/game-entry';

/**
 * Gives the values in box order, whichever read finishes first. They are read once without
 * retrying, so whatever fills the boxes must be done before the call.
 */
const boxValues = (page: Page) =>
  Promise.all([1, 2, 3, 4].map((n) => page.getByTestId(`game-id-box-${n}`).inputValue()));

test.describe('Game ID entry', () => {
  test('a signed-in player types the demo Game ID and reaches the tab screen', async ({ page }) => {
    await signUpThroughUi(page, newPlayer());
    // Nothing has been typed yet, so this press submits four empty boxes.
    await page.getByTestId('game-id-enter').click();
    await expect(page.getByText('Please enter a valid Game ID.')).toBeVisible();
    await snap(page, 'game-id-invalid');
    await typeGameId(page, '2718');
    expect(await boxValues(page)).toEqual(['2', '7', '1', '8']);
    await snap(page, 'game-id-filled');
    // Clears the boxes and types the ID again before pressing Enter, so it works whatever the
    // boxes held.
    await enterGameThroughUi(page, '2718');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('gameId'))).toBe('2718');
    await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: 20_000 });
  });

  test('a wrong Game ID shows the not-a-game alert and keeps the screen', async ({ page }) => {
    await signUpThroughUi(page, newPlayer());
    // Four characters fill every box, so the ID is turned down for matching no game, not for being
    // incomplete.
    await typeGameId(page, 'ZZZZ');
    await page.getByTestId('game-id-enter').click();
    await expect(page.getByRole('alert').filter({ hasText: notAGameText })).toBeVisible();
    await snap(page, 'game-id-not-a-game');
    await dismissAlertWith(page, notAGameText);
    expect(await boxValues(page)).toEqual(['Z', 'Z', 'Z', 'Z']);
  });

  test('a player in one game is refused another', async ({ page }) => {
    await signUpThroughUi(page, newPlayer());
    await enterGameThroughUi(page, '2718');
    // Only the entry flag is put back, so the reload shows Game ID entry again while the player
    // still belongs to the first game.
    await page.evaluate(() => localStorage.setItem('gameIdEntered', 'gameIdNotEntered'));
    await page.reload();
    await typeGameId(page, '3141');
    await page.getByTestId('game-id-enter').click();
    await expect(page.getByRole('alert').filter({ hasText: oneGameText })).toBeVisible();
    await snap(page, 'game-id-one-game');
    await dismissAlertWith(page, oneGameText);
    expect(await boxValues(page)).toEqual(['3', '1', '4', '1']);
    // A refusal must not mark the player as entered, so the flag still has to hold the value set
    // before the reload.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('gameIdEntered')))
      .toBe('gameIdNotEntered');
  });
});

test('an invitation link leads a signed-out player through sign-up to a pre-filled Game ID', async ({
  page,
}) => {
  await page.goto('/?game_id=2718&open_game=true');
  await expect(page.getByTestId('signup-screen')).toBeVisible({ timeout: 20_000 });
  // The ID has already left the address here, so the boxes filled after sign-up depend on what the
  // app kept.
  expect(page.url()).not.toContain('game_id');
  const player = newPlayer();
  // The steps are spelled out because signUpThroughUi would find no Login screen and load '/'
  // first, leaving the screen the link opened.
  await fillSignUpForm(page, player);
  await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
  await page.getByTestId('signup-screen').getByRole('button', { name: 'Sign Up' }).click();
  // Waiting for the last box allows for the time sign-up takes, before all four are read at once.
  await expect(page.getByTestId('game-id-box-4')).toHaveValue('8', { timeout: 20_000 });
  expect(await boxValues(page)).toEqual(['2', '7', '1', '8']);
  await snap(page, 'game-id-invited');
  await page.getByTestId('game-id-enter').click();
  await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: 20_000 });
});

test('the sponsor screen shows both logos and the formatted description', async ({ page }) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  const play = page.getByTestId('dashboard-play');
  await expect(play).toBeEnabled({ timeout: 20_000 });
  await play.click();
  await expect(page.getByText('GAME SPONSOR')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('Product logo')).toBeVisible();
  await expect(page.getByLabel('Corporate logo')).toBeVisible();
  await expect(page.getByText('Answer two questions each day for five days.')).toBeVisible();
  await expect(page.getByText('1)', { exact: false }).first()).toBeVisible();
  await expect(page.getByText('Aurelis Therapeutics').first()).toBeVisible();
  // The small round bullet, and text that ignores the browser's text scaling.
  const bullet = page.locator('ul > li > [aria-hidden="true"]').first();
  expect(
    await bullet.evaluate((marker) => {
      // The dot is a pseudo-element, which no locator can reach, so its computed style is read;
      // equal sides with a 50% radius make it round.
      const dot = getComputedStyle(marker, '::before');
      return [dot.width, dot.height, dot.borderRadius];
    }),
  ).toEqual(['5px', '5px', '50%']);
  expect(
    await bullet.evaluate((marker) => {
      // The setting is read from the element around the list. Without one the result is null,
      // which fails the comparison.
      const text = marker.closest('ul')?.parentElement;
      return text ? getComputedStyle(text).getPropertyValue('text-size-adjust') : null;
    }),
  ).toBe('100%');
  // A button below the fold would still count as visible; this also requires it to be on screen
  // without scrolling.
  await expect(page.getByTestId('sponsor-continue')).toBeInViewport();
  await snap(page, 'sponsor-screen');
  await page.getByTestId('sponsor-back').click();
  await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: 20_000 });
});
