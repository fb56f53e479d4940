/*
 * Turns the stored documents of one game into figures per player and per question. The game and
 * its questions are read first, then the leaderboard entries, answers and badges of that game and
 * the documents of all users, from which the set of players is settled. Each player's answers are
 * judged and reduced to one per question, and those reduced lists, pooled, feed the question
 * figures, so the player rows have to be built first. Two kinds of id link the data: answers and
 * badges name a player by the id of the `users` document, leaderboard entries by the account id in
 * that document's `userId` field.
 */
import { judgeAnswer } from '../../common/scoring';
import { displayName } from '../../common/players';
import {
  canonicalGameId,
  type OptionRecord,
  type QuestionDoc,
  type QuestionType,
} from '../../common/model';
import type { Store, StoredRow } from '../db/store';
import { isJsonObject, type JsonObject, type JsonValue } from '../db/values';

// A game's results as organisers need them: one row per player, one per question. Everything is
// read from what the players wrote, so each field is checked for its type rather than trusted.

export interface PlayerResult {
  /**
   * The id of the player's `users` document, or the id found in the answers when no such document
   * exists.
   */
  refId: string;
  name: string;
  email: string;
  role: string;
  state: string;
  city: string;
  npi: string;
  leaderboardName: string;
  points: number;
  /** Position on the game's leaderboard; null for a player without an entry. */
  rank: number | null;
  /**
   * Counts distinct questions of the game, so a repeated answer adds nothing here.
   */
  questionsAnswered: number;
  answeredCorrectly: number;
  firstAnswerAt: string | null;
  lastAnswerAt: string | null;
  /**
   * Distinct calendar days with a dated answer, in the server's own time zone.
   */
  daysPlayed: number;
  completed: boolean;
  badges: string[];
}

export interface OptionShare {
  optionId: string;
  title: string;
  /** Share of the question's answers that chose this option, 0 to 1; null when unanswered. */
  share: number | null;
}

export interface QuestionResult {
  questionNo: number;
  title: string;
  questionType: QuestionType;
  timesAnswered: number;
  shareCorrect: number | null;
  medianSeconds: number | null;
  options: OptionShare[];
}

export interface GameResults {
  gameId: string;
  gameTitle: string;
  questionCount: number;
  players: PlayerResult[];
  questions: QuestionResult[];
}

/** One answer as the figures use it. */
export interface CountedAnswer {
  id: string;
  questionNo: number;
  selected: OptionRecord[];
  correct: boolean;
  /**
   * Held between 0 and 10000, whatever the stored document says.
   */
  points: number;
  seconds: number | null;
  answeredAtMs: number | null;
}

/**
 * JSON that is not an object becomes an empty one, so the field readers below see missing fields.
 * Malformed JSON still throws.
 */
function parse(row: StoredRow): JsonObject {
  const value = JSON.parse(row.data) as JsonValue;
  return isJsonObject(value) ? value : {};
}

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Seconds of 100 with 5,000,000 nanoseconds give 100005. Missing nanoseconds count as zero, but
 * without seconds there is no time at all.
 */
function timestampMs(value: JsonValue | undefined): number | null {
  if (!isJsonObject(value)) return null;
  const seconds = finite(value._seconds);
  if (seconds === undefined) return null;
  return seconds * 1000 + Math.floor((finite(value._nanoseconds) ?? 0) / 1e6);
}

/**
 * Drops entries without a text or number id and keeps the id in the type it was stored with, which
 * is why ids are compared as strings further on.
 */
function options(value: JsonValue | undefined): OptionRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).flatMap((o) => {
    const id = o.optionId;
    if (typeof id !== 'string' && typeof id !== 'number') return [];
    return [{ optionId: id, optionTitle: text(o.optionTitle) }];
  });
}

/**
 * Only the question number is indispensable, as questions are looked up by it. Other fields fall
 * back to empty values, and a type other than `selectmany` is read as `selectone`.
 */
