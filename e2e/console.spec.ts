/*
 * Drives the console through one long scenario in a single browser page: an administrator sets up
 * a sponsor and invites an organiser, who then authors, publishes, watches and reports a game. One
 * cloud, started before the test and stopped after it, holds the state, and its outbox supplies
 * the organiser's and players' invitation links. The players play in browser contexts of their own
 * while the console page stays open. The steps must keep their order, since each builds on what
 * earlier ones saved: the final figures follow from the questions authored and the two answers
 * given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Browser, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { fillSignUpForm } from './helpers/account';
import { startConsoleCloud, type ConsoleCloud } from './helpers/console';

const MEDIA = path.resolve(__dirname, '..', 'content', 'demo', 'media');
/**
 * Passed to assertions as well as to actionTimeout, because that setting covers actions such as
 * clicks and fills but not expect, which has its own shorter default.
 */
const WAIT = 20_000;
const DESK = { width: 1280, height: 900 };
/**
 * Set when an invitation is accepted and typed again in the keyboard sign-in, so both must use
 * this one value.
 */
const PASSWORD = 'Console#26';

test.use({ viewport: DESK, actionTimeout: WAIT });

let cloud: ConsoleCloud;
test.beforeAll(async () => {
  cloud = await startConsoleCloud('admin@vantorly.example');
});
test.afterAll(async () => {
  await cloud.stop();
});

/** A page of the console's own menu. */
const menu = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true });

/** A text field by its label, which may end in "(optional)". */
const textbox = (page: Page, label: string) =>
  page.getByRole('textbox', { name: new RegExp(`^${label}( \\(optional\\))?$`) });

/** The newest mail to an address, once it is in the outbox. */
async function mailTo(address: string) {
  // Kept outside the poll because the polled callback returns only a boolean; the last round
  // leaves the mail here.
  let found: Awaited<ReturnType<ConsoleCloud['outbox']>>[number] | undefined;
  await expect
    .poll(
      async () => {
        // With no match yet, at(-1) gives undefined and the poll goes on. With several mails to
        // one address, the last in the outbox wins.
        found = (await cloud.outbox()).filter((m) => m.to === address).at(-1);
        return found !== undefined;
      },
      { timeout: WAIT },
    )
    .toBe(true);
  // The poll has already passed by now; this check narrows the type so that the return value
  // cannot be undefined.
  if (!found) throw new Error(`No mail to ${address}`);
  return found;
}

/**
 * Turns an invitation link into a signed-in account, for administrator and organiser alike. It
 * returns only once the Games page shows, so the caller can use the menu at once. Whoever was
 * signed in before should have signed out first, as the test does between the two.
 */
async function accept(page: Page, link: string, name: string, picture?: string): Promise<void> {
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Accept your invitation' })).toBeVisible({
    timeout: WAIT,
  });
  // Taken before the fields are filled, so the picture shows the form as the invited person first
  // sees it.
  if (picture) await snap(page, picture);
  await page.getByLabel('Your name').fill(name);
  // A label matches by substring unless exact is set, so "Password" would also find "Password
  // again" and the fill would fail on two matches.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Password again').fill(PASSWORD);
  await page.getByRole('button', { name: 'Accept and sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Games', level: 1 })).toBeVisible({
    timeout: WAIT,
  });
}

