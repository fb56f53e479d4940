/*
 * Sends a player the summary of a finished game: points, rank, badges, and each question with the
 * answer given. The route checks the caller and the game, `buildSummary` gathers the figures from
 * the store, and `summaryMail` turns them into a text and an HTML body without touching the store.
 * The mark in `summaryMarks` is claimed only once a summary exists and just before sending, and is
 * given back if sending fails, so a failed mail can be asked for again.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { canonicalGameId, type OptionRecord, type QuestionDoc } from '../../common/model';
import { formatNumber } from '../../common/values';
import {
  findGame,
  firstAnswers,
  gameQuestions,
  readAnswer,
  type CountedAnswer,
} from '../content/results';
import type { Query, Store } from '../db/store';
import { isJsonObject, type JsonObject, type JsonValue } from '../db/values';
import type { ServerContext } from '../http/context';
import { requireSignIn } from '../http/authenticate';
import { ApiError, permissionDenied, unauthenticated } from '../http/errors';
import { escapeHtml, plainText, safeHtml } from '../mail/html';
import type { OutgoingMail } from '../mail/outbox';

const body = z.object({
  refId: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
  gameId: z.string().min(1).max(64),
});

/**
 * A missing field or one of another type becomes empty text, so it never reaches the mail as the
 * word "undefined".
 */
function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * JSON that is not an object counts as no document; text that is not JSON at all throws.
 */
function readDocument(raw: string | undefined): JsonObject | undefined {
  if (raw === undefined) return undefined;
  const value = JSON.parse(raw) as JsonValue;
  return isJsonObject(value) ? value : undefined;
}

export interface SummaryQuestion {
  question: QuestionDoc;
  answer: CountedAnswer;
}

/**
 * Names, the game title and badges are held here as stored; `summaryMail` escapes them where it
 * builds HTML.
 */
export interface GameSummary {
  firstName: string;
  gameTitle: string;
  /**
   * Summed from the recorded answers, so it can differ from the score on the leaderboard.
   */
  points: number;
  /** Position on the game's leaderboard with this player's points as recorded. */
  rank: number;
  badges: string[];
  questions: SummaryQuestion[];
}

/** One player's documents of one game in a collection. */
function playerRows(
  store: Store,
  collection: 'userAnswer' | 'userBadges',
  refId: string,
  gameId: string,
  orderBy: Query['orderBy'] = [],
) {
  // In these two collections `userId` is matched against the refId, whereas `buildSummary` finds
  // the player's leaderboard entry by account id.
  return store.query({
    collection,
    where: [
      { field: 'userId', value: refId },
      { field: 'gameId', value: gameId },
    ],
    orderBy,
  });
}

/**
 * The player's summary, or undefined while a question of the game is unanswered. The points
 * are the sum of the recorded answers; the leaderboard entry may not have caught up yet.
 */
