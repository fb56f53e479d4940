/*
 * Plays the demo game with two players on days 1, 2 and 5 and compares the dashboard,
 * congratulations, leaderboard, summary and mail with each other. Each player has a separate
 * browser context, and the cloud's clock moves together with both of theirs. Expected points are
 * not written down: they are read from the answers stored in the cloud and then looked for on the
 * screens. The steps build on one another, since a round of play starts from the dashboard and
 * ends on the congratulations, and later ranks and question counts depend on who answered what
 * before.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, snap, test, type Cloud } from './fixtures';
import { newPlayer, signUpThroughUi, type Player } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';
import { rightOptions } from './helpers/play';

const LOAD_TIMEOUT = 20_000;
const DAY_MS = 86_400_000;
const GAME = '2718';

type Device = { context: BrowserContext; page: Page; player: Player };

/** One player's phone: a browser context of its own, its clock starting at the cloud's time. */
async function openDevice(browser: Browser, cloud: Cloud, player: Player): Promise<Device> {
  // Contexts do not share localStorage, so both players can stay signed in side by side. The
  // baseURL lets the helpers open the app by relative paths.
  const context = await browser.newContext({
    baseURL: cloud.origin,
    viewport: { width: 390, height: 844 },
  });
  // Installed before the first page exists, so the app's code never sees the machine's own date.
  // The clock runs on from the given time.
  await context.clock.install({ time: Date.now() + cloud.clockOffsetMs });
  const page = await context.newPage();
  await signUpThroughUi(page, player);
  await enterGameThroughUi(page, GAME);
  return { context, page, player };
}

/** Moves the cloud's clock and each device's clock the same number of days past the start. */
async function moveToDay(cloud: Cloud, devices: Device[], day: number): Promise<void> {
  // Counted from the cloud's starting offset, not from the last move, so calls do not add up. Day
  // 1 adds nothing; day 5 adds 4 × 86,400,000 = 345,600,000 ms.
  const offset = cloud.clockOffsetMs + (day - 1) * DAY_MS;
  await cloud.testApi('/__test/clock', { offsetMs: offset });
  // Setting the system time fires no timers in the page, so a screen already open does not change
  // through this call alone. Callers reopen or return to the dashboard afterwards.
  for (const device of devices) await device.context.clock.setSystemTime(Date.now() + offset);
}

/**
 * Asks the cloud directly, using the session and player id that the page keeps in localStorage,
 * and returns one number for each answer stored for this game. The screens can then be checked
 * against the stored points.
 */
