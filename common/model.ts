import { CloudError, type ServerTimestampMarker, type Timestamp } from './cloud/types';

// The shared documents, one type per collection. Types, not interfaces, so a document can be
// handed to `set` as it stands. Optional fields are those a document may lack.

export type { Timestamp };

/** Written as the server-timestamp marker, read back as a timestamp. */
export type ServerTimestampField = Timestamp | ServerTimestampMarker;

/** Id of a player's `users` document, held there as `refId`; `userAnswer` and `userBadges` store it as `userId`. */
export type RefId = string;

/** The player's authentication account id: `users.userId` and `leaderBoard.userId`. */
export type AccountId = string;

export const COLLECTION_NAMES = [
  'users',
  'game',
  'sponsor',
  'question',
  'userAnswer',
  'leaderBoard',
  'badges',
  'userBadges',
  'states',
  'cities',
  'userRoles',
] as const;

export type CollectionName = (typeof COLLECTION_NAMES)[number];

export type OptionRecord = {
  /** Unique within its question; compared by value and type. */
  optionId: string | number;
  /** HTML. */
  optionTitle: string;
};

/** A player's one game; absent, null or an empty `gameId` means none. */
export type UserGame = { gameId: string; gameTitle?: string };

/** `users`: document id = `refId`. A pre-registered document has an empty `refId` until sign-up. */
export type UserDoc = {
  refId: RefId;
  userId: AccountId;
  /** Lower case. */
  emailAddress: string;
  firstName: string;
  lastName: string;
  leaderBoardName: string | null;
  /** A `stateName` of `states`. */
  state: string;
  city: string;
  zipCode: string;
  /** A `role` of `userRoles`. */
  userRole: string;
  /** Image address or "". */
  userProfileImage: string;
  npiNumber: string | null;
  /** Always "United". */
  country: string;
  /** Always "USER". */
  systemRole: string;
  timeZone: string;
  createdAt: ServerTimestampField;
  updatedAt: ServerTimestampField;
  /** "" after sign-out. */
  deviceToken: string | null;
  game?: UserGame | null;
};

/** `game`: found by `gameId`; the document id is not used. */
export type GameDoc = {
  /** 4 characters, stored and compared upper-cased (`canonicalGameId`). */
  gameId: string;
  gameTitle: string;
  gameKey: string;
  /** Only its local calendar date counts. */
  startedAt: Timestamp;
  /** 0, null, absent or empty count as 1. */
  totalDays?: number | string | null;
  /** Hour of the first day from which the game runs, 0 to 23; 6 when absent. */
  startHour?: number;
  isGameActivated: boolean;
  isOpenGame: boolean;
  isOneDayGame: boolean;
  cme: boolean;
  sponsorId: string;
  sharingMessage: { message: string; url: string };
  cmeImage?: string;
  /** HTML. */
  discloserDesc?: string;
};

/**
 * The game as cached under "USER_GAME_DATA" at admission and handed between screens; any field
 * may be missing from an old or broken cache.
 */
export type GameRecord = Partial<GameDoc>;

/** `sponsor`: document id = `game.sponsorId`. */
export type SponsorDoc = {
  /** May hold HTML tags. */
  sponsorName: string;
  /** HTML. */
  sponsorDesc: string;
  /** HTML. */
  indication: string;
  indicationText: string;
  productLogo: string;
  corporateLogo: string;
};

export type QuestionType = 'selectone' | 'selectmany';

/** `question`: a game's questions are those with its `gameId`, in ascending `questionNo`. */
export type QuestionDoc = {
  gameId: string;
  /** 1 upwards; the order of play. */
  questionNo: number;
  /** HTML. */
  questionTitle: string;
  questionType: QuestionType;
  options: OptionRecord[];
  correctAnswer: OptionRecord[];
  /** Picture or video address, or "". */
  questionMedia: string;
  /** HTML. */
  remediationDesc: string;
  /** Picture or video address, or "". */
  remediationLink: string;
};

/** The fields of a question a player reads only once that player's answer to it is stored. */
export const ANSWER_KEY_FIELDS = ['correctAnswer', 'remediationDesc', 'remediationLink'] as const;
export type AnswerKeyField = (typeof ANSWER_KEY_FIELDS)[number];