/** Plays the first question of the day in the players' app, from the invitation mail on. */
async function playDayOne(
  browser: Browser,
  invitation: { link: string },
  player: { firstName: string; lastName: string; email: string },
  gameId: string,
  answer: string,
): Promise<void> {
  // A new context has its own storage and cookies, so the player's session never mixes with the
  // organiser's page or with the other player's. The size is that of a phone, unlike the console's
  // desktop viewport.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(invitation.link);
  await expect(page.getByTestId('signup-screen')).toBeVisible({ timeout: WAIT });
  await fillSignUpForm(page, {
    ...player,
    password: 'Quiz#2026',
    state: 'California',
    city: 'San Diego',
    zipCode: '92101',
    role: 'Physician',
  });
  await page.getByRole('checkbox', { name: 'Accept the terms' }).click();
  await page.getByTestId('signup-screen').getByRole('button', { name: 'Sign Up' }).click();
  // The game ID should arrive with the invitation link, as nothing types it here. Checking the
  // fourth box, "6" for RX26, makes sure that the ID is filled in before Enter is clicked.
  await expect(page.getByTestId(`game-id-box-4`)).toHaveValue(gameId[3] ?? '', { timeout: WAIT });
  await page.getByTestId('game-id-enter').click();
  await expect(page.getByTestId('dashboard-full')).toBeVisible({ timeout: WAIT });
  const play = page.getByTestId('dashboard-play');
  await expect(play).toBeEnabled({ timeout: WAIT });
  await play.click();
  await expect(page.getByText('GAME SPONSOR')).toBeVisible({ timeout: WAIT });
  await page.getByTestId('sponsor-continue').click();
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible({ timeout: WAIT });
  await expect(page.getByTestId('question-picture')).toBeVisible();
  // Any option text of the question will do, right or wrong. Whether it was correct is not checked
  // here but later, in the live figures and the exported results.
  await page.getByText(answer, { exact: true }).click();
  await page.getByTestId('question-submit').click();
  await expect(page.getByTestId('result-button')).toBeVisible({ timeout: WAIT });
  // Closing the context cuts off requests still under way, so the overlay has to be gone before
  // the next line.
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: WAIT });
  await context.close();
}

