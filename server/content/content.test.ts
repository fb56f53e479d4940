/*
 * Tests the checking of content files and the reckoning of a game's start day. Most cases take a
 * fresh copy of the fixture, break one thing in it and look for the problem text that names the
 * file, entry and field. problemsOf turns the validator's ContentError into a list, so a valid
 * file gives an empty one. Later cases add stored content, to test clashes and references between
 * the file and the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FIXTURE_CONTENT } from '../testing/startTestServer';
import { NOTHING_STORED, type StoredContent } from './checks';
import { ContentError, gameStartMs, readContent, validateContent } from './importer';

/**
 * Loose on purpose of the cases below: data is an open record, so they can put wrong types and
 * unknown fields into it.
 */
type Content = {
  collections: Record<string, Array<{ id: string; data: Record<string, unknown> }>>;
};
/**
 * Parses the file anew on each call. The cases change the object in place, so a shared copy would
 * carry one case's damage into the next.
 */
const fixture = (): Content => JSON.parse(fs.readFileSync(FIXTURE_CONTENT, 'utf8')) as Content;

/**
 * Takes text as well as an object, since broken JSON can only be given as text. Without stored
 * content the file is checked as if the database were empty.
 */
function problemsOf(content: Content | string, stored: StoredContent = NOTHING_STORED): string[] {
  try {
    validateContent(
      'content.json',
      typeof content === 'string' ? content : JSON.stringify(content),
      stored,
    );
    return [];
  } catch (error) {
    // Only a ContentError counts as a refusal. A crash inside the validator is thrown on and fails
    // the test, rather than passing for an empty or odd list.
    if (error instanceof ContentError) return error.problems;
    throw error;
  }
}

describe('content validator', () => {
  it('accepts the fixture and the demo content', () => {
    // The lower bound guards against a validator that throws nothing because it found nothing to
    // check.
    expect(
      validateContent('content.json', fs.readFileSync(FIXTURE_CONTENT, 'utf8')).length,
    ).toBeGreaterThan(10);
    const demo = path.resolve(__dirname, '..', '..', 'content', 'demo', 'content.json');
    // The demo content may be absent, and this half of the test is then passed over without
    // failing.
    if (fs.existsSync(demo)) expect(problemsOf(fs.readFileSync(demo, 'utf8'))).toEqual([]);
  });

  // Each row holds a name, a change and a part of the expected problem. Indexes are places in the
  // file, not question numbers: question[0] is q2 and question[1] is q1. The pushed state becomes
  // states[2], since the fixture has two. If an entry were missing, the change would hit a
  // throwaway object or nothing, and the row would fail for want of a problem.
  it.each<[string, (c: Content) => void, string]>([
    [
      'a missing field',
      (c) => delete c.collections.question?.[0]?.data.questionType,
      'content.json: question[0] (id "q2"): data.questionType:',
    ],
    [
      'a wrong type',
      (c) => Object.assign(c.collections.game?.[0]?.data ?? {}, { totalDays: 'two' }),
      'game[0] (id "game-tst1"): data.totalDays:',
    ],
    [
      'a bad choice',
      (c) => Object.assign(c.collections.question?.[1]?.data ?? {}, { questionType: 'free' }),
      'question[1] (id "q1"): data.questionType:',
    ],
    [
      'a bad nested field',
      (c) =>
        Object.assign(c.collections.question?.[1]?.data ?? {}, { options: [{ optionTitle: 'A' }] }),
      'data.options.0.optionId:',
    ],
    [
      'a bad id',
      (c) => Object.assign(c.collections.states?.[0] ?? {}, { id: 'a b' }),
      'states[0] (id "a b"): id:',
    ],
    [
      'a repeated id',
      (c) =>
        c.collections.states?.push({ id: 'state-ca', data: { stateName: 'X', stateCode: 'X' } }),
      'states[2] (id "state-ca"): id: used twice',
    ],
    ['an unknown collection', (c) => (c.collections.documents = []), 'collections.documents:'],
    [
      'a collection named like a built-in',
      (c) => (c.collections['constructor'] = []),
      'collections.constructor:',
    ],
    [
      'a registered player',
      (c) => Object.assign(c.collections.users?.[0]?.data ?? {}, { refId: 'taken' }),
      'users[0] (id "prereg-1"): data.refId:',
    ],
    [
      'a bad special value',
      (c) =>
        Object.assign(c.collections.game?.[0]?.data ?? {}, { startedAt: { $gameStart: 'soon' } }),
      'data.startedAt:',
    ],
  ])('names the file, entry and field of %s', (_name, breakIt, expected) => {
    const content = fixture();
    breakIt(content);
    // Looks for a part of the joined text, because one change may raise further problems.
    expect(problemsOf(content).join('\n')).toContain(expected);
  });

  it('names the file of text that is not JSON', () => {
    // Pinned to the start of the first problem, so the file name must lead the message.
    expect(problemsOf('{"collections": [')[0]).toMatch(/^content\.json: not valid JSON/);
  });
});