async function answerPoints(cloud: Cloud, page: Page): Promise<number[]> {
  const values = await page.evaluate(() => ({
    session: localStorage.getItem('cloud.session'),
    refId: localStorage.getItem('REF_ID'),
  }));
  const { token } = JSON.parse(values.session ?? '{}') as { token?: string };
  const response = await fetch(`${cloud.origin}/db/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      collection: 'userAnswer',
      where: [
        { field: 'userId', op: '==', value: values.refId },
        { field: 'gameId', op: '==', value: GAME },
      ],
    }),
  });
  const body = (await response.json()) as {
    docs?: { data: { pointsEarnedPerQuestion: number } }[];
  };
  // A reply without docs gives an empty list, whose total is 0. The day 1 check that Blake's
  // points exceed 0 would catch that for Blake.
  return (body.docs ?? []).map((doc) => doc.data.pointsEarnedPerQuestion);
}

type DemoDoc = { data: Record<string, unknown> };
/**
 * Read once when the module loads, so a missing or malformed content file fails before the test
 * begins.
 */
const demo = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'content', 'demo', 'content.json'), 'utf8'),
) as { collections: { game: DemoDoc[]; question: DemoDoc[] } };
const gameTitle = String(demo.collections.game.find((g) => g.data.gameId === GAME)?.data.gameTitle);
/** The opening words of each of the game's questions, by number. */
const questionOpenings = demo.collections.question
  .filter((q) => q.data.gameId === GAME)
  .map((q) => ({
    number: Number(q.data.questionNo),
    opening: String(q.data.questionTitle)
      .replace(/<[^>]*>/g, '')
      .split(/\s+/)
      .slice(0, 4)
      .join(' '),
  }));

/** The game summary mails the local cloud has sent to this address. */
async function summaryMails(cloud: Cloud, to: string) {
  const outbox = (await (await fetch(`${cloud.origin}/__test/outbox`)).json()) as {
    mails: { to: string; subject: string; text: string }[];
  };
  // The outbox holds mail for other addresses and of other kinds too, so both the recipient and
  // the start of the subject have to match.
  return outbox.mails.filter((m) => m.to === to && m.subject.startsWith('Your game summary'));
}

/**
 * The starting value 0 lets an empty list add up to 0 instead of throwing.
 */
const total = (points: number[]) => points.reduce((sum, value) => sum + value, 0);
/**
 * The locale is fixed so that the separators do not depend on the machine: 1234 becomes "1,234".
 */
const shown = (value: number) => value.toLocaleString('en-US');

/** Brings the Dashboard tab into view afresh, which refreshes it. */
async function showDashboard(page: Page): Promise<void> {
  // Going by way of another tab is what makes the dashboard come into view again; pressing its tab
  // while it is already open would not leave it first.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

/**
 * Starts from the dashboard and ends on a question, whether or not a sponsor page comes in
 * between.
 */
async function pressPlay(page: Page): Promise<void> {
  const play = page.getByTestId('dashboard-play').last();
  await expect(play).toBeEnabled({ timeout: LOAD_TIMEOUT });
  await play.click();
  // Screens left below in the stack stay in the page, hidden.
  const sponsor = page.getByTestId('sponsor-continue').filter({ visible: true });
  const question = page.getByTestId('question-submit').filter({ visible: true });
  // Waits for whichever of the two screens comes. The isVisible call after it does not wait, so
  // asking earlier could miss a sponsor page that is still loading.
  await expect(sponsor.or(question).first()).toBeVisible({ timeout: LOAD_TIMEOUT });
  if (await sponsor.isVisible()) await sponsor.click();
}

/** Answers the question on screen with its right options and waits for the result. */
async function answerRight(page: Page, number: number): Promise<void> {
  // Exact, because "Question 1" would also be found in "Question 10".
  await expect(page.getByText(`Question ${number}`, { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  for (const option of rightOptions[number] ?? []) {
    await page.getByTestId(`option-${option}`).click();
  }
  await page.getByTestId('question-submit').last().click();
  // Only the right result will do, so a mismatch between rightOptions and the game's content fails
  // here, at the question concerned.
  await expect(page.getByTestId('result-correct').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

/** The text exactly as drawn, leading blanks included. */
async function expectExactText(page: Page, testId: string, text: string): Promise<void> {
  // toHaveText ignores blanks at the ends, so a lost leading blank would go unnoticed. Polling the
  // raw textContent keeps the blank and still allows the text time to appear.
  await expect
    .poll(() => page.getByTestId(testId).last().textContent(), { timeout: LOAD_TIMEOUT })
    .toBe(text);
}

/** Scrolls the summary down until the record is drawn (the list draws only rows near view). */
async function scrollToRecord(page: Page, number: number): Promise<void> {
  const record = page.getByTestId(`summary-answer-${number}`);
  const list = page.getByTestId('summary-screen');
  const box = await list.boundingBox();
  if (!box) throw new Error('The summary is not shown');
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Stops as soon as the record is in the page, or after 60 steps, which is 30,000 pixels and at
  // least 6 seconds of waiting. It only moves down, so a record further up needs a scroll to the
  // top beforehand.
  for (let step = 0; step < 60 && (await record.count()) === 0; step += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(100);
  }
  // If the steps ran out without the record appearing, this line fails by its timeout.
  await record.scrollIntoViewIfNeeded({ timeout: LOAD_TIMEOUT });
}

/** Plays the questions from..to, all right, and presses the last result's button. */
async function playShare(page: Page, from: number, to: number): Promise<void> {
  await pressPlay(page);
  for (let number = from; number <= to; number += 1) {
    await answerRight(page, number);
    // The button's label tells whether more questions are due, so "to" must be the last one due
    // that day. For 5 to 10, questions 5 to 9 offer the next question and 10 offers the results.
    await expect(page.getByTestId('result-button').last()).toHaveText(
      number === to ? /View Results/i : /Next Question/i,
    );
    await page.getByTestId('result-button').last().click();
  }
  await expect(page.getByTestId('congrats-screen').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

/**
 * Takes the name as the board shows it and the bare points, which are formatted here. The rank
 * picks the row, so a player in the wrong place fails.
 */
async function expectBoardRow(page: Page, rank: number, name: string, points: number) {
  const row = page.getByTestId(`leaderboard-row-${rank}`).last();
  await expect(row.getByText(name, { exact: true })).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(row.getByTestId('leaderboard-row-points')).toHaveText(shown(points));
}

async function expectOwnCard(page: Page, rank: number, points: number) {
  const card = page.getByTestId('leaderboard-card').last();
  // Exact, so that "Rank 1" is not satisfied by "Rank 10".
  await expect(card.getByLabel(`Rank ${rank}`, { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(page.getByTestId('leaderboard-own-points').last()).toHaveText(shown(points));
}

test('two players play the demo game over its days and meet on the leaderboard', async ({
  browser,
  cloud,
}) => {
  // Seven minutes, because both players go through the whole game in this one test.
  test.setTimeout(420_000);
  const devices: Device[] = [];
  try {
    const avery = await openDevice(
      browser,
      cloud,
      newPlayer({ firstName: 'Avery', lastName: 'Stone', leaderBoardName: 'Dr Avery' }),
    );
    // Added as soon as it is open, so the finally block closes Avery's context even if opening
    // Blake's fails.
    devices.push(avery);
    // No leaderboard name is given here, and the board is expected to show "Blake Moreno"; Avery's
    // chosen name covers the other case.
    const blake = await openDevice(
      browser,
      cloud,
      newPlayer({ firstName: 'Blake', lastName: 'Moreno', role: 'Nurse Practitioner' }),
    );
    devices.push(blake);
    const a = avery.page;
    const b = blake.page;

    // Day 1: Avery plays the day's two questions and closes the day.
    await playShare(a, 1, 2);
    // This locator is resolved at each use, so on day 5 it finds the newest congratulations
    // screen, not the one from today.
    const congrats = a.getByTestId('congrats-screen').last();
    // The leading blank belongs to the text and is compared by expectExactText.
    const dayClosing = " That's a wrap for today! More questions are coming your way tomorrow!";
    await expect(congrats.getByText('CONGRATULATIONS,')).toBeVisible();
    await expect(congrats.getByText('Dr Avery!')).toBeVisible();
    await expectExactText(a, 'congrats-closing', dayClosing);
    await expect(congrats.getByRole('button', { name: /View Leaderboard/i })).toBeVisible();
    await expect(congrats.getByRole('button', { name: /Game Summary/i })).toHaveCount(0);
    const averyDay1 = total(await answerPoints(cloud, a));
    await expectExactText(a, 'congrats-points', ` ${shown(averyDay1)} points`);
    await snap(a, 'congrats-day');

    // Blake answers the first question and leaves the second for later.
    await pressPlay(b);
    await answerRight(b, 1);
    await b.getByTestId('game-header-back').last().click();
    await expect(b.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
    const blakeDay1 = total(await answerPoints(cloud, b));
    expect(blakeDay1).toBeGreaterThan(0);
    // The ranks checked below hold only if Avery is ahead, so this is settled before the board is
    // opened.
    expect(averyDay1).toBeGreaterThan(blakeDay1);

    // The leaderboard: both in order with their points, each with their own rank on the card.
    await congrats.getByRole('button', { name: /View Leaderboard/i }).click();
    await expectBoardRow(a, 1, 'Dr Avery', averyDay1);
    await expectBoardRow(a, 2, 'Blake Moreno', blakeDay1);
    await expectOwnCard(a, 1, averyDay1);
    await a.waitForTimeout(2500);
    await snap(a, 'leaderboard-first');
    await b.getByRole('tab', { name: 'Leaderboard' }).click();
    await expectBoardRow(b, 1, 'Dr Avery', averyDay1);
    await expectBoardRow(b, 2, 'Blake Moreno', blakeDay1);
    await expectOwnCard(b, 2, blakeDay1);
    await snap(b, 'leaderboard-second');

    // The next refresh of Avery's dashboard waits for tomorrow.
    await showDashboard(a);
    await expect(a.getByTestId('dashboard-play').last()).toHaveText(/MORE QUESTIONS SOON/i);

    // Day 2: new questions for both, and Blake's missed one carries over.
    await moveToDay(cloud, devices, 2);
    await showDashboard(a);
    await expect(a.getByText('Day 2 of 5').last()).toBeVisible();
    await expect(a.getByText('2 New Questions').last()).toBeVisible();
    await showDashboard(b);
    await expect(b.getByText('Day 2 of 5').last()).toBeVisible();
    // The day's own two questions, 3 and 4, plus question 2, which Blake left open on day 1.
    await expect(b.getByText('3 New Questions').last()).toBeVisible();
    await snap(b, 'dashboard-carry-over');
    await playShare(a, 3, 4);
    await expectExactText(a, 'congrats-closing', dayClosing);

    // The last day: everything left is due, and finishing it ends the game.
    await moveToDay(cloud, devices, 5);
    // Avery is still on the congratulations screen from day 2, so going back leads to the
    // dashboard, which must by now show the new day.
    await a.getByTestId('congrats-back').last().click();
    await expect(a.getByText('Day 5 of 5').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
    // Four of the ten questions are answered, so 5 to 10 remain, including those of the two days
    // skipped.
    await expect(a.getByText('6 New Questions').last()).toBeVisible();
    await playShare(a, 5, 10);
    await expectExactText(a, 'congrats-closing', " That's a wrap.");
    await expect(congrats.getByRole('button', { name: /Game Summary/i })).toBeVisible();
    const averyTotal = total(await answerPoints(cloud, a));
    await expectExactText(a, 'congrats-points', ` ${shown(averyTotal)} points`);
    await expect(a.getByTestId('congrats-badges').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
    await snap(a, 'congrats-game');

    // Finishing the game mails Avery the summary once; Blake, still playing, gets none.
    await expect.poll(async () => (await summaryMails(cloud, avery.player.email)).length).toBe(1);
    const [mail] = await summaryMails(cloud, avery.player.email);
    expect(mail?.subject).toContain(gameTitle);
    expect(mail?.text).toContain(`Points earned: ${shown(averyTotal)}`);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(questionOpenings).toHaveLength(10);
    for (const { number, opening } of questionOpenings) {
      expect(mail?.text).toContain(`Question ${number}: ${opening}`);
    }
    // Read once, after Avery's mail has arrived; polling for an empty list would succeed on its
    // first read anyway.
    expect(await summaryMails(cloud, blake.player.email)).toEqual([]);

    // The game summary lists every answer with its responses and remediation.
    await congrats.getByRole('button', { name: /Game Summary/i }).click();
    const summary = a.getByTestId('summary-screen');
    await expect(summary.getByText('Game Summary', { exact: true })).toBeVisible({
      timeout: LOAD_TIMEOUT,
    });
    await expectExactText(a, 'summary-position', ' 1');
    await expectExactText(a, 'summary-points', ` ${shown(averyTotal)}`);
    await expect(a.getByTestId('summary-badges')).toBeVisible();
    await snap(a, 'summary-top');
    for (let number = 1; number <= 10; number += 1) {
      // The numbers rise, which suits scrollToRecord, since it only looks further down.
      await scrollToRecord(a, number);
      const record = a.getByTestId(`summary-answer-${number}`);
      // The colon keeps "Question 1:" from matching "Question 10:".
      await expect(record.getByText(`Question ${number}:`)).toBeVisible();
      await expect(record.getByText('Your response:')).toBeVisible();
      await expect(record.getByText('Correct response:')).toBeVisible();
      await expect(record.getByText('Remediation:')).toBeVisible();
    }
    await snap(a, 'summary-last');
    // Far more than the list's length, to get back to the top; record 2 lies above and could not
    // be found by scrolling down.
    await a.mouse.wheel(0, -100_000);
    await scrollToRecord(a, 2);
    const second = a.getByTestId('summary-answer-2');
    await expect(
      second.getByTestId('summary-response').getByText(/Shake the inhaler/),
    ).toBeVisible();
    await expect(second.getByTestId('summary-response').getByText(/Hold the breath/)).toBeVisible();
    await expect(second.getByText(/slow, deep breath/).first()).toBeVisible();
    await expect(second.getByTestId('video-player')).toBeVisible();
    // The remediation video waits for the play button, its controls shown.
    await expect(second.getByTestId('video-play-pause')).toHaveAccessibleName('Play', {
      timeout: LOAD_TIMEOUT,
    });
    // A time still at zero shows that playback has not begun by itself.
    await expect(second.getByTestId('video-time')).toHaveText('0:00');
    await second.getByTestId('video-player').scrollIntoViewIfNeeded();
    await snap(a, 'summary-answer');
    await expect(a.getByTestId('safety-panel')).toBeVisible();

    // Back rebuilds the end-of-game congratulations.
    await a.getByTestId('game-header-back').last().click();
    await expectExactText(a, 'congrats-closing', " That's a wrap.");

    // From the dashboard of the finished game the summary opens again, and Back returns there.
    await a.getByTestId('congrats-back').last().click();
    const play = a.getByTestId('dashboard-play').last();
    await expect(play).toHaveText(/View Game Summary/i, { timeout: LOAD_TIMEOUT });
    await play.click();
    await expectExactText(a, 'summary-position', ' 1');
    await a.getByTestId('game-header-back').last().click();
    await expect(a.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
    // The count must be zero: the summary has to leave the page, not just stay hidden beneath the
    // dashboard.
    await expect(a.getByTestId('summary-screen')).toHaveCount(0);

    // Blake sees the new order.
    await b.getByRole('tab', { name: 'Profile' }).click();
    await b.getByRole('tab', { name: 'Leaderboard' }).click();
    await expectBoardRow(b, 1, 'Dr Avery', averyTotal);
    // Blake has answered nothing since day 1, so the old total still holds while Avery's has
    // grown.
    await expectOwnCard(b, 2, blakeDay1);

    // Opening the summary again sent no second mail.
    expect(await summaryMails(cloud, avery.player.email)).toHaveLength(1);
    expect(await summaryMails(cloud, blake.player.email)).toEqual([]);
  } finally {
    // Runs even after a failed check, so the cloud does not stay days ahead for whatever uses it
    // next.
    await cloud.testApi('/__test/clock', { offsetMs: cloud.clockOffsetMs });
    for (const device of devices) await device.context.close();
  }
});
