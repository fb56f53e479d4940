/*
 * Plays questions of game 2718 in the browser and compares what the screen says with what the
 * cloud holds. Once a player has signed up and entered the game, stored() takes the token and ids
 * from localStorage, and query() uses them to read answers and leaderboard entries directly,
 * outside the app. The points printed on the result card are the figure that both collections must
 * repeat. Between them the tests cover a right and a wrong answer, a question left unanswered, and
 * one reopened after the cloud's clock has moved on.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test, type Cloud } from './fixtures';
import { newPlayer, signUpThroughUi } from './helpers/account';
import { enterGameThroughUi } from './helpers/game-entry';

const LOAD_TIMEOUT = 20_000;

/**
 * The two ids are not interchangeable: answers are looked up by refId, leaderboard entries by uid.
 */
type Stored = { token: string; uid: string; refId: string };

/**
 * Call this after the game has been entered. It throws when the token or either id is missing, so
 * a later query cannot run with an undefined id and find nothing.
 */
async function stored(page: Page): Promise<Stored> {
  const values = await page.evaluate(() => ({
    session: localStorage.getItem('cloud.session'),
    refId: localStorage.getItem('REF_ID'),
  }));
  const session = JSON.parse(values.session ?? '{}') as { token?: string; uid?: string };
  if (!session.token || !session.uid || !values.refId) throw new Error('No player stored');
  return { token: session.token, uid: session.uid, refId: values.refId };
}

/**
 * Turns each pair into an equality condition and sends them all in one request; ['gameId', '2718']
 * becomes field gameId, op ==, value '2718'. Only the data of each document is returned, and a
 * reply without docs gives an empty list.
 */
async function query(
  cloud: Cloud,
  token: string,
  collection: string,
  where: [string, unknown][],
): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${cloud.origin}/db/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      collection,
      where: where.map(([field, value]) => ({ field, op: '==', value })),
    }),
  });
  const body = (await response.json()) as { docs?: { data: Record<string, unknown> }[] };
  return (body.docs ?? []).map((doc) => doc.data);
}

/**
 * The game id is compared as a string, unlike the question ids in the answers, which are numbers.
 */
const answersOf = (cloud: Cloud, player: Stored) =>
  query(cloud, player.token, 'userAnswer', [
    ['userId', player.refId],
    ['gameId', '2718'],
  ]);

/**
 * Stops at the click. The first START brings the sponsor screen, which the caller has to pass
 * before waiting for the question.
 */
async function startPlaying(page: Page): Promise<void> {
  const play = page.getByTestId('dashboard-play');
  await expect(play).toBeEnabled({ timeout: LOAD_TIMEOUT });
  await play.click();
}

