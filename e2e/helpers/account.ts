import { expect, type Page } from '@playwright/test';

// Account journeys through the visible screens, for any test that needs a signed-in player.

export interface Player {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /** A state name of the demo content, e.g. "California". */
  state: string;
  city: string;
  zipCode: string;
  /** A role of the demo content, e.g. "Nurse Practitioner". */
  role: string;
  npiNumber?: string;
  leaderBoardName?: string;
}

let counter = 0;

/** A player no other test uses: the e-mail is unique per call and per run. */
export function newPlayer(overrides: Partial<Player> = {}): Player {
  counter += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return {
    firstName: 'Jordan',
    lastName: 'Rivera',
    email: `player.${tag}@example.org`,
    password: 'Quiz#2026',
    state: 'California',
    city: 'San Diego',
    zipCode: '92101',
    role: 'Physician',
    ...overrides,
  };
}

const SIGNED_IN_TIMEOUT = 20_000;

/** Opens the app and waits for the Login screen, unless it is already showing. */
export async function openLogin(page: Page): Promise<void> {
  const login = page.getByTestId('login-screen');
  if (!(await login.isVisible())) await page.goto('/');
  await expect(login).toBeVisible({ timeout: SIGNED_IN_TIMEOUT });
}

/** Picks an item of a pick-list field (state or role) as a person does: open it, tap the item. */
export async function pickFromList(page: Page, prompt: string, item: string): Promise<void> {
  // The field's name is its prompt, followed by the value once one is picked.
  await page.getByRole('button', { name: new RegExp(`^${prompt}(, .+)?$`) }).click();
  const list = page.getByRole('list', { name: prompt });
  await expect(list).toBeVisible();
  const option = list.getByText(item, { exact: true });
  await option.scrollIntoViewIfNeeded();
  await option.click();
  await expect(list).toBeHidden();
}

/** Fills in the sign-up form; leaves the terms and the button to the caller. */
export async function fillSignUpForm(page: Page, player: Player): Promise<void> {
  const form = page.getByTestId('signup-screen');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('First Name', { exact: true }).fill(player.firstName);
  await form.getByPlaceholder('Last Name', { exact: true }).fill(player.lastName);
  await form.getByPlaceholder('Email', { exact: true }).fill(player.email);
  await pickFromList(page, 'State of Practice', player.state);
  await form.getByPlaceholder('City of Practice', { exact: true }).fill(player.city);
  await form.getByPlaceholder('Zip code', { exact: true }).fill(player.zipCode);
  await pickFromList(page, 'Role', player.role);
  if (player.npiNumber !== undefined) {
    await form.getByPlaceholder('NPI Number (Optional)', { exact: true }).fill(player.npiNumber);
  }
  if (player.leaderBoardName !== undefined) {
    await form
      .getByPlaceholder('Show me on Leaderboard as (Optional)', { exact: true })
      .fill(player.leaderBoardName);
  }
  await form.getByPlaceholder('Password', { exact: true }).fill(player.password);
  await form.getByPlaceholder('Confirm Password', { exact: true }).fill(player.password);
}

/** Waits until the account screens have handed over to Game ID entry with the player stored. */
async function expectSignedIn(page: Page, email: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('USER_EMAIL')), {
      timeout: SIGNED_IN_TIMEOUT,
    })
    .toBe(email.toLowerCase());
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('Login')), { timeout: SIGNED_IN_TIMEOUT })
    .toBe('Login');
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: SIGNED_IN_TIMEOUT });
}

/**
 * Creates the player's account through the Login and Sign Up screens and waits until the app
 * has moved on to Game ID entry. Starts from wherever the page is: it opens the app when the
 * Login screen is not showing.
 */
export async function signUpThroughUi(page: Page, player: Player): Promise<void> {
  await openLogin(page);
  await page.getByRole('link', { name: 'Sign Up.' }).click();
  await fillSignUpForm(page, player);
  await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
  await page.getByTestId('signup-screen').getByRole('button', { name: 'Sign Up' }).click();
  await expectSignedIn(page, player.email);
  await expect(page.getByTestId('signup-screen')).toBeHidden();
}

/** Signs in through the Login screen and waits until the app has moved on to Game ID entry. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email', { exact: true }).fill(email);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await expectSignedIn(page, email);
  await expect(login).toBeHidden();
}
