import type {
  BadgeDoc,
  GameRecord,
  LeaderBoardDoc,
  QuestionDoc,
  SponsorDoc,
  UserAnswerDoc,
  UserBadgeDoc,
  UserDoc,
} from './model';
import type { DocumentData } from './cloud/types';

// The one narrowing of cached JSON, replies and fetched documents to the fields the app relies on.

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isBadge(value: unknown): value is BadgeDoc {
  return isRecord(value) && typeof value.badgeId === 'number';
}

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

export function isProfile(value: unknown): value is UserDoc {
  return isRecord(value) && typeof value.userId === 'string';
}

/** Any record may be a game record: an old cache can lack every field. */
export function isGameRecord(value: unknown): value is GameRecord {
  return isRecord(value);
}

/** The app's own documents: their shape is the data model's once they are records. */
export function isQuestion(value: unknown): value is QuestionDoc {
  return isRecord(value);
}

export function isAnswer(value: unknown): value is UserAnswerDoc {
  return isRecord(value);
}

export function isLeaderboardEntry(value: unknown): value is LeaderBoardDoc {
  return isRecord(value) && typeof value.userId === 'string' && isRecord(value.score);
}

const SPONSOR_TEXTS = [
  'sponsorName',
  'sponsorDesc',
  'indication',
  'indicationText',
  'productLogo',
  'corporateLogo',
] as const satisfies ReadonlyArray<keyof SponsorDoc>;

/** The sponsor's texts and logos that a fetched document holds as text; the others are left out. */
export function sponsorRecord(data: DocumentData | undefined): Partial<SponsorDoc> {
  const record: Partial<SponsorDoc> = {};
  for (const field of SPONSOR_TEXTS) {
    const value = data?.[field];
    if (typeof value === 'string') record[field] = value;
  }
  return record;
}