function readQuestion(data: JsonObject): QuestionDoc | undefined {
  const questionNo = finite(data.questionNo);
  if (questionNo === undefined) return undefined;
  return {
    gameId: text(data.gameId),
    questionNo,
    questionTitle: text(data.questionTitle),
    questionType: data.questionType === 'selectmany' ? 'selectmany' : 'selectone',
    options: options(data.options),
    correctAnswer: options(data.correctAnswer),
    questionMedia: text(data.questionMedia),
    remediationDesc: text(data.remediationDesc),
    remediationLink: text(data.remediationLink),
  };
}

/**
 * Accepts whole seconds only: "12seconds" gives 12, while "1.5seconds" or "12 seconds" leaves the
 * answer without a time.
 */
const SECONDS = /^(\d{1,9})seconds$/;

/**
 * The answer judged again against the game's own question, so a player's stored verdict counts
 * for nothing; answers to questions the game does not have are left out.
 */
export function readAnswer(
  row: StoredRow,
  questions: ReadonlyMap<number, QuestionDoc>,
): CountedAnswer | undefined {
  const data = parse(row);
  const questionNo = finite(data.questionId);
  const question = questionNo === undefined ? undefined : questions.get(questionNo);
  if (question === undefined || questionNo === undefined) return undefined;
  const selected = options(data.selectedOptions);
  const seconds = SECONDS.exec(text(data.timeDelayedInAnswer))?.[1];
  // Unlike the verdict, the points are the stored figure, limited below: 25000 counts as 10000, -5
  // as 0, and a missing value as 0.
  const points = finite(data.pointsEarnedPerQuestion) ?? 0;
  return {
    id: row.id,
    questionNo,
    selected,
    correct: judgeAnswer(
      question,
      question.questionType === 'selectmany' ? selected : (selected[0] ?? null),
    ),
    points: Math.min(10000, Math.max(0, points)),
    seconds: seconds === undefined ? null : Number(seconds),
    answeredAtMs: timestampMs(data.questionAnswerTime),
  };
}

/**
 * Answers without a time come last, and equal times are settled by id, so the choice of a first
 * answer does not depend on the order the rows arrive in.
 */
