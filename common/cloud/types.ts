import type { CloudErrorCode } from './errorCodes';

// The two services the app asks of a cloud back end. Every adapter (memory, local, hosted)
// implements these with Cloud Firestore's semantics, checked by one contract suite.

/** A value a document can hold: plain JSON. */
export type DocumentValue =
  null | boolean | number | string | DocumentValue[] | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** How a timestamp reads back (and how it is cached as JSON). */
export type Timestamp = { _seconds: number; _nanoseconds: number };

/** Written in place of a timestamp; the database stores its own time of the write instead. */
export type ServerTimestampMarker = { __type: 'serverTimestamp' };

export function serverTimestamp(): ServerTimestampMarker {
  return { __type: 'serverTimestamp' };
}

export function isServerTimestamp(value: DocumentValue | undefined): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    value.__type === 'serverTimestamp' &&
    Object.keys(value).length === 1
  );
}

export type { CloudErrorCode };

export class CloudError extends Error {
  readonly code: CloudErrorCode;

  constructor(code: CloudErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
}

export type OrderDirection = 'asc' | 'desc';

export interface QueryDocumentSnapshot {
  readonly id: string;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly empty: boolean;
  readonly size: number;
  readonly docs: QueryDocumentSnapshot[];
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface Query {
  /** Equality only; up to three per query, matching documents satisfy all. */
  where(field: string, op: '==', value: DocumentValue): Query;
  /** A dotted path enters a map (`score.pointsEarned`); ascending when no direction is given. */
  orderBy(path: string, direction?: OrderDirection): Query;
  get(): Promise<QuerySnapshot>;
}

export interface DocumentReference {
  readonly id: string;
  get(): Promise<DocumentSnapshot>;
  /** Creates the document or replaces it as a whole. */
  set(record: DocumentData): Promise<void>;
  /** Replaces the given top-level fields of an existing document; fails with not-found. */
  update(fields: DocumentData): Promise<void>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  /** Without an id: a reference to a fresh 20-character id, made on the client. */
  doc(id?: string): DocumentReference;
}

export interface DocumentDatabase {
  collection(name: string): CollectionReference;
}

export type CloudUser = { uid: string; email: string };

/** Opaque: only the adapter that made it can read it. */
export interface AuthCredential {
  readonly providerId: 'password';
}

export interface AuthService {
  signIn(email: string, password: string): Promise<{ user: CloudUser }>;
  createAccount(email: string, password: string): Promise<{ user: CloudUser }>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The signed-in account, also after a restart of the app; null when signed out. */
  currentUser(): Promise<CloudUser | null>;
  emailCredential(email: string, password: string): AuthCredential;
  reauthenticate(credential: AuthCredential): Promise<void>;
  /** Needs a re-authentication shortly before. */
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in session's token for the cloud's HTTP functions; null when signed out. */
  getIdToken(): Promise<string | null>;
  /** Deletes the signed-in account and signs out; needs a session made shortly before. */
  deleteAccount(): Promise<void>;
  /**
   * Calls `listener` whenever the cloud refuses a request because the session it needs has ended
   * (signed out elsewhere, revoked or expired); returns the way to stop listening.
   */
  onSessionEnded(listener: () => void): () => void;
}

/** A presigned form upload of one object: post `fields` and then the file to `url`. */
export type PhotoUploadForm = {
  url: string;
  fields: Record<string, string>;
  /** The object's key in the bucket. */
  key: string;
  /** The stored object's public address once the upload succeeded. */
  location: string;
};

/** The player's first opening of a question, as the cloud recorded it. */
export type QuestionOpening = {
  /** How long ago the first opening was, by the cloud's clock (0 for this one). */
  elapsedMs: number;
};

/** An answer as the cloud stored it: its verdict, points and the question's answer key. */
export type StoredAnswer = { id: string; data: DocumentData };

/** The cloud's HTTP functions that need the signed-in player. */
export interface CloudFunctions {
  /** Permission to upload one profile photo; the storage key pair stays with the cloud. */
  createProfilePhotoUpload(fileName: string): Promise<PhotoUploadForm>;
  /** Records the player's first opening of a question (a later one changes nothing). */
  openQuestion(gameId: string, questionNo: number): Promise<QuestionOpening>;
  /**
   * Writes the player's answer under a new id and gives it back as stored: judged and scored by
   * the cloud. For a question the player has answered already, the answer on record.
   */
  recordAnswer(record: DocumentData): Promise<StoredAnswer>;
}

/** One row of a game's ranking: the entry as the board shows it, and its 1-based place. */
export type RankedDocument = { id: string; rank: number; data: DocumentData };

/** Rows `offset` on of a game's ranking (a page holds RANKING_PAGE_SIZE of them), of `total`. */
export type RankingPage = { offset: number; total: number; rows: RankedDocument[] };

/** How many entries a game's ranking holds, and one player's row in it (null without one). */
export type RankingStanding = { total: number; own: RankedDocument | null };

/**
 * A game's leaderboard, read a part at a time: the `leaderBoard` entries of the game that have a
 * `score.pointsEarned`, highest first, ties by document id, each numbered by its place (equal
 * points take consecutive places). Only the fields the board shows are given.
 */
export interface Rankings {
  /** Page `index` (from 0) of the game's ranking. */
  page(gameId: string, index: number): Promise<RankingPage>;
  /** The entry of the player with this account id, and the ranking's size. */
  standing(gameId: string, userId: string): Promise<RankingStanding>;
}

export type Cloud = {
  db: DocumentDatabase;
  auth: AuthService;
  functions: CloudFunctions;
  rankings: Rankings;
};

/** The part of the device's key-value store the adapters need. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
