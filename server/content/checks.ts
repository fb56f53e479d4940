import {
  CONTENT_FIELDS,
  type ContentCollection,
  type FieldRule,
  type Fields,
} from '../../src/data/cloud/documentRules';
import { canonicalGameId } from '../../src/data/model';
import { isJsonObject, valuesEqual, type JsonObject, type JsonValue } from '../db/values';

// Checks of a content file as a whole, beyond each field's own rule: what one entry says about
// another (a question's game, a game's sponsor) and about the documents the database already
// holds, and the fields no one reads.

export interface ContentEntry {
  collection: ContentCollection;
  id: string;
  data: JsonObject;
  /** The content file's name, as messages give it. */
  file: string;
  /** The entry, as messages give it: `collection[index] (id "…")`. */
  name: string;
}

/** Where a message points: the file and the entry. */
export const placeOf = (entry: ContentEntry): string => `${entry.file}: ${entry.name}`;

/** What the database already holds that entries may name or clash with. */
export interface StoredContent {
  games: Array<{ id: string; gameId: string }>;
  sponsorIds: Set<string>;
  questions: Array<{ id: string; gameId: string; questionNo: number }>;
}

export const NOTHING_STORED: StoredContent = { games: [], sponsorIds: new Set(), questions: [] };

/** One finding: the entry, the field of its data (dot-joined, e.g. `correctAnswer.0`), and what. */
export interface Finding {
  entry: ContentEntry;
  field: string;
  message: string;
}

export interface Findings {
  problems: Finding[];
  warnings: Finding[];
}

/** A finding as the import tells it: the file, the entry, the field. */
export const describeFinding = ({ entry, field, message }: Finding): string =>
  `${placeOf(entry)}: data.${field}: ${message}`;

const GAME_ID_LENGTH = 4;

/**
 * Fields of a pre-registered player that sign-up reads or keeps; they are not checked, as the
 * player's own form sets them, but they are no strangers either.
 */
const PROFILE_FIELDS = [
  'userId',
  'firstName',
  'lastName',
  'leaderBoardName',
  'state',
  'city',
  'zipCode',
  'userRole',
  'userProfileImage',
  'npiNumber',
  'country',
  'systemRole',
  'timeZone',
  'deviceToken',
];

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

const describeValue = (value: JsonValue | undefined): string => JSON.stringify(value ?? null);

function ofCollection(entries: ContentEntry[], collection: ContentCollection): ContentEntry[] {
  return entries.filter((entry) => entry.collection === collection);
}

function checkGames(entries: ContentEntry[], stored: StoredContent, found: Findings): void {
  const sponsors = new Set([
    ...stored.sponsorIds,
    ...ofCollection(entries, 'sponsor').map((e) => e.id),
  ]);
  const games = ofCollection(entries, 'game');
  const replaced = new Set(games.map((entry) => entry.id));
  const seen = new Map<string, string>();
  for (const game of stored.games) {
    if (!replaced.has(game.id))
      seen.set(canonicalGameId(game.gameId), `the stored game "${game.id}"`);
  }
  for (const entry of games) {
    const gameId = text(entry.data.gameId);
    const canonical = canonicalGameId(gameId);
    if ([...canonical].length !== GAME_ID_LENGTH) {
      found.problems.push({
        entry,
        field: 'gameId',
        message: `a Game ID has ${GAME_ID_LENGTH} characters; "${gameId}" has ${[...canonical].length}`,
      });
    }
    const earlier = seen.get(canonical);
    if (earlier !== undefined) {
      found.problems.push({
        entry,
        field: 'gameId',
        message: `"${gameId}" is already the Game ID of ${earlier} (Game IDs do not differ by case)`,
      });
    } else {
      seen.set(canonical, entry.name);
    }
    const sponsorId = entry.data.sponsorId;
    if (typeof sponsorId === 'string' && !sponsors.has(sponsorId)) {
      found.problems.push({
        entry,
        field: 'sponsorId',
        message: `no sponsor has the id "${sponsorId}"`,
      });
    }
  }
}

const optionsOf = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

