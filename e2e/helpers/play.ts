import { expect, type Page } from '@playwright/test';

// Playing the demo's five-day game (2718) as a player does, for journeys that need answers.

const LOAD_TIMEOUT = 20_000;

/** The demo game's right options, by question number. */
export const rightOptions: Record<number, string[]> = {
  1: ['q1a'],
  2: ['q2a', 'q2b', 'q2c', 'q2d'],
  3: ['q3a'],
  4: ['q4a', 'q4b', 'q4c'],
  5: ['q5a'],
  6: ['q6a'],
  7: ['q7a', 'q7b', 'q7c'],
  8: ['q8a'],
  9: ['q9a', 'q9b', 'q9c'],
  10: ['q10a'],
};

/** Presses the dashboard's play button and passes the sponsor screen when it comes. */
export async function pressPlay(page: Page): Promise<void> {
  const play = page.getByTestId('dashboard-play').last();
  await expect(play).toBeEnabled({ timeout: LOAD_TIMEOUT });
  await play.click();
  // Screens left below in the stack stay in the page, hidden.
  const sponsor = page.getByTestId('sponsor-continue').filter({ visible: true });
  const question = page.getByTestId('question-submit').filter({ visible: true });
  await expect(sponsor.or(question).first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  if (await sponsor.isVisible()) await sponsor.click();
}

/** Waits until the question of this number is on screen and nothing is loading. */
export async function waitForQuestion(page: Page, number: number): Promise<void> {
  await expect(page.getByText(`Question ${number}`, { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

/** Answers the question on screen with its right options and waits for the result. */
export async function answerRight(page: Page, number: number): Promise<void> {
  await waitForQuestion(page, number);
  for (const option of rightOptions[number] ?? []) {
    await page.getByTestId(`option-${option}`).click();
  }
  // A screen being replaced stays in the page while the new one comes in over it.
  await page.getByTestId('question-submit').last().click();
  await expect(page.getByTestId('result-correct').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}
