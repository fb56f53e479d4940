/*
 * Runs the badge rules as pure functions, with no cloud or device storage. Short strings of y and
 * n become answer lists, and `context` wraps a list with the day and game counts that decide
 * whether a day or the game has ended. Each rule then gets its list or context, the game record
 * where it needs one, and the badges already held, and the tests compare the ids it returns. The
 * order of those ids matters, since the checks use toEqual on arrays.
 */
import {
  BIG_KAHUNA,
  POWER_PLAYER,
  checkGeekingOutBadges,
  countStreaks,
  isRankCheckDue,
  milestoneBadgeIds,
  rankBadgeIds,
  type BadgeCheckContext,
  type ScoredAnswer,
} from './badgeRules';
import type { GameRecord } from '../../common/model';

/**
 * One letter makes one answer: 'y' is correct and earns `points`, any other letter is wrong and
 * earns 0. No answer time is set, so inAnswerOrder keeps the order of the letters.
 */
const answers = (pattern: string, points = 1000): ScoredAnswer[] =>
  [...pattern].map((mark) => ({
    isAnswerCorrect: mark === 'y',
    pointsEarnedPerQuestion: mark === 'y' ? points : 0,
  }));

/**
 * By default this is day 2 with nothing started before, so the day ends at 2 + 0 = 2 answers.
 * `day` is spread last and can override any of these values.
 */
const context = (
  userAnsweredList: ScoredAnswer[],
  totalNoQuestions: number,
  day: Partial<BadgeCheckContext> = {},
): BadgeCheckContext => ({
  completedGameDays: 2,
  questionsForTheDay: 2,
  questionStartedCount: 0,
  totalNoQuestions,
  userAnsweredList,
  ...day,
});

const longGame: GameRecord = { isOneDayGame: false, totalDays: 5 };
const earned = (...ids: number[]) => ids.map((badgeId) => ({ badgeId, badgeType: 'x' }));

describe('Geeking Out', () => {
  // In the first row, three correct answers make one streak, the n resets the run, and the next
  // six make two more. The run also restarts after each full streak, so 27 correct answers give 27
  // / 3 = 9 streaks, which the badge ids cap at level 7.
  it.each<[string, number, number[]]>([
    ['yyynyyyyyy', 3, [1, 2, 3]],
    ['yyyyyn', 1, [1]],
    ['yynyynyy', 0, []],
    ['y'.repeat(27), 9, [1, 2, 3, 4, 5, 6, 7]],
  ])('%s: %i streaks, badges %j', (pattern, streaks, ids) => {
    expect(countStreaks(answers(pattern))).toBe(streaks);
    expect(checkGeekingOutBadges(answers(pattern), [])).toEqual(ids);
  });

  // Nine correct answers reach level 3; with level 2 held, the levels on either side of it are
  // still due.
  it('awards missed lower levels but never an earned one again', () => {
    expect(checkGeekingOutBadges(answers('y'.repeat(9)), earned(2))).toEqual([1, 3]);
  });
});

describe('Geeking Out counts the answers in the order they were given', () => {
  // Stored answers carry the cloud's time; the dashboard lists them by a progress value that
  // could repeat, and today's unstored answers follow.
  const at = (pattern: string, seconds: number[]): ScoredAnswer[] =>
    answers(pattern).map((answer, i) => ({
      ...answer,
      questionAnswerTime: { _seconds: seconds[i] ?? 0, _nanoseconds: 0 },
    }));

  // The listed order would give a different result in the first two rows. The first would read yyy
  // n yyy n, two streaks, but sorted by time it is n y y n y y y y. The second would read n y y y,
  // one streak, but by time the n falls between the second and third y.
  it.each<[string, ScoredAnswer[], number[]]>([
    [
      'n y y n y y y y stored, listed in a scrambled order: one streak',
      at('yyynyyyn', [20, 30, 50, 10, 60, 70, 80, 40]),
      [1],
    ],
    [
      'y y n stored and listed newest first, then one unstored y: no streak',
      [...at('nyy', [30, 20, 10]), ...answers('y')],
      [],
    ],
    [
      'y y stored newest first, then one unstored y: a streak',
      [...at('yy', [20, 10]), ...answers('y')],
      [1],
    ],
  ])('%s', (_what, list, ids) => {
    expect(checkGeekingOutBadges(list, [])).toEqual(ids);
  });
});

