/*
 * Turns the console's forms for games, sponsors and questions into stored documents and back. A
 * form that passes its schema goes to the matching problems function, which lists what the user
 * must put right, and then to the document builder, which lays the form's values over the existing
 * document so that fields the form does not know survive. Run the checks before building, since
 * the builders reject nothing. The reverse functions fill in defaults, so an incomplete document
 * still opens as a form. The readers at the end fetch the documents from the store.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import { DOCUMENT_ID } from '../../src/data/cloud/documentRules';
import { canonicalGameId } from '../../src/data/model';
import type { Store } from '../db/store';
import { isJsonObject, timestampOf, type JsonObject, type JsonValue } from '../db/values';
import { plainText } from '../mail/html';

// What the console's forms hold, and how they become the documents the app reads. The request
// schemas bound every field's type and size; the content checks then judge the documents.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character document id, as the app's own client makes them. */
export function newDocumentId(): string {
  // One random byte picks one character: the remainder wraps 0 to 255 onto the 62 letters and
  // digits, so byte 200 gives index 14, 'O'.
  const bytes = crypto.randomBytes(20);
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

const html = (max: number) => z.string().max(max);
/** '' or an address in the bucket (checked by the route, which knows the bucket's address). */
const address = z.string().max(2048);

/** A Game ID in a path, in the one form Game IDs are stored in, whatever case it came in. */
export const gameIdParam = z
  .string()
  .regex(/^[A-Za-z0-9]{1,64}$/)
  .transform(canonicalGameId);
export const documentIdParam = z.string().regex(DOCUMENT_ID);

/**
 * A strict object refuses unknown keys. The range of totalDays is wider than a game may have, so 0
 * or 400 passes the schema and gameFormProblems answers with a message beside the field.
 */
export const gameForm = z.strictObject({
  gameTitle: z.string().max(200),
  sponsorId: z.string().max(128).nullable(),
  cme: z.boolean(),
  startDate: z.string().max(10),
  totalDays: z.number().int().min(-1000).max(100000),
  isOneDayGame: z.boolean(),
  isOpenGame: z.boolean(),
  sharingText: z.string().max(1000),
  discloserDesc: html(20000),
  cmeImage: address,
});
export type GameForm = z.infer<typeof gameForm>;

export const newGameForm = gameForm.extend({ gameId: z.string().max(64) });

export const sponsorForm = z.strictObject({
  sponsorName: z.string().max(400),
  sponsorDesc: html(20000),
  indication: html(40000),
  productLogo: address,
  corporateLogo: address,
});
export type SponsorForm = z.infer<typeof sponsorForm>;

/**
 * Each option carries its own correct flag here, while the document keeps the right answers in a
 * separate list; questionDocument and questionFormOf convert between the two.
 */
export const questionForm = z.strictObject({
  questionNo: z.number().int().min(-1000).max(100000),
  questionTitle: html(10000),
  questionType: z.enum(['selectone', 'selectmany']),
  options: z
    .array(
      z.strictObject({
        optionId: z.string().max(64),
        optionTitle: html(4000),
        correct: z.boolean(),
      }),
    )
    .max(12),
  questionMedia: address,
  remediationDesc: html(20000),
  remediationLink: address,
});
export type QuestionForm = z.infer<typeof questionForm>;

/** A problem of a form, shown beside its field. */
export interface FieldProblem {
  /**
   * A path into the form, with list positions counted from 0: 'options.2.optionId' is the id of
   * the third option.
   */
  field: string;
  message: string;
}

export const text = (value: JsonValue | undefined): string =>
  typeof value === 'string' ? value : '';

/** Local midnight of a calendar date on the server (as the content import's game days are). */
export function localMidnight(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date takes months from 0 and rolls impossible dates over instead of failing: 2025-02-30
  // becomes 2 March and 2025-13-01 becomes January 2026. Comparing day and month afterwards
  // catches both, so the year needs no check.
  const ms = new Date(year, month - 1, day).getTime();
  const back = new Date(ms);
  // 2025-02-30 is no date.
  return back.getDate() === day && back.getMonth() === month - 1 ? ms : undefined;
}

/**
 * Undoes localMidnight, so it must use the local getters too. On a server two hours ahead of UTC,
 * midnight of 10 March is 22:00 on 9 March in UTC, and UTC getters would show the wrong day.
 */
export function dateOf(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Joins the stored seconds and nanoseconds into whole milliseconds: 1700000000 and 123456789 give
 * 1700000000123. Missing nanoseconds count as 0; missing seconds make the result undefined.
 */
export function timestampMs(value: JsonValue | undefined): number | undefined {
  if (!isJsonObject(value)) return undefined;
  const { _seconds: s, _nanoseconds: n } = value;
  if (typeof s !== 'number' || !Number.isFinite(s)) return undefined;
  return s * 1000 + Math.floor((typeof n === 'number' ? n : 0) / 1e6);
}

/** The game's length as admission counts it: a missing, zero or unreadable one is one day. */
export function gameDays(game: JsonObject): number {
  // Number also reads numeric strings, so '3' gives 3, and 2.9 is cut to 2, while -2 or 'abc'
  // falls back to 1.
  const days = Number(game.totalDays);
  return Number.isFinite(days) && days > 0 ? Math.floor(days) : 1;
}

/** The checks of a form that the documents cannot show (the form's own words). */
export function gameFormProblems(form: GameForm): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (form.gameTitle.trim() === '')
    problems.push({ field: 'gameTitle', message: 'Give the game a title.' });
  if (localMidnight(form.startDate) === undefined)
    problems.push({ field: 'startDate', message: 'Choose the first day of the game.' });
  if (form.totalDays < 1 || form.totalDays > 365)
    problems.push({ field: 'totalDays', message: 'A game lasts 1 to 365 days.' });
  // A game marked cme may go without a sponsor; for others both null and '' count as none.
  if (!form.cme && (form.sponsorId === null || form.sponsorId === ''))
    problems.push({ field: 'sponsorId', message: 'A sponsored game needs its sponsor.' });
  return problems;
}

export function gameDocument(
  form: GameForm,
  gameId: string,
  existing: JsonObject | undefined,
  invitationLink: string,
): JsonObject {
  // An unreadable date would be stored as the epoch, 1 January 1970 UTC, hence gameFormProblems,
  // which uses the same parser, has to pass first.
  const start = localMidnight(form.startDate) ?? 0;
  const title = form.gameTitle.trim();
  // A game without a sponsor has no sponsorId at all, as content files leave it out.
  const { sponsorId: _before, ...kept } = existing ?? {};
  // Later entries win, so the form overrides what was kept; a sponsor cleared to null is gone
  // because the old id was taken out of kept. An existing gameKey is carried over, while a new one
  // for game ABC1 is abc1- and eight random characters. Activation comes only from the existing
  // document, so saving the form cannot switch a game on. With cme off, cmeImage and discloserDesc
  // are stored empty whatever the form holds.
  return {
    ...kept,
    ...(form.sponsorId ? { sponsorId: form.sponsorId } : {}),
    gameId,
    gameTitle: title,
    gameKey: text(existing?.gameKey) || `${gameId.toLowerCase()}-${newDocumentId().slice(0, 8)}`,
    startedAt: { ...timestampOf(start) },
    totalDays: form.totalDays,
    isGameActivated: existing?.isGameActivated === true,
    isOpenGame: form.isOpenGame,
    isOneDayGame: form.isOneDayGame,
    cme: form.cme,
    sharingMessage: { message: form.sharingText, url: invitationLink },
    cmeImage: form.cme ? form.cmeImage : '',
    discloserDesc: form.cme ? form.discloserDesc : '',
  };
}

/**
 * Text and flags of the wrong type become '', false or null instead of throwing. An unreadable
 * start gives '' as the date, which gameFormProblems then reports.
 */
export function gameFormOf(game: JsonObject): GameForm & { gameId: string } {
  const sharing = isJsonObject(game.sharingMessage) ? game.sharingMessage : {};
  const start = timestampMs(game.startedAt);
  return {
    gameId: text(game.gameId),
    gameTitle: text(game.gameTitle),
    sponsorId: text(game.sponsorId) || null,
    cme: game.cme === true,
    startDate: start === undefined ? '' : dateOf(start),
    totalDays: gameDays(game),
    isOneDayGame: game.isOneDayGame === true,
    isOpenGame: game.isOpenGame === true,
    sharingText: text(sharing.message),
    discloserDesc: text(game.discloserDesc),
    cmeImage: text(game.cmeImage),
  };
}

/** Form fields named after the document's. */
export const GAME_FIELDS: Record<string, string> = {
  startedAt: 'startDate',
  'sharingMessage.message': 'sharingText',
};

export function sponsorFormProblems(form: SponsorForm): FieldProblem[] {
  return form.sponsorName.trim() === ''
    ? [{ field: 'sponsorName', message: "Give the sponsor's name." }]
    : [];
}

export function sponsorDocument(form: SponsorForm, existing: JsonObject | undefined): JsonObject {
  // indicationText is worked out anew on every save, so it follows indication. Spreading an
  // undefined existing adds nothing, so the same code makes a new sponsor.
  return {
    ...existing,
    sponsorName: form.sponsorName.trim(),
    sponsorDesc: form.sponsorDesc,
    indication: form.indication,
    // The safety screen shows the information as plain text.
    indicationText: plainText(form.indication),
    productLogo: form.productLogo,
    corporateLogo: form.corporateLogo,
  };
}

export function sponsorFormOf(sponsor: JsonObject): SponsorForm {
  return {
    sponsorName: text(sponsor.sponsorName),
    sponsorDesc: text(sponsor.sponsorDesc),
    indication: text(sponsor.indication),
    productLogo: text(sponsor.productLogo),
    corporateLogo: text(sponsor.corporateLogo),
  };
}

export function questionFormProblems(form: QuestionForm): FieldProblem[] {
  const problems: FieldProblem[] = [];
  if (form.questionNo < 1)
    problems.push({ field: 'questionNo', message: 'Questions are numbered from 1.' });
  if (form.questionTitle.trim() === '')
    problems.push({ field: 'questionTitle', message: 'Write the question.' });
  if (form.options.length < 2)
    problems.push({ field: 'options', message: 'Give at least two options.' });
  // The position goes into the field path, so a problem lands on its own option, and one option
  // can have two.
  form.options.forEach((option, i) => {
    if (option.optionTitle.trim() === '')
      problems.push({ field: `options.${i}.optionTitle`, message: 'Write the option.' });
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(option.optionId))
      problems.push({ field: `options.${i}.optionId`, message: 'Letters, digits, - or _.' });
  });
  const correct = form.options.filter((o) => o.correct).length;
  if (correct === 0) problems.push({ field: 'correctAnswer', message: 'Mark the correct answer.' });
  return problems;
}

