/*
 * Checks how computeTodaysQuestions turns a game's length, question count, answers and clock into
 * a day number, an amount due, a percentage and two texts. The helpers build a game that starts on
 * 10 January at 06:00 and pick a moment on a given day, and `run` passes both on with a fixed
 * previous day. Dates are built in local time, so the day boundaries here are local midnights.
 */
import type { Timestamp } from '../../common/model';
import { computeTodaysQuestions } from './schedule';
import type { GameRecord } from '../../common/model';

// January: no daylight-saving change between the start date and the days tested.
const startedAt = new Date(2025, 0, 10, 6, 0, 0);
const DAY_MS = 86_400_000;

/**
 * Splits milliseconds into whole seconds and the rest as nanoseconds: 1500 ms becomes 1 second and
 * 500,000,000 nanoseconds.
 */
function timestamp(date: Date): Timestamp {
  const ms = date.getTime();
  return { _seconds: Math.floor(ms / 1000), _nanoseconds: (ms % 1000) * 1_000_000 };
}

/** Noon on the given day of the game (day 1 is the start date). */
function noonOfDay(day: number): number {
  // Day 1 gives 9 + 1 = 10 January. Noon is half a day away from the midnights where the day
  // number changes.
  return new Date(2025, 0, 9 + day, 12, 0, 0).getTime();
}

/**
 * `extra` is spread last, so a row can override a default, as the one-day games do.
 */
function game(totalDays: number, extra: GameRecord = {}): GameRecord {
  return {
    gameId: 'G1',
    startedAt: timestamp(startedAt),
    totalDays,
    isOneDayGame: false,
    ...extra,
  };
}

/**
 * The previous day is 4 so that, in the test without a start date, it differs from the clock's day
 * 2 and the result shows which one was used.
 */
function run(g: GameRecord, total: number, answered: number, now: number) {
  return computeTodaysQuestions({
    game: g,
    questionCount: total,
    answeredCount: answered,
    now,
    previousDayNumber: 4,
  });
}

describe('computeTodaysQuestions: the share due by the end of each day', () => {
  // Ten questions over 3 days give a share of floor(10 / 3) = 3, so 3 and 6 are due by days 1 and
  // 2, and the last day brings the total to 10 instead of 9. With fewer questions than days (2
  // over 5) the share would be 0, and everything is due from day 1.
  it.each([
    [10, 3, [3, 6, 10]],
    [7, 2, [3, 7]],
    [13, 5, [2, 4, 6, 8, 13]],
    [5, 5, [1, 2, 3, 4, 5]],
    [2, 5, [2, 2, 2, 2, 2]],
  ])('T = %i over %i days', (total, totalDays, dueByDay) => {
    // With nothing answered, todaysQuestions equals the cumulative amount due, so it can be
    // compared with the row directly.
    const due = dueByDay.map((_, i) => run(game(totalDays), total, 0, noonOfDay(i + 1)));
    expect(due.map((s) => s.todaysQuestions)).toEqual(dueByDay);
    expect(due.map((s) => s.dayNumber)).toEqual(dueByDay.map((_, i) => i + 1));
    // This is the plain share without the remainder: 13 over 5 gives 2, although the last day adds
    // 5.
    expect(due[0]?.questionsForTheDay).toBe(Math.floor(total / totalDays));
  });
});