export async function buildSummary(
  store: Store,
  refId: string,
  accountId: string,
  gameId: string,
  game: JsonObject,
): Promise<GameSummary | undefined> {
  const questions = await gameQuestions(store, gameId);
  // Rows that `readAnswer` cannot read give an empty list here and so drop out.
  const answers = (await playerRows(store, 'userAnswer', refId, gameId)).flatMap(
    (row) => readAnswer(row, questions) ?? [],
  );
  const firsts = firstAnswers(answers);
  // The size is tested on its own because a game without questions would otherwise pass as
  // complete (0 < 0 is false). With 3 questions and first answers to 2 of them there is no summary
  // yet.
  if (questions.size === 0 || firsts.length < questions.size) return undefined;
  const points = answers.reduce((sum, a) => sum + a.points, 0);

  const entries = await store.query({
    collection: 'leaderBoard',
    where: [{ field: 'gameId', value: gameId }],
    orderBy: [{ field: 'score.pointsEarned', direction: 'desc' }],
  });
  const own = entries.find((row) => readDocument(row.data)?.userId === accountId);
  // Counts the entries ahead of the player's recorded points, not of their stored score. With 30
  // points recorded, an own entry `b` still at 20, and others at 40, 30 (id `a`) and 25, two are
  // ahead (40, and `a` by its id), so the rank is 3. A player with no entry yet is placed before
  // those with equal points.
  const ahead = entries.filter((row) => {
    // Comparing by reference works because `own` was taken from this same array.
    if (row === own) return false;
    const score = readDocument(row.data)?.score;
    // An entry without a numeric score counts as 0 points.
    const other =
      isJsonObject(score) && typeof score.pointsEarned === 'number' ? score.pointsEarned : 0;
    // Equal points keep the leaderboard's order, by entry id.
    return other > points || (other === points && own !== undefined && row.id < own.id);
  }).length;

  const badges = (
    await playerRows(store, 'userBadges', refId, gameId, [{ field: 'createdAt', direction: 'asc' }])
  )
    .map((row) => text(readDocument(row.data)?.badgeName))
    .filter((name) => name !== '');

  // Without a profile the first name is empty and the mail greets with a plain "Hi,".
  const user = readDocument(await store.getRaw('users', refId)) ?? {};
  return {
    firstName: text(user.firstName),
    gameTitle: text(game.gameTitle),
    points,
    rank: ahead + 1,
    badges,
    questions: firsts.flatMap((answer) => {
      // An answer whose question number is not in the map is left out, which also gives the entry
      // its non-optional `question`.
      const question = questions.get(answer.questionNo);
      return question ? [{ question, answer }] : [];
    }),
  };
}

/** The player's choices in the question's own words; an option the question lacks keeps its text. */
function responseTitles(question: QuestionDoc, selected: readonly OptionRecord[]): string[] {
  return selected.map((choice) => {
    // Ids are compared as text, so a recorded 2 matches an option whose id is "2".
    const own = question.options.find((o) => String(o.optionId) === String(choice.optionId));
    // Both branches give HTML: option titles are written as such, while the title kept in the
    // answer is escaped to match. The callers then pass either one through `plainText` or
    // `safeHtml`.
    return own ? own.optionTitle : escapeHtml(choice.optionTitle);
  });
}

const COLORS = { ink: '#1d2b4f', muted: '#5b6478', right: '#1f9d55', wrong: '#d64545' };

/**
 * Walks the questions once and fills both bodies side by side, so a change to what one shows
 * usually needs its twin in the other.
 */
