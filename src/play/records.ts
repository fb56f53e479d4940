import type { BadgeDoc, GameRecord, LeaderBoardDoc, UserBadgeDoc, UserDoc } from '../data/model';

// Narrowing of cached JSON and fetched documents to the fields the play rules rely on.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isBadge(value: unknown): value is BadgeDoc {
  return isRecord(value) && typeof value.badgeId === 'number';
}

export function isUserBadge(value: unknown): value is UserBadgeDoc {
  return isBadge(value);
}

export function isProfile(value: unknown): value is UserDoc {
  return isRecord(value) && typeof value.userId === 'string';
}

export function isGameRecord(value: unknown): value is GameRecord {
  return isRecord(value);
}

export function isLeaderboardEntry(value: unknown): value is LeaderBoardDoc {
  return isRecord(value) && typeof value.userId === 'string' && isRecord(value.score);
}

/** The parsed JSON, or undefined for an absent value. Throws on text that is not JSON. */
export function parseCached(text: string | null): unknown {
  return text === null || text === '' ? undefined : JSON.parse(text);
}

/** The elements of a cached list that pass the check; undefined when no list is stored. */
export function cachedList<T>(
  text: string | null,
  check: (value: unknown) => value is T,
): T[] | undefined {
  const parsed = parseCached(text);
  return Array.isArray(parsed) ? parsed.filter(check) : undefined;
}
