/*
 * Checks the console's plain functions on literal values, with no server or database: the day plan
 * of a game, the reading of CSV files and player lists, and the content checks. The `game` helper
 * supplies the game data for both the plan and the content checks. Expected times are built with
 * local dates, like the start itself, so they do not depend on the machine's time zone.
 */
import { readCsv } from './csv';
import { gamePlan } from './plan';
import { playersFromCsv } from './players';
import { NOTHING_STORED } from '../content/checks';
import { checkDocuments } from './contentChecks';
import { timestampOf } from '../db/values';

/**
 * Months count from zero: this is midnight on 2 March 2026, local time.
 */
const start = new Date(2026, 2, 2).getTime();
/**
 * `more` is spread last, so it can override `isOneDayGame`.
 */
const game = (totalDays: number, more: Record<string, boolean> = {}) => ({
  gameId: 'PLAN',
  startedAt: { ...timestampOf(start) },
  totalDays,
  isOneDayGame: false,
  ...more,
});
const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the plan follows the app’s schedule rule', () => {
  // Each day gets the whole part of questions divided by days, and the last day also takes the
  // remainder: 10 over 3 gives 3, 3 and 4. With fewer questions than days that share would be 0,
  // so all open on the first day, as in a one-day game.
  it.each([
    // questions, days, one-day game, new questions each day, playable after missing all before
    [3, 2, false, [[1], [2, 3]], [1, 3]],
    [
      10,
      3,
      false,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9, 10],
      ],
      [3, 6, 10],
    ],
    [
      13,
      5,
      false,
      [
        [1, 2],
        [3, 4],
        [5, 6],
        [7, 8],
        [9, 10, 11, 12, 13],
      ],
      [2, 4, 6, 8, 13],
    ],
    [2, 5, false, [[1, 2], [], [], [], []], [2, 2, 2, 2, 2]],
    [6, 3, true, [[1, 2, 3, 4, 5, 6], [], []], [6, 6, 6]],
  ])('%i questions over %i days (all at once: %s)', (count, days, oneDay, released, cumulative) => {
    const plan = gamePlan(game(days, { isOneDayGame: oneDay }), numbers(count));
    expect(plan.days.map((d) => d.released)).toEqual(released);
    expect(plan.days.map((d) => d.cumulative)).toEqual(cumulative);
    // `onTrack` is the day's own new questions, not the running total: 3, 3, 4 for ten questions,
    // where `cumulative` is 3, 6, 10.
    expect(plan.days.map((d) => d.onTrack)).toEqual(released.map((r) => r.length));
  });

  it('opens at 06:00 on the first day and closes at the end of the last', () => {
    const plan = gamePlan(game(2), numbers(3));
    expect(plan.opensAt).toBe(new Date(2026, 2, 2, 6).getTime());
    // The closing time is exclusive: a two-day game from 2 March runs through 3 March and closes
    // at midnight as the 4th begins.
    expect(plan.closesAt).toBe(new Date(2026, 2, 4).getTime());
    // The 06:00 opening holds for the first day; the second opens at midnight.
    expect(plan.days.map((d) => new Date(d.opensAt).getHours())).toEqual([6, 0]);
  });
});

describe('CSV files', () => {
  // Also fixed here: a final line break adds no record, a doubled quote inside quotes stands for
  // one, and blank lines are dropped instead of giving an empty cell.
  it.each([
    [
      'plain lines',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CRLF and a byte-order mark',
      '\uFEFFa,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'quoted commas, quotes and line breaks',
      '"x, y","say ""hi""","two\nlines"',
      [['x, y', 'say "hi"', 'two\nlines']],
    ],
    ['blank lines', 'a\n\n\nb\n', [['a'], ['b']]],
  ])('%s', (_, text, rows) => {
    expect(readCsv(text).map((r) => r.cells)).toEqual(rows);
  });

  it('numbers records by the line they start on', () => {
    expect(readCsv('a\n"b\nc"\nd').map((r) => r.line)).toEqual([1, 2, 4]);
  });

  it.each([
    [
      'a header in any order',
      'E-mail,Last Name,First Name\nana@x.org,Silva,Ana',
      ['Ana', 'Silva', 'ana@x.org'],
    ],
    ['no header: first, last, e-mail', 'Ana,Silva,Ana@X.org', ['Ana', 'Silva', 'ana@x.org']],
    ['no header: name, e-mail', 'Ana Maria Silva,ana@x.org', ['Ana Maria', 'Silva', 'ana@x.org']],
  ])('players from %s', (_, csv, [firstName, lastName, email]) => {
    // The line is left open because a header shifts it. The cases also fix that addresses are
    // lowercased and that a single name column splits at the last space: "Ana Maria" and "Silva".
    expect(playersFromCsv(csv).players).toEqual([
      { line: expect.any(Number), firstName, lastName, email },
    ]);
  });

  it("takes the addresses the players' sign-up form takes, and no others", () => {
    const { players, problems } = playersFromCsv(
      'first,last,email\nZoë,Ünal,zoë@exämple.org\nNo,Mail,not-an-address\nTwo,Dots,a..b@x.org',
    );
    expect(players.map((p) => p.email)).toEqual(['zoë@exämple.org']);
    expect(problems.map((p) => [p.line, p.message])).toEqual([
      [3, 'Not a valid e-mail address.'],
      [4, 'Not a valid e-mail address.'],
    ]);
  });

  it('refuses a player listed twice and names with markup, by line', () => {
    const { players, problems } = playersFromCsv(
      'first,last,email\nAna,Silva,ana@x.org\n<b>Ben</b>,O,ben@x.org\nAna,S,ANA@x.org',
    );
    expect(players.map((p) => p.email)).toEqual(['ana@x.org']);
    expect(problems.map((p) => [p.line, p.message])).toEqual([
      [3, 'Names have at most 50 characters, without < or >.'],
      [4, 'Listed before, on line 2.'],
    ]);
  });
});

