import type {
  BadgeDoc,
  GameRecord,
  LeaderBoardDoc,
  PlayerQuestion,
  SponsorDoc,
  UserAnswerDoc,
  UserBadgeDoc,
  UserDoc,
} from '../../common/model';
import { CONTENT_FIELDS, followsFields, followsRule } from '../../common/cloud/documentRules';
import type { DocumentData } from '../../common/cloud/types';

// The one narrowing of cached JSON, replies and fetched documents to the fields the app relies on.
// Where it checks a field of an organiser's document, it checks it by the content's own rule.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const badgeKey = { badgeId: CONTENT_FIELDS.badges.badgeId };

/** Identified by its catalogue number; a badge's texts may be missing and show empty. */
export function isBadge(value: unknown): value is BadgeDoc {
  return followsFields(badgeKey, value);
}

/** Checks the badge's catalogue number only, as `isBadge`; the award's own fields go unchecked. */
export function isUserBadge(value: unknown): value is UserBadgeDoc {
  return isBadge(value);
}

/** Parsed JSON that is a record is a document: its values are JSON values. */
export function isDocument(value: unknown): value is DocumentData {
  return isRecord(value);
}

/** The profile as stored on the device: which of its fields it holds depends on its writer. */
export function isStoredProfile(value: unknown): value is Partial<UserDoc> {
  return isRecord(value);
}

/** Checks only that the record names its account (`userId`); its other fields go unchecked. */
export function isProfile(value: unknown): value is UserDoc {
  return isRecord(value) && typeof value.userId === 'string';
}

/**
 * Checks only that the value is a record: any record may be a game record, as an old cache can
 * lack every field.
 */
export function isGameRecord(value: unknown): value is GameRecord {
  return isRecord(value);
}

/**
 * Checks only that the value is a record: the app's own documents are taken to have the data
 * model's shape. `isPlayableQuestion` checks what answering needs.
 */
export function isQuestion(value: unknown): value is PlayerQuestion {
  return isRecord(value);
}

const { questionNo, options } = CONTENT_FIELDS.question;
const playable = { questionNo, options };

/**
 * A question that can be shown and answered: its number and its options. Its answer key comes
 * only with the player's answer, from the cloud that judges it.
 */
export function isPlayableQuestion(value: unknown): value is PlayerQuestion {
  return followsFields(playable, value);
}

/** Checks only that the value is a record, as for the app's other own documents. */
export function isAnswer(value: unknown): value is UserAnswerDoc {
  return isRecord(value);
}

/** Checks that the entry names its account (`userId`) and holds a `score` record; nothing more. */
export function isLeaderboardEntry(value: unknown): value is LeaderBoardDoc {
  return isRecord(value) && typeof value.userId === 'string' && isRecord(value.score);
}

const sponsorFields = CONTENT_FIELDS.sponsor;
const isSponsorField = (field: string): field is keyof SponsorDoc =>
  Object.prototype.hasOwnProperty.call(sponsorFields, field);

/** The sponsor's texts and logos that a fetched document holds by their rules; others are left out. */
export function sponsorRecord(data: DocumentData | undefined): Partial<SponsorDoc> {
  const record: Partial<SponsorDoc> = {};
  for (const [field, value] of Object.entries(data ?? {})) {
    if (!isSponsorField(field)) continue;
    if (typeof value === 'string' && followsRule(sponsorFields[field], value))
      record[field] = value;
  }
  return record;
}