type Data = Record<string, unknown>;
/**
 * Returns the live data object, not a copy, so an Object.assign on it changes the content under
 * test. A wrong collection or index gives a new empty object, and the change is lost.
 */
const entry = (c: Content, collection: string, index: number): Data =>
  c.collections[collection]?.[index]?.data ?? {};

describe('content checked as a whole', () => {
  // These rows keep every field well formed by itself and break a relation between values or
  // entries. An option matches only when both id and title agree, so the title "a" fails against
  // "A". Game IDs are compared without regard to case: a question moved to "tst1" with number 2
  // still clashes with q2 in TST1.
  it.each<[string, (c: Content) => void, string]>([
    [
      'a correct answer that is not among the options',
      (c) =>
        Object.assign(entry(c, 'question', 1), {
          correctAnswer: [{ optionId: 'z', optionTitle: 'Z' }],
        }),
      'content.json: question[1] (id "q1"): data.correctAnswer.0: not one of the options',
    ],
    [
      'a correct answer whose title differs from its option',
      (c) =>
        Object.assign(entry(c, 'question', 1), {
          correctAnswer: [{ optionId: 'a', optionTitle: 'a' }],
        }),
      'question[1] (id "q1"): data.correctAnswer.0: not one of the options',
    ],
    [
      'a sponsorId naming no sponsor',
      (c) => Object.assign(entry(c, 'game', 0), { sponsorId: 'nobody' }),
      'game[0] (id "game-tst1"): data.sponsorId: no sponsor has the id "nobody"',
    ],
    [
      'questions for a Game ID naming no game',
      (c) => Object.assign(entry(c, 'question', 0), { gameId: 'NOPE' }),
      'question[0] (id "q2"): data.gameId: no game has the Game ID "NOPE"',
    ],
    [
      'a Game ID of 5 characters',
      (c) => Object.assign(entry(c, 'game', 0), { gameId: 'TST12' }),
      'game[0] (id "game-tst1"): data.gameId: a Game ID has 4 characters; "TST12" has 5',
    ],
    [
      'a duplicate questionNo in a game, in another case of its Game ID',
      (c) => Object.assign(entry(c, 'question', 1), { questionNo: 2, gameId: 'tst1' }),
      'question[1] (id "q1"): data.questionNo: game TST1 already has a question 2: question[0] (id "q2")',
    ],
    [
      'a single-choice question with two correct answers',
      (c) =>
        Object.assign(entry(c, 'question', 1), {
          correctAnswer: [
            { optionId: 'a', optionTitle: 'A' },
            { optionId: 'b', optionTitle: 'B' },
          ],
        }),
      'question[1] (id "q1"): data.correctAnswer: a single-choice question has one correct answer, not 2',
    ],
    [
      'two options of a question with one id',
      (c) =>
        Object.assign(entry(c, 'question', 1), {
          options: [
            { optionId: 'a', optionTitle: 'A' },
            { optionId: 'a', optionTitle: 'B' },
          ],
          correctAnswer: [{ optionId: 'a', optionTitle: 'A' }],
        }),
      'question[1] (id "q1"): data.options.1.optionId: "a" is the optionId of options.0 already',
    ],
    [
      'two Game IDs that differ only in case',
      (c) =>
        c.collections.game?.push({
          id: 'game-low',
          data: { ...entry(c, 'game', 0), gameId: 'tst1' },
        }),
      'game[1] (id "game-low"): data.gameId: "tst1" is already the Game ID of game[0] (id "game-tst1")',
    ],
  ])('refuses %s, naming file, entry and field', (_name, breakIt, expected) => {
    const content = fixture();
    breakIt(content);
    expect(problemsOf(content).join('\n')).toContain(expected);
  });

  // Mixes a field that is wrong by itself with two broken references. The exact count shows that
  // the bad questionType in question[0] does not hide the other two problems, and that none is
  // told twice.
  it('tells every problem of the file at once', () => {
    const content = fixture();
    Object.assign(entry(content, 'game', 0), { sponsorId: 'nobody' });
    Object.assign(entry(content, 'question', 0), { questionType: 'free' });
    Object.assign(entry(content, 'question', 1), { gameId: 'NOPE' });
    expect(problemsOf(content)).toHaveLength(3);
  });

  // The id decides between a clash and a replacement. TST1 stored under old-game clashes, while
  // TST1 stored under game-tst1 is the entry being imported again and gives no problem.
  it.each<[string, StoredContent, string[]]>([
    [
      'a stored game with the same Game ID in another case',
      { ...NOTHING_STORED, games: [{ id: 'old-game', gameId: 'tst1' }] },
      [
        'game[0] (id "game-tst1"): data.gameId: "TST1" is already the Game ID of the stored game "old-game" (Game IDs do not differ by case)',
      ],
    ],
    [
      'the stored copy of the same game, which the import replaces',
      { ...NOTHING_STORED, games: [{ id: 'game-tst1', gameId: 'TST1' }] },
      [],
    ],
    [
      'a stored question with the same number under another id',
      { ...NOTHING_STORED, questions: [{ id: 'q-old', gameId: 'TST1', questionNo: 1 }] },
      [
        'question[1] (id "q1"): data.questionNo: game TST1 already has a question 1: the stored question "q-old"',
      ],
    ],
  ])('checks against %s', (_name, stored, expected) => {
    // The shared file prefix is cut off to keep the rows short. The comparison is exact, so an
    // extra problem fails the row too.
    expect(problemsOf(fixture(), stored).map((p) => p.replace('content.json: ', ''))).toEqual(
      expected,
    );
  });

  it('finds a sponsor and a game that the database already holds', () => {
    const content = fixture();
    content.collections.sponsor = [];
    content.collections.game = [];
    // With the file's own games emptied, the questions' TST1 can be found only among these stored
    // ones.
    const stored: StoredContent = {
      games: [{ id: 'g', gameId: 'TST1' }],
      sponsorIds: new Set(['sponsor-1']),
      questions: [],
    };
    expect(problemsOf(content, stored)).toEqual([]);
  });

  // Calls readContent directly, because problemsOf does not pass warnings on.
  it('warns of fields no one reads, and loads the file', () => {
    const content = fixture();
    Object.assign(entry(content, 'game', 0), { gameTitel: 'Typo' });
    const options = entry(content, 'question', 1).options as Data[];
    Object.assign(options[0] ?? {}, { weight: 2 });
    Object.assign(entry(content, 'users', 0), { firstName: 'Morgan' });
    const { warnings } = readContent('content.json', JSON.stringify(content));
    // The list is exact, so the firstName added to the player must raise no warning, and the
    // warning for the option must name its index as well.
    expect(warnings).toEqual([
      'content.json: game[0] (id "game-tst1"): data.gameTitel: not a field the app reads; kept as it is',
      'content.json: question[1] (id "q1"): data.options.0.weight: not a field the app reads; kept as it is',
    ]);
  });

  it.each([
    ['a missing colon', '{\n  "collections": {\n    "game" []\n  }\n}', 'line 3, column 12'],
    ['a cut-off file', '{"collections": {"game": [', 'line 1, column 27'],
    ['a bare word', '{"collections": {"game": tru}}', 'line 1, column 29'],
  ])('places a syntax error of %s by line and column', (_name, text, place) => {
    expect(problemsOf(text)[0]).toMatch(
      new RegExp(`^content\\.json: not valid JSON at ${place} \\(`),
    );
  });
});

describe('game start', () => {
  // Months count from 0, so 4 is May and 5 is June. The start is local midnight of the current day
  // plus the given days: 31 May plus 1 gives 1 June. The pair at 06:00 and 05:59 shows that the
  // early hours do not belong to the day before.
  it.each([
    ['at 06:00, today', new Date(2026, 4, 10, 6, 0), 0, new Date(2026, 4, 10)],
    ['before 06:00, still today', new Date(2026, 4, 10, 5, 59), 0, new Date(2026, 4, 10)],
    ['plus days', new Date(2026, 4, 10, 12, 0), 3, new Date(2026, 4, 13)],
    ['across a month', new Date(2026, 4, 31, 1, 0), 1, new Date(2026, 5, 1)],
  ])('starts %s', (_name, now, days, expected) => {
    expect(gameStartMs(days, now)).toBe(expected.getTime());
  });
});
