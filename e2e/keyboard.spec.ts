import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';

const LOAD_TIMEOUT = 20_000;

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user walks a screen;
 * fails when it is not reached within `limit` presses. Returns how many presses it took.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 25 } = {}) {
  await expect(target).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await isFocused(target)) return presses;
  }
  throw new Error(`${target.toString()} was not reached with ${limit} presses`);
}

test('a keyboard alone signs in, enters a Game ID, answers a question and reaches the result', async ({
  page,
}) => {
  const player = newPlayer({ firstName: 'Kim' });
  await signUpThroughUi(page, player);
  // A fresh start: the same player signs in again, this time without a pointer.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');

  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible({ timeout: LOAD_TIMEOUT });
  const email = login.getByPlaceholder('Email', { exact: true });
  const password = login.getByPlaceholder('Password', { exact: true });
  await tabTo(page, email);
  await page.keyboard.type(player.email);
  // Reading order: the password follows the e-mail, and Shift+Tab goes back.
  expect(await tabTo(page, password)).toBe(1);
  expect(await tabTo(page, email, { back: true })).toBe(1);
  await tabTo(page, password);
  await page.keyboard.type(player.password);
  const signIn = login.getByRole('button', { name: 'Sign In' });
  await tabTo(page, signIn);
  // The ring is the palette's turquoise.
  await expect(signIn).toHaveCSS('outline-color', 'rgb(101, 232, 201)');
  await snap(page, 'keyboard-focus-ring');
  await page.keyboard.press('Enter');

  // Game ID: each box says which character it holds; typing moves along the boxes.
  const first = page.getByRole('textbox', { name: 'Game ID character 1 of 4' });
  const last = page.getByRole('textbox', { name: 'Game ID character 4 of 4' });
  const enter = page.getByTestId('game-id-enter');
  await tabTo(page, first);
  await page.keyboard.type('9999');
  await expect(last).toHaveValue('9');
  await tabTo(page, enter);
  await page.keyboard.press('Enter');

  // An unknown game is refused in a dialog that takes the focus; Escape closes it and the
  // focus comes back to the button.
  const refusal = page.getByRole('dialog').filter({ has: page.getByRole('alert') });
  await expect(refusal).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(refusal.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(refusal).toBeHidden();
  await expect.poll(() => isFocused(enter)).toBe(true);

  // Backspace empties a box and steps back, so four of them clear the ID.
  await tabTo(page, last, { back: true });
  for (let n = 0; n < 4; n += 1) await page.keyboard.press('Backspace');
  await expect(first).toBeFocused();
  await page.keyboard.type('2718');
  await expect(last).toHaveValue('8');
  await tabTo(page, enter);
  await page.keyboard.press('Enter');

  await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  const play = page.getByTestId('dashboard-play');
  await expect(play).toBeEnabled({ timeout: LOAD_TIMEOUT });
  await tabTo(page, play);
  await page.keyboard.press('Enter');

  // The sponsor screen's button answers to Space as well as Enter.
  await tabTo(page, page.getByTestId('sponsor-continue'));
  // The ring on a white card.
  await snap(page, 'keyboard-sponsor');
  await page.keyboard.press(' ');

  // The options are radio buttons in a group; Space picks one.
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  const options = page.getByRole('radiogroup', { name: 'Answer options' });
  await expect(options.getByRole('radio')).toHaveCount(4);
  const wrong = page.getByTestId('option-q1b');
  const right = page.getByTestId('option-q1a');
  await tabTo(page, right);
  await page.keyboard.press(' ');
  await expect(right).toBeChecked();
  await tabTo(page, wrong);
  await page.keyboard.press('Enter');
  await expect(wrong).toBeChecked();
  await expect(right).not.toBeChecked();
  await tabTo(page, right, { back: true });
  await page.keyboard.press(' ');
  await expect(right).toBeChecked();
  await snap(page, 'keyboard-question');

  // The points bar reads out what is left.
  const bar = page.getByRole('progressbar', { name: 'POINTS REMAINING' });
  await expect(bar).toHaveAttribute('aria-valuemax', '10000');
  await expect(bar).toHaveAttribute('aria-valuetext', /^[\d,]+ points$/);

  // The safety sheet opens from the keyboard, takes the focus, and Escape gives it back.
  const opener = page.getByTestId('safety-open');
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'IMPORTANT SAFETY INFORMATION' });
  await expect(sheet).toBeVisible();
  await expect
    .poll(() => sheet.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await page.waitForTimeout(400);
  await snap(page, 'question-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => isFocused(opener)).toBe(true);

  await tabTo(page, page.getByTestId('question-submit'));
  await page.keyboard.press('Enter');

  const card = page.getByTestId('result-correct');
  await expect(card).toBeVisible({ timeout: LOAD_TIMEOUT });
  const earned = (
    await card
      .getByText(/points$/)
      .last()
      .innerText()
  ).trim();
  // The verdict is said once, with the points as the card shows them.
  await expect(page.getByTestId('announcer')).toHaveText(`Correct, you earned ${earned}`);

  await tabTo(page, page.getByTestId('result-button'));
  await expect(page.getByTestId('result-button')).toHaveText(/Next Question/i, {
    timeout: LOAD_TIMEOUT,
  });
});