// The amount for today is what is due so far minus what is answered: on day 2 of 10 over 3 with 3
// answered, 6 - 3 = 3. It can go below zero, as in 3 - 5 = -2, and the progress line then shows 0.
describe('computeTodaysQuestions: outputs per situation', () => {
  it.each([
    // what, game, T, A, day, todaysQuestions, progress, progress line, play label
    ['T 10/3 day 1, nothing answered', game(3), 10, 0, 1, 3, 0, '3 New Questions', 'Start'],
    [
      'T 10/3 day 1, share done',
      game(3),
      10,
      3,
      1,
      0,
      30,
      '0 New Questions',
      'MORE QUESTIONS SOON',
    ],
    [
      'T 10/3 day 2, share of day 1 done',
      game(3),
      10,
      3,
      2,
      3,
      30,
      '3 New Questions',
      'Keep  Playing',
    ],
    [
      'T 10/3 day 3 (last), 3 answered',
      game(3),
      10,
      3,
      3,
      7,
      30,
      '7 New Questions',
      'Keep  Playing',
    ],
    [
      'T 10/3 day 3 (last), nothing answered',
      game(3),
      10,
      0,
      3,
      10,
      0,
      '10 New Questions',
      'Start',
    ],
    ['T 10/3 day 2, day 1 skipped', game(3), 10, 0, 2, 6, 0, '6 New Questions', 'Start'],
    ['one left today', game(3), 10, 2, 1, 1, 20, '1 New Question', 'Keep  Playing'],
    ['T < totalDays: all on day 1', game(5), 2, 0, 1, 2, 0, '2 New Questions', 'Start'],
    [
      'one-day game',
      game(10, { isOneDayGame: true }),
      20,
      0,
      1,
      20,
      0,
      '20 New Questions',
      'Start',
    ],
    [
      'one-day game, halfway',
      game(10, { isOneDayGame: true }),
      20,
      10,
      1,
      10,
      50,
      '10 New Questions',
      'Keep  Playing',
    ],
    ['all answered', game(3), 10, 10, 2, -4, 100, 'Game over', 'View Game Summary'],
    ['no questions at all', game(3), 0, 0, 1, 0, 0, 'Game over', 'Start'],
    [
      'after the last day the cumulative rule goes on',
      game(3),
      10,
      7,
      4,
      5,
      70,
      '5 New Questions',
      'Keep  Playing',
    ],
    ['more answered than due', game(3), 10, 5, 1, -2, 50, '0 New Questions', 'Keep  Playing'],
    [
      'missing length counts as one day',
      game(0),
      4,
      1,
      1,
      3,
      25,
      '3 New Questions',
      'Keep  Playing',
    ],
    ['halves round up (1 of 8)', game(1), 8, 1, 1, 7, 13, '7 New Questions', 'Keep  Playing'],
    [
      'halves round up exactly (57 of 200)',
      game(1),
      200,
      57,
      1,
      143,
      29,
      '143 New Questions',
      'Keep  Playing',
    ],
    ['two of three', game(1), 3, 2, 1, 1, 67, '1 New Question', 'Keep  Playing'],
  ])('%s', (_what, g, total, answered, day, todays, progress, line, label) => {
    // The order of the checks decides the odd rows. With no questions, answered equals total, so
    // the line says the game is over while the label is still the start one. At -2 due the label
    // stays on playing, because the "soon" label needs exactly 0.
    expect(run(g, total, answered, noonOfDay(day))).toMatchObject({
      dayNumber: day,
      todaysQuestions: todays,
      progress,
      progressLine: line,
      playLabel: label,
    });
  });
});

describe('computeTodaysQuestions: the day number', () => {
  const startMidnight = new Date(2025, 0, 10).getTime();

  // The expected days fit rounding the days since the start date's midnight up, with 0 counted as
  // day 1: an hour early rounds to 0 and so gives 1, a full day early gives -1.
  it.each([
    ['start midnight itself', startMidnight, 1, 3],
    ['D+1 00:00:00.000 is still day 1', startMidnight + DAY_MS, 1, 3],
    ['D+1 00:00:00.001 is day 2', startMidnight + DAY_MS + 1, 2, 6],
    ['the clock an hour before the start date', startMidnight - 3_600_000, 1, 3],
    ['the clock a full day early', startMidnight - DAY_MS, -1, -3],
    ['the clock two days early', startMidnight - 2 * DAY_MS - 1, -2, -6],
  ])('%s', (_what, now, day, todays) => {
    const schedule = run(game(3), 10, 0, now);
    expect(schedule.dayNumber).toBe(day);
    expect(schedule.todaysQuestions).toBe(todays);
  });

  it('a game without a start date keeps the shown day and has nothing due', () => {
    // Nothing is answered here either, yet the label is not the start one, because the check for 0
    // due comes first.
    const schedule = run({ gameId: 'G1', totalDays: 3 }, 10, 0, noonOfDay(2));
    expect(schedule).toMatchObject({
      dayNumber: 4,
      todaysQuestions: 0,
      progressLine: '0 New Questions',
      playLabel: 'MORE QUESTIONS SOON',
    });
  });
});

describe('computeTodaysQuestions: a game whose last day is over', () => {
  it.each([
    ['every question answered', 10, 10],
    ['questions left unanswered', 10, 4],
  ])('with %s, offers only its summary on its last day', (_what, total, answered) => {
    // Called directly because `run` has no `ended` argument. The clock is on day 6 of a three-day
    // game, so the shown day is min(6, 3) = 3.
    const over = computeTodaysQuestions({
      game: game(3),
      questionCount: total,
      answeredCount: answered,
      now: noonOfDay(6),
      previousDayNumber: 4,
      ended: true,
    });
    expect(over).toMatchObject({
      dayNumber: 3,
      progressLine: 'Game over',
      playLabel: 'View Game Summary',
    });
  });
});
