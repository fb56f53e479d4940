import { stringify } from 'csv-stringify/sync';
import { plainText } from '../mail/html';
import type { GameResults } from './results';

export type ExportFormat = 'csv' | 'json';

type Cell = string | number | boolean | null;

// A spreadsheet runs a cell that starts with one of these as a formula, also after blanks and
// invisible characters it skips (a byte-order mark, a non-breaking space, zero-width characters);
// a leading apostrophe makes it text again (tab and carriage return start formulas in some
// programs too).
const FORMULA_START = /^(?:[\s\u180e\u200b-\u200d\u2060\ufeff]*[=+\-@]|[\t\r])/;

export function neutralise(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** RFC 4180: comma-separated, CRLF between records, quotes where a field needs them. */
function toCsv(header: string[], rows: Cell[][]): string {
  return stringify([header.map(neutralise), ...rows], {
    record_delimiter: 'windows',
    // A lone LF or CR inside a field also needs quotes, which the library leaves to us.
    quoted_match: /[\r\n]/,
    cast: {
      boolean: (value) => (value ? 'yes' : 'no'),
      string: (value) => neutralise(value),
    },
  });
}

const PLAYER_HEADER = [
  'name',
  'e-mail',
  'role',
  'state',
  'city',
  'NPI',
  'leaderboard name',
  'points',
  'rank',
  'questions answered',
  'answered correctly',
  'first answer',
  'last answer',
  'days played',
  'completed',
  'badges',
];

export function playersCsv(results: GameResults): string {
  return toCsv(
    PLAYER_HEADER,
    results.players.map((p) => [
      p.name,
      p.email,
      p.role,
      p.state,
      p.city,
      p.npi,
      p.leaderboardName,
      p.points,
      p.rank,
      p.questionsAnswered,
      p.answeredCorrectly,
      p.firstAnswerAt,
      p.lastAnswerAt,
      p.daysPlayed,
      p.completed,
      p.badges.join('; '),
    ]),
  );
}

export function questionsCsv(results: GameResults): string {
  const width = Math.max(0, ...results.questions.map((q) => q.options.length));
  const optionHeader = Array.from({ length: width }, (_, i) => [
    `option ${i + 1}`,
    `option ${i + 1} chosen`,
  ]).flat();
  return toCsv(
    [
      'question',
      'text',
      'type',
      'times answered',
      'share correct',
      'median seconds',
      ...optionHeader,
    ],
    results.questions.map((q) => {
      const options = q.options.flatMap((o) => [plainText(o.title), o.share]);
      return [
        q.questionNo,
        plainText(q.title),
        q.questionType,
        q.timesAnswered,
        q.shareCorrect,
        q.medianSeconds,
        ...options,
        ...Array<Cell>(2 * width - options.length).fill(null),
      ];
    }),
  );
}

/** The whole result as one JSON document, with question and option texts as plain text. */
export function resultsJson(results: GameResults): string {
  const plain: GameResults = {
    ...results,
    questions: results.questions.map((q) => ({
      ...q,
      title: plainText(q.title),
      options: q.options.map((o) => ({ ...o, title: plainText(o.title) })),
    })),
  };
  return `${JSON.stringify(plain, null, 2)}\n`;
}
