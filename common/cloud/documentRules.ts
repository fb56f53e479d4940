import { isValidEmail } from '../validators';
import type { Timestamp } from './types';

// The document rules both sides of the cloud hold to: the app's adapters check a request with
// them before it goes out, and the server checks it again with the same ones on arrival. The
// organisers' documents are described here too, once: the content import builds its schemas from
// the description and the app's record checks read documents by it.

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;
export const MAX_FILTERS = 3;
export const MAX_ORDERS = 2;
/** Entries per page of a game's ranking, as the cloud hands the leaderboard out. */
export const RANKING_PAGE_SIZE = 50;
/** The fields of a leaderboard entry that the board shows (and ranks by) for every player. */
export const BOARD_FIELDS = [
  'gameId',
  'userId',
  'score',
  'userProfileImage',
  'leaderBoardName',
  'firstName',
  'lastName',
  'userRole',
  'city',
  'state',
] as const;
export const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const PATH_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_PATH_SEGMENTS = 10;

export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && DOCUMENT_ID.test(id);
}

/** A dot-joined field path of plain names only, safe to hand to SQLite as a JSON path. */
export function isFieldPath(path: string): boolean {
  const segments = path.split('.');
  return segments.length <= MAX_PATH_SEGMENTS && segments.every((s) => PATH_SEGMENT.test(s));
}