export function questionDocument(
  form: QuestionForm,
  gameId: string,
  existing: JsonObject | undefined,
): JsonObject {
  // Drops the correct flag, so options does not show which answers are right. With a and b given
  // and b marked, options holds both and correctAnswer holds b with its title.
  const options = form.options.map((o) => ({ optionId: o.optionId, optionTitle: o.optionTitle }));
  return {
    ...existing,
    gameId,
    questionNo: form.questionNo,
    questionTitle: form.questionTitle,
    questionType: form.questionType,
    options,
    correctAnswer: form.options
      .filter((o) => o.correct)
      .map((o) => ({ optionId: o.optionId, optionTitle: o.optionTitle })),
    questionMedia: form.questionMedia,
    remediationDesc: form.remediationDesc,
    remediationLink: form.remediationLink,
  };
}

export function questionFormOf(question: JsonObject): QuestionForm {
  // Right answers are matched to options by id alone, and String makes a numeric 1 equal to '1'.
  // Entries that are not objects are skipped.
  const correct = new Set(
    (Array.isArray(question.correctAnswer) ? question.correctAnswer : []).flatMap((o) =>
      isJsonObject(o) ? [String(o.optionId)] : [],
    ),
  );
  const options = (Array.isArray(question.options) ? question.options : []).flatMap((o) =>
    isJsonObject(o)
      ? [
          {
            optionId: String(o.optionId),
            optionTitle: text(o.optionTitle),
            correct: correct.has(String(o.optionId)),
          },
        ]
      : [],
  );
  // Any type but 'selectmany' opens as 'selectone'. A missing number becomes 0, which
  // questionFormProblems refuses until it is set.
  return {
    questionNo: typeof question.questionNo === 'number' ? question.questionNo : 0,
    questionTitle: text(question.questionTitle),
    questionType: question.questionType === 'selectmany' ? 'selectmany' : 'selectone',
    options,
    questionMedia: text(question.questionMedia),
    remediationDesc: text(question.remediationDesc),
    remediationLink: text(question.remediationLink),
  };
}

