/*
 * Walks one new player through the app in a 195-pixel column and checks each main screen for
 * content that does not fit. The walk is a single long test because each screen is reached from
 * the one before: account, Game ID, two questions, leaderboard, profile. At each stop expectFits
 * waits for the screen to settle, measures it inside the browser and takes a picture. Further
 * pictures show parts that must be scrolled to.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { fillSignUpForm, newPlayer, openLogin, signInThroughUi } from './helpers/account';
import { typeGameId } from './helpers/game-entry';

// 200 % browser zoom on a 390-pixel phone: the app gets a column 195 CSS pixels wide.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

const TIMEOUT = 20_000;

/**
 * A scrollWidth above clientWidth means that the page as a whole can be scrolled sideways; the
 * offenders tell which elements to look at.
 */
interface Overflow {
  clientWidth: number;
  scrollWidth: number;
  /** Controls or texts whose box reaches past the column's edges, or whose content is cut. */
  offenders: string[];
}

/** Everything on the screen shown that reaches past the column's edges. */
function measureOverflow(page: Page): Promise<Overflow> {
  // The callback runs in the browser and cannot see this module's variables, so its helpers are
  // declared inside it and its result is plain data.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const offenders: string[] = [];
    const controls =
      'button, a, input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]';
    // Names an element for the failure message by its test id, or else its tag, followed by up to
    // 40 characters of its label or text, as in: button "Sign Out".
    const describe = (element: Element): string =>
      `${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()} "${(
        element.getAttribute('aria-label') ??
        element.textContent ??
        ''
      )
        .trim()
        .slice(0, 40)}"`;
    for (const element of Array.from(document.querySelectorAll('*'))) {
      // Elements that are not HTML, such as the shapes of an SVG, are passed over, as are those
      // not rendered.
      if (!(element instanceof HTMLElement) || !element.checkVisibility()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const isControl = element.matches(controls);
      // Only text directly inside the element counts. A wrapper whose text sits in a child is
      // skipped, so one long text is not reported again for each of its ancestors.
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!isControl && !hasText) continue;
      // Half a pixel is allowed for fractional layout: in a 195-pixel column a right edge at 195.4
      // passes and one at 196 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) {
        offenders.push(
          `${describe(element)} spans ${Math.round(box.left)}..${Math.round(box.right)}`,
        );
      } else if (
        isControl &&
        !element.matches('input, textarea') &&
        element.scrollWidth > element.clientWidth + 1
      ) {
        // Reached by controls that stand inside the column but hold wider content: at a
        // clientWidth of 80, a scrollWidth of 81 passes and 82 is reported. Inputs are exempt,
        // since a long value scrolls within its field.
        offenders.push(
          `${describe(element)} is cut: ${element.scrollWidth} > ${element.clientWidth}`,
        );
      }
    }
    return {
      clientWidth: width,
      scrollWidth: document.documentElement.scrollWidth,
      offenders,
    };
  });
}

/** Asserts the screen fits the column, after its transition has settled, and keeps a picture. */
async function expectFits(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: TIMEOUT });
  // A screen measured while still sliding would have boxes past the right edge and be reported
  // wrongly.
  await page.waitForTimeout(900);
  const overflow = await measureOverflow(page);
  // Soft checks record a failure and let the walk go on, so one run can report several screens.
  expect.soft(overflow.offenders, `${name}: nothing reaches past the column`).toEqual([]);
  expect
    .soft(overflow.scrollWidth, `${name}: no horizontal scrolling`)
    .toBeLessThanOrEqual(overflow.clientWidth);
  await snap(page, `zoom-${name}`);
}

test('at 200 % zoom every screen of a day of play fits the column', async ({ page }) => {
  test.setTimeout(180_000);
  // A long leaderboard name puts the narrow column to a harder test wherever it is shown.
  const player = newPlayer({ leaderBoardName: 'Dr Jordan Rivera-Castellanos' });

  await openLogin(page);
  await expectFits(page, 'login');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
  await expectFits(page, 'forgot-password');
  await page.getByTestId('forgot-password-screen').getByTestId('toolbar-back').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Sign-up, first with every error shown.
  await page.getByRole('link', { name: 'Sign Up.' }).click();
  const form = page.getByTestId('signup-screen');
  await expect(form).toBeVisible();
  // Pressing the button on the untouched form is what brings up the errors; the same form is then
  // filled in and sent.
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectFits(page, 'signup-errors');
  await fillSignUpForm(page, player);
  await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('game-id-box-1')).toBeVisible({ timeout: TIMEOUT });

  // The same account signs in again on a browser that has forgotten it.
  await page.evaluate(() => localStorage.clear());
  // Clearing the storage does not touch the running app; loading the page again makes it start
  // without the saved values.
  await page.goto('/');
  await signInThroughUi(page, player.email, player.password);
  await typeGameId(page, '2718');
  await expectFits(page, 'game-id');
  await page.getByTestId('game-id-enter').click();
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible({ timeout: TIMEOUT });
  await expect(page.getByTestId('dashboard-play').last()).toBeEnabled({ timeout: TIMEOUT });
  await expectFits(page, 'dashboard');
  await page.getByText('Respiratory Care Challenge').last().scrollIntoViewIfNeeded();
  await snap(page, 'zoom-dashboard-card');

  await page.getByTestId('dashboard-play').last().click();
  await expect(page.getByTestId('sponsor-continue')).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'sponsor');
  await page.getByTestId('sponsor-continue').click();

  await expect(page.getByTestId('question-submit')).toBeVisible({ timeout: TIMEOUT });
  // This answer leads to the correct result and option q2e below to the incorrect one, so both
  // result screens are measured.
  await page.getByTestId('option-q1a').click();
  await expectFits(page, 'question');
  await page.getByTestId('question-submit').click();
  await expect(page.getByTestId('result-correct')).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'result-correct');
  await page.getByTestId('result-button').click();

  await expect(page.getByTestId('option-q2e')).toBeVisible({ timeout: TIMEOUT });
  await page.getByTestId('option-q2e').click();
  await page.getByTestId('question-submit').click();
  await expect(page.getByTestId('result-incorrect')).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'result-incorrect');
  await page.getByTestId('video-player').scrollIntoViewIfNeeded();
  await snap(page, 'zoom-result-video');
  // Leaving the second result ends the day's questions and opens the congratulations.
  await page.getByTestId('result-button').click();

  const congrats = page.getByTestId('congrats-screen').last();
  await expect(congrats).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'congrats');
  await congrats.getByRole('button', { name: /View Leaderboard/i }).scrollIntoViewIfNeeded();
  await snap(page, 'zoom-congrats-end');

  await congrats.getByRole('button', { name: /View Leaderboard/i }).click();
  await expect(page.getByTestId('leaderboard-row-1').last()).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'leaderboard');

  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'profile');
  await profile.getByRole('button', { name: 'Sign Out' }).scrollIntoViewIfNeeded();
  await snap(page, 'zoom-profile-rows');
  await profile.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'edit-profile');
  await page.getByTestId('edit-profile-screen').getByTestId('toolbar-back').click();
  // Profile must be back before its next button is pressed.
  await expect(profile).toBeVisible({ timeout: TIMEOUT });
  await profile.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByTestId('change-password-screen')).toBeVisible({ timeout: TIMEOUT });
  await expectFits(page, 'change-password');
});