/** The value at a dot-joined path, looking only at a record's own fields. */
export function readPath<V>(data: { [key: string]: V }, path: string): V | undefined {
  let current: unknown = data;
  for (const segment of path.split('.')) {
    if (
      typeof current !== 'object' ||
      current === null ||
      Array.isArray(current) ||
      !Object.prototype.hasOwnProperty.call(current, segment)
    )
      return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current as V;
}

/** The stored timestamp of an instant: whole seconds and the nanoseconds past them. */
export function timestampAt(ms: number): Timestamp {
  const seconds = Math.floor(ms / 1000);
  return { _seconds: seconds, _nanoseconds: Math.round((ms - seconds * 1000) * 1e6) };
}

/** A rule for one field of a document; `optional` may be missing, `nullable` may be null. */
export type FieldRule = (
  | { kind: 'text'; min?: number; max?: number }
  | { kind: 'number'; integer?: boolean; min?: number; max?: number }
  | { kind: 'boolean' }
  | { kind: 'choice'; values: readonly [string, ...string[]] }
  /** The empty text only. */
  | { kind: 'empty' }
  /** An e-mail address in lower case. */
  | { kind: 'email' }
  /** A picture or video address. */
  | { kind: 'address' }
  | { kind: 'timestamp' }
  | { kind: 'either'; rules: readonly FieldRule[] }
  | { kind: 'list'; of: FieldRule; min?: number }
  /** A map whose named fields follow their rules; `strict` refuses any other field. */
  | { kind: 'record'; fields: Fields; strict?: boolean }
) & { optional?: boolean; nullable?: boolean };

export type Fields = { readonly [field: string]: FieldRule };

/** A timestamp as stored and read back: whole seconds and the nanoseconds past them. */
export const TIMESTAMP_FIELDS = {
  _seconds: { kind: 'number', integer: true },
  _nanoseconds: { kind: 'number', integer: true, min: 0, max: 999_999_999 },
} as const satisfies Fields;

const text = { kind: 'text' } as const;
const someText = { kind: 'text', min: 1 } as const;
const flag = { kind: 'boolean' } as const;
const address = { kind: 'address' } as const;
const option = {
  kind: 'record',
  fields: {
    optionId: { kind: 'either', rules: [someText, { kind: 'number' }] },
    optionTitle: text,
  },
} as const satisfies FieldRule;
const options = { kind: 'list', of: option, min: 1 } as const satisfies FieldRule;

/** The organisers' collections: the fields the app reads, each with its rule. Other fields may follow. */
export const CONTENT_FIELDS = {
  game: {
    gameId: { kind: 'text', min: 1, max: 64 },
    gameTitle: text,
    gameKey: text,
    startedAt: { kind: 'timestamp' },
    totalDays: { kind: 'number', integer: true, min: 0, optional: true, nullable: true },
    startHour: { kind: 'number', integer: true, min: 0, max: 23, optional: true },
    isGameActivated: flag,
    isOpenGame: flag,
    isOneDayGame: flag,
    cme: flag,
    sponsorId: { ...text, optional: true },
    sharingMessage: { kind: 'record', fields: { message: text, url: text }, optional: true },
    cmeImage: { ...address, optional: true },
    discloserDesc: { ...text, optional: true },
  },
  sponsor: {
    sponsorName: text,
    sponsorDesc: text,
    indication: text,
    indicationText: text,
    productLogo: address,
    corporateLogo: address,
  },
  question: {
    gameId: someText,
    questionNo: { kind: 'number', integer: true, min: 1 },
    questionTitle: text,
    questionType: { kind: 'choice', values: ['selectone', 'selectmany'] },
    options,
    correctAnswer: options,
    questionMedia: address,
    remediationDesc: text,
    remediationLink: address,
  },
  badges: {
    badgeId: { kind: 'number', integer: true, min: 1, max: 24 },
    badgeType: text,
    badgeLevel: { kind: 'number' },
    badgeName: text,
    badgeText: text,
  },
  states: { stateName: someText, stateCode: someText },
  cities: {
    stateCode: someText,
    cityId: { kind: 'either', rules: [text, { kind: 'number' }] },
    cityName: someText,
  },
  userRoles: { role: someText, roleImage: address, roleIndex: { kind: 'number' } },
  /** Players entered before sign-up: recognised by an empty `refId`, found by their e-mail. */
  users: {
    refId: { kind: 'empty' },
    emailAddress: { kind: 'email' },
    game: {
      kind: 'record',
      fields: { gameId: text, gameTitle: { ...text, optional: true } },
      optional: true,
      nullable: true,
    },
  },
} as const satisfies { [collection: string]: Fields };

export type ContentCollection = keyof typeof CONTENT_FIELDS;

const within = (n: number, min = -Infinity, max = Infinity) => n >= min && n <= max;
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const has = (map: object, field: string): boolean =>
  Object.prototype.hasOwnProperty.call(map, field);
const own = (map: Record<string, unknown>, field: string): unknown =>
  has(map, field) ? map[field] : undefined;

/** Whether a value follows a rule, as stored: an address is a text, a timestamp a stored one. */
export function followsRule(rule: FieldRule, value: unknown): boolean {
  if (value === undefined) return rule.optional === true;
  if (value === null) return rule.nullable === true;
  switch (rule.kind) {
    case 'text':
      return typeof value === 'string' && within(value.length, rule.min, rule.max);
    case 'number':
      return (
        typeof value === 'number' &&
        (rule.integer ? Number.isSafeInteger(value) : Number.isFinite(value)) &&
        within(value, rule.min, rule.max)
      );
    case 'boolean':
      return typeof value === 'boolean';
    case 'choice':
      return rule.values.some((choice) => choice === value);
    case 'empty':
      return value === '';
    case 'email':
      // The sign-up form's own rule: a pre-registered address is one a player can sign up with.
      return typeof value === 'string' && isValidEmail(value) && value === value.toLowerCase();
    case 'address':
      return typeof value === 'string';
    case 'timestamp':
      return isTimestamp(value);
    case 'either':
      return rule.rules.some((part) => followsRule(part, value));
    case 'list':
      return (
        Array.isArray(value) &&
        within(value.length, rule.min) &&
        value.every((item) => followsRule(rule.of, item))
      );
    case 'record':
      return isMap(value) && followsFields(rule.fields, value, rule.strict === true);
  }
}

/** Whether a map's named fields follow their rules; with `strict`, it may hold no other field. */
export function followsFields(fields: Fields, value: unknown, strict = false): boolean {
  if (!isMap(value)) return false;
  if (strict && Object.keys(value).some((field) => !has(fields, field))) return false;
  return Object.entries(fields).every(([field, rule]) => followsRule(rule, own(value, field)));
}

/** A timestamp as stored and read back. */
export function isTimestamp(value: unknown): value is Timestamp {
  return followsFields(TIMESTAMP_FIELDS, value, true);
}

/**
 * Players' own documents are far smaller than any document may be: a profile, an entry or a
 * badge is a few hundred bytes, an answer carries a copy of its question.
 */
export const PLAYER_DOCUMENT_BYTES = {
  users: 16 * 1024,
  leaderBoard: 16 * 1024,
  userBadges: 16 * 1024,
  userAnswer: 64 * 1024,
} as const;