function byTime(a: CountedAnswer, b: CountedAnswer): number {
  const ta = a.answeredAtMs ?? Number.MAX_SAFE_INTEGER;
  const tb = b.answeredAtMs ?? Number.MAX_SAFE_INTEGER;
  return ta - tb || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Each question's first answer: a repeated answer does not change what the player knew. */
export function firstAnswers(answers: readonly CountedAnswer[]): CountedAnswer[] {
  // With question 3 answered at 5000 and again at 9000, the earlier answer is met first and the
  // later one is passed over.
  const seen = new Map<number, CountedAnswer>();
  for (const answer of [...answers].sort(byTime)) {
    if (!seen.has(answer.questionNo)) seen.set(answer.questionNo, answer);
  }
  return [...seen.values()].sort((a, b) => a.questionNo - b.questionNo);
}

/**
 * Serves only as a key for telling days apart, so month and day need no padding.
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * For 10, 4, 8 and 6 the sorted list is 4, 6, 8, 10 and the middle index 2, so the result is (6 +
 * 8) / 2 = 7. An odd count takes the middle value itself.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

/**
 * Rounded to four decimals, so 1 of 3 gives 0.3333. A whole of zero gives null rather than the NaN
 * of 0 / 0.
 */
function share(part: number, whole: number): number | null {
  return whole === 0 ? null : Math.round((part / whole) * 10000) / 10000;
}

function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

/**
 * Items keep their relative order within a group, and groups stand in the order their keys first
 * appear.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** The game's questions by number, in order of play. */
export async function gameQuestions(
  store: Store,
  gameId: string,
): Promise<Map<number, QuestionDoc>> {
  const rows = await store.query({
    collection: 'question',
    where: [{ field: 'gameId', value: gameId }],
    orderBy: [{ field: 'questionNo', direction: 'asc' }],
  });
  const questions = new Map<number, QuestionDoc>();
  for (const row of rows) {
    const question = readQuestion(parse(row));
    // When two documents carry the same number, the first row stays and the later one is ignored.
    if (question && !questions.has(question.questionNo))
      questions.set(question.questionNo, question);
  }
  return questions;
}

/** The `game` document with this Game ID, if any. */
export async function findGame(store: Store, gameId: string): Promise<JsonObject | undefined> {
  const [row] = await store.query({
    collection: 'game',
    where: [{ field: 'gameId', value: gameId }],
    orderBy: [],
  });
  return row === undefined ? undefined : parse(row);
}

/**
 * Who plays the game: players assigned to it, players with a leaderboard entry in it and players
 * who answered in it, each once, ranked by points (ties in leaderboard order).
 */
export async function gameResults(
  store: Store,
  requested: string,
): Promise<GameResults | undefined> {
  // Game IDs are stored upper-cased; organisers may type them in any case.
  const gameId = canonicalGameId(requested);
  const game = await findGame(store, gameId);
  if (game === undefined) return undefined;
  const questions = await gameQuestions(store, gameId);
  const inGame = (collection: 'leaderBoard' | 'userAnswer' | 'userBadges') =>
    store.query({ collection, where: [{ field: 'gameId', value: gameId }], orderBy: [] });

  const entries = (await inGame('leaderBoard')).map((row) => ({ id: row.id, data: parse(row) }));
  // The row is kept beside the player's id because `readAnswer` parses it again for the other
  // fields.
  const answerRows = (await inGame('userAnswer')).map((row) => ({
    row,
    userId: text(parse(row).userId),
  }));
  const badgeRows = (await inGame('userBadges')).map(parse);

  // Players are found through their assignment, their leaderboard entry or their answers.
  const allUsers = await store.query({ collection: 'users', where: [], orderBy: [] });
  const entryByAccount = new Map<string, string>();
  for (const entry of entries) {
    const uid = text(entry.data.userId);
    // An entry without an account id is left out; under an empty key it would match every user who
    // has no account. Of several entries for one account the first counts.
    if (uid !== '' && !entryByAccount.has(uid)) entryByAccount.set(uid, entry.id);
  }
  const answered = new Set(answerRows.map((a) => a.userId));
  const users = new Map<string, JsonObject>();
  for (const row of allUsers) {
    const user = parse(row);
    // A pre-registered player who has not signed up yet has no account and is not counted.
    const assigned =
      isJsonObject(user.game) && user.game.gameId === gameId && text(user.userId) !== '';
    // The leaderboard is looked up by account id, the answers by document id.
    if (assigned || entryByAccount.has(text(user.userId)) || answered.has(row.id)) {
      users.set(row.id, user);
    }
  }
  // An id that has answers but no `users` document still gets a row, with blank personal details.
  for (const refId of answered) {
    if (refId !== '' && !users.has(refId)) users.set(refId, {});
  }

  const answersByPlayer = groupBy(answerRows, (a) => a.userId);
  const badgesByPlayer = groupBy(badgeRows, (b) => text(b.userId));
  const counted = new Map<string, CountedAnswer[]>();
  const players: PlayerResult[] = [...users].map(([refId, user]) => {
    const answers = (answersByPlayer.get(refId) ?? []).flatMap(({ row }) => {
      const answer = readAnswer(row, questions);
      return answer ? [answer] : [];
    });
    // Only the counts of answered and correct questions use the first answers. Points, times and
    // days played take in repeated answers too.
    const firsts = firstAnswers(answers);
    // Filled while the player rows are built; the question figures read it afterwards.
    counted.set(refId, firsts);
    // Undated answers are removed because `Math.min` would turn null into 0 and report 1970 as the
    // first answer.
    const times = answers.flatMap((a) => (a.answeredAtMs === null ? [] : [a.answeredAtMs]));
    // Earliest badge first; one without a readable time counts as 0 and so leads the list.
    const badges = (badgesByPlayer.get(refId) ?? [])
      .map((b) => ({ name: text(b.badgeName), at: timestampMs(b.createdAt) ?? 0 }))
      .sort((a, b) => a.at - b.at)
      .map((b) => b.name);
    // Comparing sizes is enough for `completed`: the first answers hold at most one per question
    // and only questions of this game, so equal counts mean every question is answered. A game
    // without questions is never completed. The rank stays null until `rankPlayers` sets it.
    return {
      refId,
      name: `${text(user.firstName)} ${text(user.lastName)}`.trim(),
      email: text(user.emailAddress),
      role: text(user.userRole),
      state: text(user.state),
      city: text(user.city),
      npi: text(user.npiNumber),
      leaderboardName: displayName(user).trim(),
      points: answers.reduce((sum, a) => sum + a.points, 0),
      rank: null,
      questionsAnswered: firsts.length,
      answeredCorrectly: firsts.filter((a) => a.correct).length,
      firstAnswerAt: iso(times.length ? Math.min(...times) : null),
      lastAnswerAt: iso(times.length ? Math.max(...times) : null),
      daysPlayed: new Set(times.map(localDay)).size,
      completed: questions.size > 0 && firsts.length === questions.size,
      badges,
    };
  });

  // Sorts the array in place and fills in the ranks, so it needs the finished rows with their
  // points.
  rankPlayers(players, users, entryByAccount);

  const allFirsts = [...counted.values()].flat();
  const byQuestion = groupBy(allFirsts, (a) => String(a.questionNo));
  // Each player counts at most once per question. If 3 of 4 answers include an option its share is
  // 0.75, and for a `selectmany` question the shares may add up to more than 1. A question nobody
  // answered has null shares and a null median.
  const questionRows: QuestionResult[] = [...questions.values()].map((question) => {
    const answers = byQuestion.get(String(question.questionNo)) ?? [];
    return {
      questionNo: question.questionNo,
      title: question.questionTitle,
      questionType: question.questionType,
      timesAnswered: answers.length,
      shareCorrect: share(answers.filter((a) => a.correct).length, answers.length),
      medianSeconds: median(answers.flatMap((a) => (a.seconds === null ? [] : [a.seconds]))),
      options: question.options.map((option) => ({
        optionId: String(option.optionId),
        title: option.optionTitle,
        share: share(
          answers.filter((a) =>
            a.selected.some((s) => String(s.optionId) === String(option.optionId)),
          ).length,
          answers.length,
        ),
      })),
    };
  });

  return {
    gameId,
    gameTitle: text(game.gameTitle),
    questionCount: questions.size,
    players,
    questions: questionRows,
  };
}

/**
 * Ranks the players with a leaderboard entry by points, highest first, equal points in the
 * leaderboard's own order (by entry id), as the app numbers them; players come out in rank order.
 */
function rankPlayers(
  players: PlayerResult[],
  users: ReadonlyMap<string, JsonObject>,
  entryByAccount: ReadonlyMap<string, string>,
): void {
  // Goes from the row to the user document, to the account id, to the entry id; undefined if a
  // step finds nothing.
  const entryOf = (p: PlayerResult) => entryByAccount.get(text(users.get(p.refId)?.userId));
  players.sort((a, b) => {
    const ea = entryOf(a);
    const eb = entryOf(b);
    // Players without an entry go behind all those with one, whatever their points.
    if ((ea === undefined) !== (eb === undefined)) return ea === undefined ? 1 : -1;
    // Equal points are settled by entry id, or by `refId` between two players without an entry.
    const tie = (ea ?? a.refId) < (eb ?? b.refId) ? -1 : 1;
    return b.points - a.points || tie;
  });
  // Ranked players fill the front of the array, so the index numbers them without gaps. Equal
  // points do not share a rank: 50, 50 and 30 points become 1, 2 and 3.
  players.forEach((p, i) => {
    if (entryOf(p) !== undefined) p.rank = i + 1;
  });
}