export function summaryMail(to: string, summary: GameSummary): OutgoingMail {
  const subject = `Your game summary: ${summary.gameTitle}`;
  const greeting = summary.firstName ? `Hi ${summary.firstName},` : 'Hi,';
  const points = formatNumber(summary.points);
  const badges = summary.badges.length ? summary.badges.join(', ') : 'none yet';

  const textLines = [
    greeting,
    '',
    `Thanks for playing ${summary.gameTitle}. Here is your game summary.`,
    '',
    `Leaderboard position: ${summary.rank}`,
    `Points earned: ${points}`,
    `Badges earned: ${badges}`,
  ];
  const htmlQuestions: string[] = [];
  for (const { question, answer } of summary.questions) {
    const response = responseTitles(question, answer.selected);
    const correct = question.correctAnswer.map((o) => o.optionTitle);
    const verdict = answer.correct ? 'correct' : 'incorrect';
    textLines.push(
      '',
      `Question ${question.questionNo}: ${plainText(question.questionTitle)}`,
      `Your response (${verdict}): ${response.map(plainText).join(' / ') || '(none)'}`,
      `Correct response: ${correct.map(plainText).join(' / ')}`,
      `Remediation: ${plainText(question.remediationDesc)}`,
    );
    const color = answer.correct ? COLORS.right : COLORS.wrong;
    htmlQuestions.push(
      `<div style="border-top:1px solid #dde1ea;padding:14px 0">` +
        `<p style="margin:0 0 6px;font-weight:bold">Question ${question.questionNo}:</p>` +
        `<div>${safeHtml(question.questionTitle)}</div>` +
        `<p style="margin:10px 0 2px;font-weight:bold">Your response (${verdict}):</p>` +
        `<div style="color:${color}">${response.map(safeHtml).join('<br>') || '(none)'}</div>` +
        `<p style="margin:10px 0 2px;font-weight:bold">Correct response:</p>` +
        `<div>${correct.map(safeHtml).join('<br>')}</div>` +
        `<p style="margin:10px 0 2px;font-weight:bold">Remediation:</p>` +
        `<div>${safeHtml(question.remediationDesc)}</div>` +
        `</div>`,
    );
  }
  textLines.push('', 'Vantorly');

  // The greeting, game title and badges are plain text, so they are escaped here but go into the
  // text body as they are.
  const html =
    `<!doctype html><html><body style="font-family:Helvetica,Arial,sans-serif;color:${COLORS.ink};max-width:640px;margin:0 auto;padding:16px">` +
    `<h1 style="font-size:22px">Game Summary</h1>` +
    `<p>${escapeHtml(greeting)}</p>` +
    `<p>Thanks for playing <strong>${escapeHtml(summary.gameTitle)}</strong>. Here is your game summary.</p>` +
    `<table style="margin:12px 0;border-collapse:collapse">` +
    `<tr><td style="padding:2px 12px 2px 0;color:${COLORS.muted}">Leaderboard position:</td><td><strong>${summary.rank}</strong></td></tr>` +
    `<tr><td style="padding:2px 12px 2px 0;color:${COLORS.muted}">Points earned:</td><td><strong>${points}</strong></td></tr>` +
    `<tr><td style="padding:2px 12px 2px 0;color:${COLORS.muted}">Badges earned:</td><td>${escapeHtml(badges)}</td></tr>` +
    `</table>` +
    htmlQuestions.join('') +
    `<p style="color:${COLORS.muted};font-size:12px;margin-top:24px">Vantorly</p>` +
    `</body></html>`;

  return { to, subject, text: textLines.join('\n'), html, link: '' };
}

/**
 * The game summary mail: sent to the signed-in player it is about, once per player and game,
 * when every question of the game has an answer.
 */
export function summaryMailRoute(app: FastifyInstance, context: ServerContext): void {
  const sent = context.store.summaryMarks;

  // `requireSignIn` runs before validation, so a caller who is not signed in gets 401 even with a
  // bad body.
  const route = {
    preValidation: requireSignIn,
    schema: { body },
    config: { invalid: { code: 'invalid-argument', message: 'refId and gameId are needed.' } },
  } as const;
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/sendGameSummaryMail', route, async (request, reply) => {
      const caller = await context.callerOf(request.account);
      if (!caller) throw unauthenticated();
      const { refId } = request.body;
      // The lookup, the summary and the mark all use this form, so spellings that come to the same
      // id share one mark.
      const gameId = canonicalGameId(request.body.gameId);
      // An account may hold several refIds; the one asked for has to be among them.
      if (!caller.refIds.includes(refId)) {
        throw permissionDenied('A summary is sent only to the player it is about.');
      }
      const game = await findGame(context.store, gameId);
      if (!game) throw new ApiError(404, 'not-found', 'No game has this Game ID.');
      const summary = await buildSummary(context.store, refId, caller.uid, gameId, game);
      // Refused before the claim, so asking too early does not use up the one mail.
      if (!summary) {
        throw new ApiError(409, 'failed-precondition', 'The game has unanswered questions.');
      }
      // Claiming before sending lets only one of two simultaneous requests through. The other,
      // like any later repeat, gets 200 with `sent: false` and not an error.
      if (!(await sent.claim(refId, gameId, context.clock.now()))) {
        return reply.code(200).send({ sent: false });
      }
      try {
        // To the account's own address: the profile's copy is the player's to change.
        await context.mailer.send(summaryMail(caller.email, summary));
      } catch (error) {
        // If the mark stayed, every retry would be told the mail had already gone.
        await sent.release(refId, gameId);
        request.log.error({ err: error }, 'The summary mail failed.');
        throw new ApiError(503, 'unavailable', 'The summary mail could not be sent.');
      }
      return reply.code(202).send({ sent: true });
    });
}