test('an organiser authors, publishes, watches and reports a sponsored two-day game', async ({
  page,
  browser,
}) => {
  // Replaces the configured limit for this test: the whole scenario, two players' games included,
  // has five minutes.
  test.setTimeout(300_000);

  // The first administrator, invited by the setting, sets up the sponsor and its organiser.
  await accept(page, cloud.adminInvitation, 'Alex Admin');
  await snap(page, 'console-games-empty');

  await menu(page, 'Sponsors').click();
  await expect(page.getByText('No sponsors yet')).toBeVisible({ timeout: WAIT });
  await page.getByRole('link', { name: 'New sponsor' }).click();
  // The name is typed with markup, while the sponsor list and the invitation dialog are later
  // searched for plain "Aurelis Therapeutics". Tags shown as text would break both lookups.
  await page.getByLabel('Name', { exact: true }).fill('<b>Aurelis</b> Therapeutics');
  await textbox(page, 'Description').fill(
    '<p><b>Aurelis Therapeutics</b> supports this challenge for respiratory clinicians.</p>',
  );
  await page.getByLabel('Product logo').setInputFiles(path.join(MEDIA, 'sponsor/product-logo.png'));
  // Waiting for the current picture makes sure that the chosen file has been taken in before the
  // form moves on; the corporate logo gets the same wait.
  await expect(page.getByRole('img', { name: 'Product logo: current picture' })).toBeVisible({
    timeout: WAIT,
  });
  await page
    .getByLabel('Corporate logo')
    .setInputFiles(path.join(MEDIA, 'sponsor/corporate-logo.png'));
  await expect(page.getByRole('img', { name: 'Corporate logo: current picture' })).toBeVisible({
    timeout: WAIT,
  });
  // The script element is there on purpose: it makes the form show the notice that is checked
  // next, before the sponsor is saved.
  await textbox(page, 'Safety information').fill(
    '<p><b>INDICATION:</b> Respivane is a fictional once-daily maintenance treatment.</p><ul><li>Not for acute symptoms.</li></ul><script>alert(1)</script>',
  );
  await expect(page.getByText('The app leaves out <script>')).toBeVisible();
  await page.getByRole('button', { name: 'Add sponsor' }).click();
  await expect(page.getByText('The sponsor is saved.')).toBeVisible({ timeout: WAIT });
  await snap(page, 'console-sponsor');
  await menu(page, 'Sponsors').click();
  await expect(page.getByRole('link', { name: 'Aurelis Therapeutics' })).toBeVisible({
    timeout: WAIT,
  });
  await snap(page, 'console-sponsors');

  await menu(page, 'Organisers').click();
  await page.getByRole('button', { name: 'Invite organiser' }).click();
  const dialog = page.getByRole('dialog', { name: 'Invite an organiser' });
  // The address follows the sign-up form's rule, checked before anything is sent.
  await dialog.getByLabel('E-mail address').fill('olivia@aurelis');
  await dialog.getByRole('button', { name: 'Send invitation' }).click();
  await expect(dialog.getByText('Enter a valid e-mail address.')).toBeVisible();
  await dialog.getByLabel('E-mail address').fill('olivia@aurelis.example');
  // Correcting the address must also clear the message. The count is retried until it reaches
  // zero, so a short delay does no harm.
  await expect(dialog.getByText('Enter a valid e-mail address.')).toHaveCount(0);
  await dialog
    .getByLabel('Sponsor', { exact: true })
    .selectOption({ label: 'Aurelis Therapeutics' });
  await snap(page, 'console-invite-dialog');
  await dialog.getByRole('button', { name: 'Send invitation' }).click();
  await expect(page.getByText('Invitation sent to olivia@aurelis.example.')).toBeVisible({
    timeout: WAIT,
  });
  await snap(page, 'console-organisers');
  // Read from the cloud's outbox rather than from the page, so the link stays at hand after the
  // administrator signs out.
  const organiserMail = await mailTo('olivia@aurelis.example');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();

  // The organiser joins, signs out, and signs in again with the keyboard alone.
  await accept(page, organiserMail.link, 'Olivia Organiser', 'console-accept');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await snap(page, 'console-sign-in');
  // Only the starting point is set by focus. From there Tab must land directly on the password
  // field and Enter must submit, so another focus stop between the two fields would break this
  // sign-in.
  await page.getByLabel('E-mail address').focus();
  await page.keyboard.type('olivia@aurelis.example');
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Games', level: 1 })).toBeVisible({
    timeout: WAIT,
  });
  // An absent link passes at once, even on a page still loading, so this check comes after the
  // wait for the Games heading. An organiser must not get the administrator's menu entry.
  await expect(menu(page, 'Organisers')).toHaveCount(0);

  // A sponsored game of two days.
  await page.getByRole('link', { name: 'New game' }).first().click();
  // Typed in lower case to show that the field turns it into capitals. The mail, the players'
  // entry and the export's file name are all checked against RX26.
  await page.getByLabel('Game ID', { exact: true }).fill('rx26');
  await expect(page.getByLabel('Game ID', { exact: true })).toHaveValue('RX26');
  await page.getByLabel('Title', { exact: true }).fill('Respiratory Refresher');
  await page.getByLabel('Days', { exact: true }).fill('2');
  await page.getByLabel('Open game', { exact: true }).check();
  await snap(page, 'console-new-game');
  await page.getByRole('button', { name: 'Create game' }).click();
  await expect(page.getByRole('heading', { name: 'Respiratory Refresher' })).toBeVisible({
    timeout: WAIT,
  });

  // Three questions, the first with a picture; a check shows beside its field.
  const questions = [
    {
      title: 'Which spirometry result confirms persistent airflow obstruction?',
      options: ['FEV1/FVC below 0.70', 'FVC above 120% of predicted', 'A normal ratio'],
      correct: [0],
      picture: 'questions/spirometry.png',
    },
    {
      title: 'Which saturation target suits most adults with COPD on oxygen?',
      options: ['88 to 92 %', '94 to 98 %', '100 %'],
      correct: [0],
    },
    {
      title: 'Which are signs of a severe asthma exacerbation?',
      options: ['Talking in words, not sentences', 'Respiratory rate above 25', 'Peak flow 80 %'],
      correct: [0, 1],
      many: true,
    },
  ];
  // The index counts from 0 and the console from 1, so the first pass expects "Question 1 is
  // saved." Each pass starts and ends on the question list, where the "Add question" link is.
  for (const [i, question] of questions.entries()) {
    await page.getByRole('link', { name: 'Add question' }).click();
    await expect(page.getByRole('heading', { name: 'New question' })).toBeVisible();
    await textbox(page, 'Question').fill(`<p>${question.title}</p>`);
    // Has to come before the answers are marked, because the third question has two correct
    // options.
    if (question.many) await page.getByLabel('Multiple choice').check();
    for (const [n, text] of question.options.entries())
      await page.getByLabel(`Option ${n + 1}`, { exact: true }).fill(text);
    // The form offers four options and each question here fills three, so the empty fourth is
    // removed before saving.
    await page.getByRole('button', { name: 'Remove option 4' }).click();
    // Tried once, on the first question. The refused save must keep the form and its contents,
    // since the steps below go on filling in the same form.
    if (i === 0) {
      // The correct answer is not marked yet: the check says so beside the options.
      await page.getByRole('button', { name: 'Add question' }).click();
      await expect(page.getByText('Mark the correct answer.')).toBeVisible({ timeout: WAIT });
    }
    // The indexes are zero-based: [0, 1] in the third question ticks "Option 1 is correct" and
    // "Option 2 is correct".
    for (const n of question.correct) await page.getByLabel(`Option ${n + 1} is correct`).check();
    await textbox(page, 'Explanation').fill(
      `<p>The answer: <b>${question.options[question.correct[0] ?? 0]}</b>.</p>`,
    );
    if (question.picture) {
      await page
        .getByLabel(/^Picture or video( \(optional\))?$/)
        .setInputFiles(path.join(MEDIA, question.picture));
      await expect(
        page.getByRole('img', { name: 'Picture or video: current picture' }),
      ).toBeVisible({
        timeout: WAIT,
      });
    }
    await page.getByRole('button', { name: 'Add question' }).click();
    await expect(page.getByText(`Question ${i + 1} is saved.`)).toBeVisible({ timeout: WAIT });
    if (i === 0) {
      // The preview: the question as the phone draws it, with the app's own screen.
      const phone = page.frameLocator('iframe[title="Phone preview of the question"]');
      // The preview lives in an iframe, which locators on the page itself do not search, hence the
      // frame locator.
      await expect(phone.getByText('Question 1', { exact: true })).toBeVisible({ timeout: WAIT });
      await expect(phone.getByText(question.title)).toBeVisible();
      await expect(phone.getByText('POINTS REMAINING')).toBeVisible();
      await expect(phone.getByText('IMPORTANT SAFETY INFORMATION')).toBeVisible();
      await expect(phone.getByTestId('question-picture').locator('img').first()).toBeVisible({
        timeout: WAIT,
      });
      // Choosing an option must enable Submit, which shows that the preview responds like the app.
      // It is not submitted.
      await phone.getByText('FEV1/FVC below 0.70').click();
      await expect(phone.getByRole('button', { name: 'Submit' })).toBeEnabled();
      await snap(page, 'console-question-preview');
    }
    await page.getByRole('link', { name: '← All questions' }).click();
  }
  await expect(page.getByRole('link', { name: /Question 3:/ })).toBeVisible();
  await snap(page, 'console-questions');

  // The plan: one question on the first day, the other two on the last, with carry-over.
  await page.getByRole('link', { name: 'Plan' }).click();
  const days = page.getByRole('table', { name: 'The plan of the game, day by day' });
  // A row's accessible name joins the text of its cells, so one pattern checks the day, its
  // questions, its own count and the count to play. Day 1 has Q1 alone, giving 1 and 1; Day 2 has
  // two of its own plus one carried over, giving 2 and 3.
  await expect(days.getByRole('row', { name: /Day 1 .* Q1 1 question 1 question/ })).toBeVisible({
    timeout: WAIT,
  });
  await expect(
    days.getByRole('row', { name: /Day 2 .* Q2, Q3 2 questions 3 questions/ }),
  ).toBeVisible();
  await expect(days.getByText('1 carried over from earlier days')).toBeVisible();
  await snap(page, 'console-plan');

  // Two players from a CSV file, and their invitations.
  await page.getByRole('link', { name: 'Players' }).click();
  // The file is built in memory, so nothing is written to disk. It has a header and two data rows,
  // and the header must not count: the page reports 2 players.
  await page.locator('#players-csv').setInputFiles({
    name: 'players.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'first name,last name,e-mail\r\nAna,Silva,ana.silva@clinic.example\r\nBen,Okafor,ben.okafor@clinic.example\r\n',
    ),
  });
  await expect(page.getByText('2 players entered.')).toBeVisible({ timeout: WAIT });
  await page.getByRole('button', { name: 'Send 2 invitations' }).click();
  await expect(page.getByText('Sent 2 invitations.')).toBeVisible({ timeout: WAIT });
  await expect(page.getByRole('img', { name: /QR code of the invitation link/ })).toBeVisible();
  await snap(page, 'console-players');
  // The poster is what the printer gets.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByText('Scan the code with your phone, or enter the Game ID')).toBeVisible();
  await snap(page, 'console-poster');
  // Back to screen media, because the print styles would otherwise stay in force for the steps
  // that follow.
  await page.emulateMedia({ media: 'screen' });

  // Published: switched on for the players.
  await page.getByRole('button', { name: 'Publish' }).click();
  // Limited to the header, since the page also has a link named "Live", which is clicked next.
  await expect(page.locator('header').getByText('Live', { exact: true })).toBeVisible({
    timeout: WAIT,
  });
  await expect(page.getByRole('button', { name: 'Switch off' })).toBeVisible();

  // The live page is open while both players play their first day in the players' app, from
  // their invitation mails; their progress arrives without a reload.
  await page.getByRole('link', { name: 'Live' }).click();
  const joined = page.locator('.tile').filter({ hasText: 'Players joined' });
  // Seeing 0 first proves that the later 2 comes from the players joining while this page stays
  // open.
  await expect(joined).toContainText('0', { timeout: WAIT });
  const ana = await mailTo('ana.silva@clinic.example');
  expect(ana.text).toContain('RX26');
  // Ana picks the first option, which is marked correct, and Ben the third, which is not. That is
  // where the later 50 % and the export's 1 and 0 come from.
  await playDayOne(
    browser,
    ana,
    { firstName: 'Ana', lastName: 'Silva', email: 'ana.silva@clinic.example' },
    'RX26',
    'FEV1/FVC below 0.70',
  );
  await playDayOne(
    browser,
    await mailTo('ben.okafor@clinic.example'),
    { firstName: 'Ben', lastName: 'Okafor', email: 'ben.okafor@clinic.example' },
    'RX26',
    'A normal ratio',
  );

  await expect(joined).toContainText('2', { timeout: WAIT });
  const progress = page.getByRole('table', { name: 'Progress of each player' });
  // The total is all three questions of the game, not the single one of the first day.
  await expect(progress.getByRole('row', { name: /Ana Silva .* 1 of 3/ })).toBeVisible({
    timeout: WAIT,
  });
  await expect(progress.getByRole('row', { name: /Ben Okafor .* 1 of 3/ })).toBeVisible();
  await expect(
    page.getByRole('table', { name: 'Answers per day of the game' }).getByRole('row', {
      name: /Day 1 2 2 50 %/,
    }),
  ).toBeVisible();
  await snap(page, 'console-live');

  // The results, as the command line's export writes them.
  await page.getByRole('link', { name: 'Reports' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download results (CSV)' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('RX26-results.csv');
  // path() waits until the download has finished. With columns set, each row becomes an object
  // keyed by the header line, and its values stay strings, so the figures below are compared as
  // '1' and '0'.
  const rows = parse(fs.readFileSync(await download.path(), 'utf8'), { columns: true }) as Array<
    Record<string, string>
  >;
  // Sorting makes the check independent of the export's row order; the e-mail address comes first
  // in each entry and decides.
  expect(
    rows.map((r) => [r['e-mail'], r['questions answered'], r['answered correctly']]).sort(),
  ).toEqual([
    ['ana.silva@clinic.example', '1', '1'],
    ['ben.okafor@clinic.example', '1', '0'],
  ]);
  await snap(page, 'console-reports');

  await page.getByRole('link', { name: 'History' }).click();
  // The export itself is recorded too, so this step has to follow the download.
  await expect(page.getByText("Downloaded the players' results of the game RX26")).toBeVisible({
    timeout: WAIT,
  });
  await expect(page.getByText('Switched on the game RX26')).toBeVisible();
  await snap(page, 'console-history');

  await page.getByRole('link', { name: 'Details' }).click();
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Respiratory Refresher');
  await snap(page, 'console-details');

  await menu(page, 'Games').click();
  await expect(page.getByRole('link', { name: 'Respiratory Refresher' })).toBeVisible();
  await snap(page, 'console-games');

  await menu(page, 'Activity').click();
  await expect(page.getByText('Created the game RX26 "Respiratory Refresher"')).toBeVisible({
    timeout: WAIT,
  });
  await snap(page, 'console-activity');
});