describe('the content checks of a game', () => {
  const gameDoc = {
    collection: 'game' as const,
    id: 'g',
    data: {
      ...game(2),
      gameTitle: 'T',
      gameKey: 'k',
      isGameActivated: false,
      isOpenGame: false,
      cme: false,
      sponsorId: 's',
    },
  };
  const sponsorDoc = {
    collection: 'sponsor' as const,
    id: 's',
    data: {
      sponsorName: 'S',
      sponsorDesc: '',
      indication: '',
      indicationText: '',
      productLogo: '',
      corporateLogo: '',
    },
  };
  // Sound by default, so a case states just the part it breaks.
  const question = (id: string, change: Record<string, unknown> = {}) => ({
    collection: 'question' as const,
    id,
    data: {
      gameId: 'PLAN',
      questionNo: 1,
      questionTitle: 'Q',
      questionType: 'selectone',
      options: [
        { optionId: 'a', optionTitle: 'A' },
        { optionId: 'b', optionTitle: 'B' },
      ],
      correctAnswer: [{ optionId: 'a', optionTitle: 'A' }],
      questionMedia: '',
      remediationDesc: '',
      remediationLink: '',
      ...change,
    },
  });
  // The sound game and sponsor always go along, so what is found comes from the questions under
  // test.
  const problems = (...docs: ReturnType<typeof question>[]) =>
    checkDocuments([gameDoc, sponsorDoc, ...docs]).map((p) => [p.id, p.field]);

  it('passes a sound game', () => {
    // The second question needs its own number, as both would otherwise be question 1.
    expect(problems(question('q1'), question('q2', { questionNo: 2 }))).toEqual([]);
  });

  it.each([
    [
      'a correct answer that is no option',
      { correctAnswer: [{ optionId: 'z', optionTitle: 'Z' }] },
      'correctAnswer.0',
    ],
    [
      'two correct answers to a single choice',
      {
        correctAnswer: [
          { optionId: 'a', optionTitle: 'A' },
          { optionId: 'b', optionTitle: 'B' },
        ],
      },
      'correctAnswer',
    ],
    ['no correct answer', { correctAnswer: [] }, 'correctAnswer'],
    [
      'an option id used twice',
      {
        options: [
          { optionId: 'a', optionTitle: 'A' },
          { optionId: 'a', optionTitle: 'B' },
        ],
      },
      'options.1.optionId',
    ],
    ['an unknown type', { questionType: 'essay' }, 'questionType'],
    ['a question of no game', { gameId: 'NONE' }, 'gameId'],
  ])('names %s', (_, change, field) => {
    // Asks that the finding is among those returned, leaving room for others caused by the same
    // change.
    expect(problems(question('q1', change))).toContainEqual(['q1', field]);
  });

  it('names a question number used twice', () => {
    // Both are question 1 of the same game. The first takes the number, so the finding names the
    // later one.
    expect(problems(question('q1'), question('q2'))).toEqual([['q2', 'questionNo']]);
  });

  it('names a Game ID that a stored game has in another case, as the import does', () => {
    // The stored game has another id, "other" and not "g". Under the same id the entry would
    // replace it and there would be no clash.
    const stored = { ...NOTHING_STORED, games: [{ id: 'other', gameId: 'plan' }] };
    expect(checkDocuments([gameDoc, sponsorDoc], stored)).toEqual([
      {
        collection: 'game',
        id: 'g',
        field: 'gameId',
        message:
          '"PLAN" is already the Game ID of the stored game "other" (Game IDs do not differ by case).',
      },
    ]);
  });

  it('names a sponsor that does not exist and a Game ID of the wrong form', () => {
    // Two faults in one entry: a Game ID of five characters where four are due, and a sponsor
    // neither stored nor passed in. Both must be reported, in whichever order, hence the sort.
    const broken = { ...gameDoc, data: { ...gameDoc.data, sponsorId: 'nobody', gameId: 'plan1' } };
    expect(
      checkDocuments([broken])
        .map((p) => p.field)
        .sort(),
    ).toEqual(['gameId', 'sponsorId']);
  });
});