describe('Milestones', () => {
  // Halfway rounds down, so for 7 questions it is floor(7 / 2) = 3. A one-question game reaches
  // the first, halfway and one-left milestones with its single answer.
  it.each<[number, number, number[]]>([
    [10, 1, [20]],
    [10, 2, []],
    [10, 5, [21]],
    [10, 9, [22]],
    [7, 3, [21]],
    [7, 6, [22]],
    [1, 1, [20, 21, 22]],
  ])('a game of %i questions after answer %i gives %j', (questions, answered, ids) => {
    expect(
      milestoneBadgeIds(context(answers('n'.repeat(answered)), questions), longGame, []),
    ).toEqual(ids);
  });

  // A long game needs isOneDayGame to be exactly false, so a record without the flag counts as not
  // long even with totalDays 5.
  it.each<[string, GameRecord | undefined]>([
    ['three days', { isOneDayGame: false, totalDays: 3 }],
    ['one day', { isOneDayGame: true, totalDays: 5 }],
    ['no one-day flag', { totalDays: 5 }],
    ['no game record', undefined],
  ])('a game of %s gives none, while streaks still count', (_case, game) => {
    const list = answers('yyy');
    expect(milestoneBadgeIds(context(list.slice(0, 1), 10), game, [])).toEqual([]);
    expect(checkGeekingOutBadges(list, [])).toEqual([1]);
  });

  // Two answers share the total and 40 questions keep the position milestones (1, 20 and 39) out
  // of play. The limits are inclusive, and reaching 100,000 also awards a missed 23.
  it.each<[number, number[], number[]]>([
    [49_000, [], []],
    [50_000, [], [23]],
    [100_000, [23], [24]],
    [100_000, [], [23, 24]],
  ])('%i points with %j earned gives %j', (total, held, ids) => {
    const list = answers('yy', total / 2);
    expect(milestoneBadgeIds(context(list, 40), longGame, earned(...held))).toEqual(ids);
  });
});

describe('rank badges', () => {
  const family = (badgeType: string, ...ids: number[]) =>
    ids.map((badgeId) => ({ badgeId, badgeType }));

  // The next level is the highest held id of the family plus one. After 13 that would be 14, which
  // lies past the end of Power Player, so fifth place gives nothing while first place can still
  // start The Big Kahuna.
  it.each<[string, number | undefined, ReturnType<typeof family>, number[]]>([
    ['third place, nothing held', 3, [], [8]],
    ['first place after one Power Player', 1, family(POWER_PLAYER, 8), [9, 14]],
    ['sixth place', 6, [], []],
    ['first place with all six Power Players', 1, family(POWER_PLAYER, 8, 9, 10, 11, 12, 13), [14]],
    ['fifth place with all six Power Players', 5, family(POWER_PLAYER, 8, 9, 10, 11, 12, 13), []],
    [
      'first place with all six of both',
      1,
      [
        ...family(POWER_PLAYER, 8, 9, 10, 11, 12, 13),
        ...family(BIG_KAHUNA, 14, 15, 16, 17, 18, 19),
      ],
      [],
    ],
    ['not on the leaderboard', undefined, [], []],
  ])('%s', (_case, rank, held, ids) => {
    expect(rankBadgeIds(rank, held)).toEqual(ids);
  });

  // A day's share or the whole game may end the count: with 9 questions for the day, 5 answers
  // still qualify because they equal the game's total of 5.
  it.each<[string, Partial<BadgeCheckContext>, number, GameRecord | undefined, boolean]>([
    ['the end of day 1', { completedGameDays: 1 }, 2, longGame, false],
    ['the end of day 2', {}, 2, longGame, true],
    ['the middle of day 2', {}, 1, longGame, false],
    ['the end of the game', { questionsForTheDay: 9 }, 5, longGame, true],
    ['a one-day game', {}, 2, { isOneDayGame: true }, false],
    ['no game record', {}, 2, undefined, false],
  ])('the ranking is checked at %s: %s', (_case, day, answered, game, due) => {
    expect(isRankCheckDue(context(answers('y'.repeat(answered)), 5, day), game)).toBe(due);
  });
});