/** Reads of the organisers' collections. */
export interface StoredDoc {
  id: string;
  data: JsonObject;
}

const parsed = (rows: Array<{ id: string; data: string }>): StoredDoc[] =>
  rows.flatMap((row) => {
    // A row with malformed JSON throws and fails the whole read; one that parses to something
    // other than an object is dropped.
    const data = JSON.parse(row.data) as JsonValue;
    return isJsonObject(data) ? [{ id: row.id, data }] : [];
  });

export async function allGames(store: Store): Promise<StoredDoc[]> {
  return parsed(
    await store.query({
      collection: 'game',
      where: [],
      orderBy: [{ field: 'gameId', direction: 'asc' }],
    }),
  );
}

/**
 * Looks the game up by its gameId field, not by document id. If several match, the first row the
 * store returns is taken.
 */
export async function findGameDoc(store: Store, gameId: string): Promise<StoredDoc | undefined> {
  const [found] = parsed(
    await store.query({
      collection: 'game',
      where: [{ field: 'gameId', value: gameId }],
      orderBy: [],
    }),
  );
  return found;
}

export async function questionsOf(store: Store, gameId: string): Promise<StoredDoc[]> {
  return parsed(
    await store.query({
      collection: 'question',
      where: [{ field: 'gameId', value: gameId }],
      orderBy: [{ field: 'questionNo', direction: 'asc' }],
    }),
  );
}

export async function allSponsors(store: Store): Promise<StoredDoc[]> {
  return parsed(await store.query({ collection: 'sponsor', where: [], orderBy: [] }));
}

export async function sponsorDoc(store: Store, id: string): Promise<StoredDoc | undefined> {
  const data = await store.get('sponsor', id);
  return data === undefined ? undefined : { id, data };
}