function checkQuestions(entries: ContentEntry[], stored: StoredContent, found: Findings): void {
  const gameIds = new Set([
    ...stored.games.map((game) => canonicalGameId(game.gameId)),
    ...ofCollection(entries, 'game').map((entry) => canonicalGameId(text(entry.data.gameId))),
  ]);
  const questions = ofCollection(entries, 'question');
  const replaced = new Set(questions.map((entry) => entry.id));
  const places = new Map<string, string>();
  for (const question of stored.questions) {
    if (!replaced.has(question.id)) {
      places.set(
        `${canonicalGameId(question.gameId)}\n${question.questionNo}`,
        `the stored question "${question.id}"`,
      );
    }
  }
  for (const entry of questions) {
    const { data } = entry;
    const gameId = canonicalGameId(text(data.gameId));
    if (!gameIds.has(gameId)) {
      found.problems.push({
        entry,
        field: 'gameId',
        message: `no game has the Game ID "${text(data.gameId)}"`,
      });
    }
    const place = `${gameId}\n${String(data.questionNo)}`;
    const earlier = places.get(place);
    if (earlier !== undefined) {
      found.problems.push({
        entry,
        field: 'questionNo',
        message: `game ${gameId} already has a question ${String(data.questionNo)}: ${earlier}`,
      });
    } else {
      places.set(place, entry.name);
    }
    const options = optionsOf(data.options);
    // Answers are judged by their options' ids: two options with one id could not be told apart.
    options.forEach((option, index) => {
      const first = options.findIndex((other) =>
        valuesEqual(other.optionId ?? null, option.optionId ?? null),
      );
      if (first < index) {
        found.problems.push({
          entry,
          field: `options.${index}.optionId`,
          message: `${describeValue(option.optionId)} is the optionId of options.${first} already`,
        });
      }
    });
    const correct = optionsOf(data.correctAnswer);
    correct.forEach((answer, index) => {
      const listed = options.some(
        (option) =>
          valuesEqual(option.optionId ?? null, answer.optionId ?? null) &&
          option.optionTitle === answer.optionTitle,
      );
      if (!listed) {
        found.problems.push({
          entry,
          field: `correctAnswer.${index}`,
          message: `not one of the options (optionId ${describeValue(answer.optionId)}, the same optionTitle)`,
        });
      }
    });
    if (data.questionType === 'selectone' && correct.length > 1) {
      found.problems.push({
        entry,
        field: 'correctAnswer',
        message: `a single-choice question has one correct answer, not ${correct.length}`,
      });
    }
  }
}

function checkPlayers(entries: ContentEntry[], stored: StoredContent, found: Findings): void {
  const gameIds = new Set([
    ...stored.games.map((game) => canonicalGameId(game.gameId)),
    ...ofCollection(entries, 'game').map((entry) => canonicalGameId(text(entry.data.gameId))),
  ]);
  for (const entry of ofCollection(entries, 'users')) {
    const game = entry.data.game;
    const gameId = isJsonObject(game) ? text(game.gameId) : '';
    if (gameId !== '' && !gameIds.has(canonicalGameId(gameId))) {
      found.warnings.push({
        entry,
        field: 'game.gameId',
        message: `no game has the Game ID "${gameId}" yet; import it before the player signs up`,
      });
    }
  }
}

/** Fields nobody reads, in maps the rules describe; kept as they are, but likely a misspelling. */
function unknownFields(fields: Fields, value: JsonObject, path: string, found: string[]): void {
  for (const [field, item] of Object.entries(value)) {
    const rule: FieldRule | undefined = Object.hasOwn(fields, field) ? fields[field] : undefined;
    if (rule === undefined) {
      found.push(`${path}${field}`);
      continue;
    }
    walk(rule, item, `${path}${field}`, found);
  }
}

function walk(rule: FieldRule, value: JsonValue, path: string, found: string[]): void {
  if (rule.kind === 'record' && isJsonObject(value))
    unknownFields(rule.fields, value, `${path}.`, found);
  if (rule.kind === 'list' && Array.isArray(value)) {
    value.forEach((item, index) => walk(rule.of, item, `${path}.${index}`, found));
  }
}

function checkFields(entries: ContentEntry[], found: Findings): void {
  for (const entry of entries) {
    const known: Fields = CONTENT_FIELDS[entry.collection];
    const names: string[] = [];
    unknownFields(known, entry.data, '', names);
    for (const field of names) {
      if (entry.collection === 'users' && PROFILE_FIELDS.includes(field)) continue;
      found.warnings.push({ entry, field, message: 'not a field the app reads; kept as it is' });
    }
  }
}

/** Every check over the whole file; entries are those whose own fields passed. */
export function checkContent(entries: ContentEntry[], stored: StoredContent): Findings {
  const found: Findings = { problems: [], warnings: [] };
  checkGames(entries, stored, found);
  checkQuestions(entries, stored, found);
  checkPlayers(entries, stored, found);
  checkFields(entries, found);
  return found;
}

/** Game IDs in the one form they are stored and looked up in. */
export function withCanonicalGameIds(entry: ContentEntry): JsonObject {
  const { data } = entry;
  if (entry.collection === 'game' || entry.collection === 'question') {
    return typeof data.gameId === 'string'
      ? { ...data, gameId: canonicalGameId(data.gameId) }
      : data;
  }
  if (
    entry.collection === 'users' &&
    isJsonObject(data.game) &&
    typeof data.game.gameId === 'string'
  ) {
    return { ...data, game: { ...data.game, gameId: canonicalGameId(data.game.gameId) } };
  }
  return data;
}