/** A question as a player reads it: without the answer key until the player has answered it. */
export type PlayerQuestion = Omit<QuestionDoc, AnswerKeyField> &
  Partial<Pick<QuestionDoc, AnswerKeyField>>;

/** A copy of a question without its answer key. */
export function withoutAnswerKey<T extends Record<string, unknown>>(
  question: T,
): Omit<T, AnswerKeyField> {
  const copy: Record<string, unknown> = { ...question };
  for (const field of ANSWER_KEY_FIELDS) delete copy[field];
  return copy as Omit<T, AnswerKeyField>;
}

/** `userAnswer`: generated id, not held in the document; only ever added. */
export type UserAnswerDoc = {
  /** "" when none is stored. */
  userId: RefId;
  gameId: string;
  gameKey: string;
  /** The question's `questionNo`. */
  questionId: number;
  questionTitle: string;
  questionType: QuestionType;
  questionMedia: string;
  correctAnswer: OptionRecord[];
  remediationDesc: string;
  remediationLink: string;
  /** One entry for "selectone"; in the order tapped for "selectmany". */
  selectedOptions: OptionRecord[];
  isAnswerCorrect: boolean;
  pointsEarnedPerQuestion: number;
  /** Whole seconds followed directly by "seconds". */
  timeDelayedInAnswer: string;
  questionSeenTime: ServerTimestampField;
  questionAnswerTime: ServerTimestampField;
  /** The day of the game it was answered on. */
  noOfQuizDays: number;
  questionedAnsweredProgress: number;
  /** Always "". */
  pointes: string;
};

/**
 * What the device writes of an answer: the cloud fills in the verdict and the question's copies
 * (its answer key among them), and keeps the device's points (its figure, as if the answer were
 * right) only within what its own clock allows.
 */
export type AnswerSubmission = Omit<UserAnswerDoc, AnswerKeyField | 'isAnswerCorrect'>;

/** `leaderBoard`: one entry per player and game, id from `leaderboardEntryId`, held in `refId`. */
export type LeaderBoardDoc = {
  refId: string;
  userId: AccountId;
  gameId: string;
  /** Left out when the player's profile has no game. */
  gameTitle?: string;
  /** The sum of the player's points in the game; ranked descending. */
  score: { pointsEarned: number };
  firstName: string;
  lastName: string;
  emailAddress: string;
  state: string;
  city: string;
  userRole: string;
  userProfileImage: string;
  leaderBoardName: string;
  country: string;
  /** Only in entries created by the dashboard. */
  systemRole?: string;
  timeZone?: string;
};

/** `badges`: the catalogue, in ascending `badgeId`. */
export type BadgeDoc = {
  /** 1 to 24. */
  badgeId: number;
  badgeType: string;
  badgeLevel: number;
  badgeName: string;
  /** The words "Leaderboard name" stand for the player's display name. */
  badgeText: string;
};

/** `userBadges`: one per badge earned, generated id held in `refId`; only ever added. */
export type UserBadgeDoc = BadgeDoc & {
  userId: RefId;
  gameId: string;
  createdAt: ServerTimestampField;
  refId: string;
};

/**
 * The one form in which Game IDs are stored and compared, whatever case a player typed or a link
 * carried.
 */
export function canonicalGameId(gameId: string): string {
  return gameId.toUpperCase();
}

/** Whether two values name the same game; anything but a non-empty text names none. */
export function isSameGameId(a: unknown, b: unknown): boolean {
  return (
    typeof a === 'string' &&
    typeof b === 'string' &&
    a !== '' &&
    canonicalGameId(a) === canonicalGameId(b)
  );
}

const MAX_ID_LENGTH = 128;

// Letters and digits stand as they are; every other byte becomes "_" and two hex digits, so "-"
// occurs only as the separator and the id decodes back to exactly one (player, game) pair.
function encodeIdPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[-_.!~*'()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%/g, '_');
}

/** The id of a player's leaderboard entry in a game: overlapping writers always meet on one document. */
export function leaderboardEntryId(userId: AccountId, gameId: string): string {
  const id = `${encodeIdPart(userId)}-${encodeIdPart(gameId)}`;
  if (id.length > MAX_ID_LENGTH) {
    throw new CloudError('invalid-argument', 'Player or game id too long for a leaderboard entry.');
  }
  return id;
}