async function waitForQuestion(page: Page, number: number): Promise<void> {
  // Without the exact match, "Question 1" would also be found in "Question 10".
  await expect(page.getByText(`Question ${number}`, { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
}

/** The bodies of the cloud's replies from now on, each kept once read. */
function cloudReplies(page: Page): () => Promise<string[]> {
  // Holds promises rather than texts, so a reply is listed as soon as it arrives, even while its
  // body is still being read.
  const bodies: Array<Promise<string>> = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // Keeps database and function calls and leaves out pages and pictures served elsewhere. A body
    // that cannot be read becomes an empty string, so that one failure does not reject the whole
    // list.
    if (/^\/(db|functions)\//.test(pathname)) bodies.push(response.text().catch(() => ''));
  });
  return () => Promise.all(bodies);
}

/**
 * The search is for field names in raw text, so a key field sent with a null value would be found
 * as well.
 */
const KEY_FIELDS = ['correctAnswer', 'remediationDesc', 'remediationLink'];

test('a day of the sponsored game from START to the congratulations route', async ({
  page,
  cloud,
}) => {
  // Listening starts before sign-up, so that replies from there up to the question are included in
  // the answer key check.
  const replies = cloudReplies(page);
  await signUpThroughUi(page, newPlayer({ firstName: 'Casey' }));
  await enterGameThroughUi(page, '2718');
  const player = await stored(page);

  // The sponsor is introduced the first time only.
  await startPlaying(page);
  await expect(page.getByText('GAME SPONSOR')).toBeVisible({ timeout: LOAD_TIMEOUT });
  await page.getByTestId('sponsor-continue').click();

  // Question 1: single choice with a picture, answered right with a double-click on Submit.
  await waitForQuestion(page, 1);
  await expect(page.getByText(/Which post-bronchodilator spirometry result/)).toBeVisible();
  await expect(page.getByText('POINTS REMAINING')).toBeVisible();
  await expect(page.getByTestId('question-picture')).toBeVisible();
  await expect(page.getByTestId('safety-panel')).toBeVisible();
  const submit = page.getByTestId('question-submit');
  await expect(submit).toBeDisabled();
  // In a single choice the second click replaces the first, so only q1a, the right option, is
  // submitted.
  await page.getByTestId('option-q1b').click();
  await page.getByTestId('option-q1a').click();
  await expect(submit).toBeEnabled();
  await expect(page.getByTestId('question-picture').locator('img').first()).toBeVisible();
  await snap(page, 'question-picture');
  // Nothing the player could read before answering holds the answer key.
  const beforeAnswering = [
    ...(await replies()),
    ...(await page.evaluate(() => Object.values(localStorage))),
  ].join('\n');
  // Shows that the capture works. Without the question's own text in it, the absence of the key
  // fields would prove nothing.
  expect(beforeAnswering).toContain('Which post-bronchodilator spirometry result');
  for (const field of KEY_FIELDS) expect(beforeAnswering).not.toContain(field);
  await submit.dblclick();

  const correct = page.getByTestId('result-correct');
  await expect(correct.getByText('CORRECT', { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  const earnedText = await correct
    .getByText(/points$/)
    .last()
    .innerText();
  // "9,870 points" yields "9,870" and, without the comma, the number 9870. A text that does not
  // match gives NaN, which fails the range check below.
  const earned = Number(/([\d,]+) points/.exec(earnedText)?.[1]?.replace(/,/g, ''));
  // Points fall with time, so the exact figure varies from run to run; the range allows up to 1000
  // lost before Submit.
  expect(earned).toBeGreaterThanOrEqual(9000);
  expect(earned).toBeLessThanOrEqual(10000);
  await expect(page.getByText('Learn more about this topic')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('result-button')).toHaveText(/Next Question/i);
  await snap(page, 'result-correct');

  // The safety information: the sheet opens from the chevron, closes on its cross and on a swipe.
  await page.getByTestId('safety-open').click();
  const sheet = page.getByTestId('safety-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('IMPORTANT SAFETY INFORMATION').first()).toBeVisible();
  await expect(sheet.getByText(/Respivane is a fictional product/)).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'safety-sheet');
  await sheet.getByTestId('safety-close').click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('safety-open').click();
  await expect(sheet).toBeVisible();
  // The grip is measured after the slide has ended; a position taken on the way up would put the
  // mouse in the wrong place.
  await page.waitForTimeout(400);
  const box = await page.getByTestId('safety-sheet-grip').boundingBox();
  if (!box) throw new Error('The sheet has no grip');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 30 pixels drag the grip 300 pixels down, giving the gesture positions in between
  // instead of a single jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 30);
  await page.mouse.up();
  await expect(sheet).toBeHidden();

  // Question 2: multiple choice, answered wrong.
  await page.getByTestId('result-button').click();
  await waitForQuestion(page, 2);
  // Each click toggles an option. q2a goes on, q2e on and off again, which leaves q2a and an
  // enabled Submit. Taking q2a off empties the choice and disables it. The last two clicks submit
  // q2a with q2e, which is wrong because q2b, q2c and q2d are missing and q2e does not belong.
  await page.getByTestId('option-q2a').click();
  await page.getByTestId('option-q2e').click();
  await page.getByTestId('option-q2e').click();
  await expect(page.getByTestId('question-submit')).toBeEnabled();
  await page.getByTestId('option-q2a').click();
  await expect(page.getByTestId('question-submit')).toBeDisabled();
  await page.getByTestId('option-q2a').click();
  await page.getByTestId('option-q2e').click();
  await snap(page, 'question-multiple');
  await page.getByTestId('question-submit').click();

  const incorrect = page.getByTestId('result-incorrect');
  await expect(incorrect.getByText('INCORRECT', { exact: true })).toBeVisible({
    timeout: LOAD_TIMEOUT,
  });
  await expect(incorrect.getByText('Your Response:')).toBeVisible();
  await expect(incorrect.getByText('Correct Response:')).toBeVisible();
  await expect(incorrect.getByText(/Inhale as fast and hard as possible/)).toBeVisible();
  await expect(incorrect.getByText(/Hold the breath for up to 10 seconds/)).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
  await expect(page.getByTestId('result-button')).toHaveText(/View Results/i);
  await snap(page, 'result-incorrect');

  // The remediation video plays by itself; a tap shows its controls and the time moves on.
  const video = page.getByTestId('video-player');
  await video.scrollIntoViewIfNeeded();
  // The poster has to be gone before the tap, so that the tap reaches a video that has started.
  await expect(page.getByTestId('video-poster')).toBeHidden({ timeout: LOAD_TIMEOUT });
  await page.getByTestId('video-area').click();
  const time = page.getByTestId('video-time');
  await expect(time).toBeVisible();
  await expect.poll(() => time.innerText(), { timeout: LOAD_TIMEOUT }).not.toBe('0:00');
  // The button is named after what it would do next, so "Pause" means that the clip is playing.
  await expect(page.getByTestId('video-play-pause')).toHaveAccessibleName('Pause');
  await snap(page, 'result-video');

  // Paused, the seek bar is a slider the arrow keys move by a tenth of the clip.
  await page.getByTestId('video-play-pause').click();
  await expect(page.getByTestId('video-play-pause')).toHaveAccessibleName('Play');
  const seek = page.getByRole('slider', { name: 'Seek' });
  await seek.focus();
  // Ten steps of a tenth reach the start from anywhere in the clip, and presses left over at the
  // start must keep the value at 0.
  for (let n = 0; n < 10; n += 1) await page.keyboard.press('ArrowLeft');
  await expect(seek).toHaveAttribute('aria-valuenow', '0');
  await expect(seek).toHaveAttribute('aria-valuetext', /^0:00 of 0:0\d$/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Two steps are a fifth of the clip. Its length is shown as under ten seconds, so that is less
  // than two seconds; a clip of 6 seconds would stand at 1.2, shown as 1.
  await expect(seek).toHaveAttribute('aria-valuenow', '1');
  await expect(time).toHaveText('0:01');

  await page.getByTestId('result-button').click();
  await expect(page.getByTestId('congrats-screen')).toBeVisible({ timeout: LOAD_TIMEOUT });

  // The cloud holds one answer per question, though Submit was pressed twice on the first.
  await expect
    .poll(async () => (await answersOf(cloud, player)).map((answer) => answer.questionId).sort())
    .toEqual([1, 2]);
  const answers = await answersOf(cloud, player);
  // sort() compares as text, and "0" comes before a figure such as "9870", so the order in which
  // the cloud returns the answers does not matter.
  expect(answers.map((answer) => answer.pointsEarnedPerQuestion).sort()).toEqual([0, earned]);
  // Polled because the leaderboard may be updated after the answer is stored. The one-element list
  // also requires a single entry for this player and game, with the wrong answer adding nothing.
  await expect
    .poll(async () =>
      (
        await query(cloud, player.token, 'leaderBoard', [
          ['userId', player.uid],
          ['gameId', '2718'],
        ])
      ).map((entry) => entry.score),
    )
    .toEqual([{ pointsEarned: earned }]);
});

test('leaving a question by its back arrow records nothing', async ({ page, cloud }) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  const player = await stored(page);
  const progress = () => page.evaluate(() => localStorage.getItem('DASHBOARD_PROGRESS'));
  // Taken before START, so the comparison at the end covers both visits to the question. The raw
  // string is compared, and a missing entry (null) must stay missing.
  const progressBefore = await progress();

  await startPlaying(page);
  await page.getByTestId('sponsor-continue').click();
  await waitForQuestion(page, 1);
  // An option is picked but not submitted, so there is something that could be stored by mistake.
  await page.getByTestId('option-q1a').click();
  await page.getByTestId('game-header-back').click();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });

  // The second START goes straight to the question: the sponsor screen was shown already.
  await startPlaying(page);
  await waitForQuestion(page, 1);
  await expect(page.getByText('GAME SPONSOR')).toBeHidden();
  await page.getByTestId('game-header-back').click();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  await expect(page.getByText('You Answered: 0').last()).toBeVisible({ timeout: LOAD_TIMEOUT });
  // Checked after the second visit, so neither leaving with a choice made nor leaving without one
  // may have stored an answer.
  expect(await answersOf(cloud, player)).toEqual([]);
  expect(await progress()).toBe(progressBefore);
});

test('a question left and opened again counts on from its first opening', async ({
  page,
  cloud,
}) => {
  await signUpThroughUi(page, newPlayer());
  await enterGameThroughUi(page, '2718');
  const player = await stored(page);
  // The bar prints thousands with commas, which Number() would turn into NaN.
  const barValue = async () =>
    Number((await page.getByTestId('points-bar-value').innerText()).replace(/,/g, ''));

  await startPlaying(page);
  await page.getByTestId('sponsor-continue').click();
  await waitForQuestion(page, 1);
  // A first opening starts near the full 10000, which sets it apart from the reopened question
  // below.
  expect(await barValue()).toBeGreaterThanOrEqual(9800);
  await page.getByTestId('game-header-back').click();
  await expect(page.getByTestId('dashboard-full').last()).toBeVisible({ timeout: LOAD_TIMEOUT });

  // A minute passes on the cloud's clock before the question is opened again.
  await cloud.testApi('/__test/clock', { offsetMs: cloud.clockOffsetMs + 60_000 });
  // The clock belongs to the cloud and not to this page, so it is put back in finally even when a
  // check fails. Otherwise whatever used the same cloud next would run a minute ahead.
  try {
    await startPlaying(page);
    await waitForQuestion(page, 1);
    // Had the count started afresh, the bar would stand near 10000 again. Polling gives the
    // reopened screen time to show the reduced value.
    await expect.poll(barValue, { timeout: LOAD_TIMEOUT }).toBeLessThanOrEqual(7000);
    await snap(page, 'question-reopened');
    await page.getByTestId('option-q1a').click();
    await page.getByTestId('question-submit').click();

    const correct = page.getByTestId('result-correct');
    await expect(correct).toBeVisible({ timeout: LOAD_TIMEOUT });
    const earned = Number(
      /([\d,]+) points/
        .exec(
          await correct
            .getByText(/points$/)
            .last()
            .innerText(),
        )?.[1]
        ?.replace(/,/g, ''),
    );
    expect(earned).toBeLessThanOrEqual(7000);
    // The floor of 6000 leaves room for the seconds the test itself takes on top of the added
    // minute.
    expect(earned).toBeGreaterThanOrEqual(6000);
    await expect(page.getByTestId('loading-overlay')).toBeHidden({ timeout: LOAD_TIMEOUT });
    // The stored answer must carry the same reduced figure as the card, and there must be just one
    // answer although the question was opened twice.
    expect(
      (await answersOf(cloud, player)).map((answer) => answer.pointsEarnedPerQuestion),
    ).toEqual([earned]);
    await expect
      .poll(async () =>
        (
          await query(cloud, player.token, 'leaderBoard', [
            ['userId', player.uid],
            ['gameId', '2718'],
          ])
        ).map((entry) => entry.score),
      )
      .toEqual([{ pointsEarned: earned }]);
  } finally {
    // Sends the usual offset without the extra 60,000 ms: with an offset of 0, the clock was set
    // to 60,000 above and returns to 0 here.
    await cloud.testApi('/__test/clock', { offsetMs: cloud.clockOffsetMs });
  }
});
