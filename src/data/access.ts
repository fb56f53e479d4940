import { CloudError, getCloud } from './cloud';
import { requestJson } from './cloud/http';
import type {
  CloudUser,
  DocumentData,
  DocumentSnapshot,
  PhotoUploadForm,
  Query,
  QuerySnapshot,
  QuestionOpening,
  RankingPage,
  RankingStanding,
} from '../../common/cloud/types';
import type {
  AccountId,
  AnswerSubmission,
  LeaderBoardDoc,
  RefId,
  UserAnswerDoc,
  UserBadgeDoc,
} from '../../common/model';
import { isAnswer } from './records';
import { functionsBaseUrl, gameSummaryUrl } from './settings';
import { TableNames } from './tableNames';

// The app's only way to the cloud: every query, write and account call a feature makes. Each is
// one request; errors reach the caller unchanged.

const db = () => getCloud().db;
const auth = () => getCloud().auth;

// Accounts. Not async, so a cloud that cannot even be made fails in the caller's own call.

export function signIn(email: string, password: string): Promise<{ user: CloudUser }> {
  return auth().signIn(email, password);
}

export function createAccount(email: string, password: string): Promise<{ user: CloudUser }> {
  return auth().createAccount(email, password);
}

/** Deletes the account just created and signs out; needs that fresh session. */
export function deleteAccount(): Promise<void> {
  return auth().deleteAccount();
}

/** The signed-in account, also after a restart; null when signed out. */
export function currentAccount(): Promise<CloudUser | null> {
  return auth().currentUser();
}

export function sendPasswordReset(email: string): Promise<void> {
  return auth().sendPasswordResetEmail(email);
}

/** Proves the password again, as changing it requires shortly before. */
export function reauthenticate(email: string, password: string): Promise<void> {
  const service = auth();
  return service.reauthenticate(service.emailCredential(email, password));
}

export function updatePassword(newPassword: string): Promise<void> {
  return auth().updatePassword(newPassword);
}

export function signOut(): Promise<void> {
  return auth().signOut();
}

/** Tells `listener` each time a request is refused because the player's session has ended. */
export function onSessionEnded(listener: () => void): () => void {
  return auth().onSessionEnded(listener);
}

/** A signed form that lets the player upload one profile photo under the given name. */
export function createProfilePhotoUpload(fileName: string): Promise<PhotoUploadForm> {
  return getCloud().functions.createProfilePhotoUpload(fileName);
}

// Reference lists for the profile form; anyone may read them.

export function getStates(): Promise<QuerySnapshot> {
  return db().collection('states').orderBy('stateName', 'asc').get();
}

export function getCities(stateCode: string): Promise<QuerySnapshot> {
  return db()
    .collection('cities')
    .where('stateCode', '==', stateCode)
    .orderBy('cityId', 'asc')
    .get();
}

export function getUserRoles(): Promise<QuerySnapshot> {
  return db().collection('userRoles').orderBy('roleIndex', 'asc').get();
}

// Documents.

/** A player's documents in one game: the player's `refId` or account id as `userId`. */
function ofPlayerInGame(collection: string, userId: string, gameId: string): Query {
  return db().collection(collection).where('userId', '==', userId).where('gameId', '==', gameId);
}

/** The profiles of an e-mail address: the player's own, or one an organiser pre-registered. */
export function getUsersByEmail(emailAddress: string): Promise<QuerySnapshot> {
  return db().collection(TableNames.USER_TABLE).where('emailAddress', '==', emailAddress).get();
}

/** Replaces the given fields of the player's document; fails when there is none. */
export function updateUserData(refId: RefId, fields: DocumentData): Promise<void> {
  return db().collection(TableNames.USER_TABLE).doc(refId).update(fields);
}

/** Writes a new profile under a new id, written into `record.refId` first so the caller has it. */
export function createUserData<R extends DocumentData & { refId?: string }>(
  record: R,
): Promise<void> {
  const ref = db().collection(TableNames.USER_TABLE).doc();
  record.refId = ref.id;
  return ref.set(record);
}

export function getuserDataByRegId(refId: RefId): Promise<QuerySnapshot> {
  return db().collection('users').where('refId', '==', refId).get();
}

export function getuserByRegId(refId: RefId): Promise<DocumentSnapshot> {
  return db().collection('users').doc(refId).get();
}

/** Replaces the whole profile document: admission's assignment of a game is a full set. */
export function setUserData(refId: RefId, record: DocumentData): Promise<void> {
  return db().collection(TableNames.USER_TABLE).doc(refId).set(record);
}

/** The games of a Game ID, matched exactly as typed. */
export function getGamesByGameId(gameId: string): Promise<QuerySnapshot> {
  return db().collection('game').where('gameId', '==', gameId).get();
}

export function getSponsor(sponsorId: string): Promise<DocumentSnapshot> {
  return db().collection('sponsor').doc(sponsorId).get();
}

/** Tells the cloud a question screen opened; the cloud keeps the player's first opening. */
export function openQuestion(gameId: string, questionNo: number): Promise<QuestionOpening> {
  return getCloud().functions.openQuestion(gameId, questionNo);
}

/**
 * Stores one answer under a new id; the answer as the cloud stored it, judged and scored there
 * (for a question answered before, the answer on record).
 */
export async function addUserAnswer(record: AnswerSubmission): Promise<UserAnswerDoc> {
  const { data } = await getCloud().functions.recordAnswer(record);
  if (!isAnswer(data)) throw new CloudError('internal', 'The cloud gave an unexpected answer.');
  return data;
}

export function getGameLeaderBoardDataByUserId(
  userId: AccountId,
  gameId: string,
): Promise<QuerySnapshot> {
  return ofPlayerInGame(TableNames.LEADER_BOARD_TABLE, userId, gameId)
    .orderBy('score.pointsEarned', 'desc')
    .get();
}

export function updateLeaderBoardDataByrefId(
  refId: string,
  fields: Partial<LeaderBoardDoc>,
): Promise<void> {
  return db().collection(TableNames.LEADER_BOARD_TABLE).doc(refId).update(fields);
}

export function createLeaderBoardDataByrefId(refId: string, record: LeaderBoardDoc): Promise<void> {
  return db().collection(TableNames.LEADER_BOARD_TABLE).doc(refId).set(record);
}

export function getUserAnsweres(userId: RefId, gameId: string): Promise<QuerySnapshot> {
  return ofPlayerInGame(TableNames.USER_ANSWER_TABLE, userId, gameId)
    .orderBy('questionedAnsweredProgress', 'desc')
    .get();
}

export function getUserAnsweresAsc(userId: RefId, gameId: string): Promise<QuerySnapshot> {
  return ofPlayerInGame(TableNames.USER_ANSWER_TABLE, userId, gameId).orderBy('questionId').get();
}

export function getGameQuestions(gameId: string): Promise<QuerySnapshot> {
  return db()
    .collection(TableNames.QUESTION_TABLE)
    .where('gameId', '==', gameId)
    .orderBy('questionNo')
    .get();
}

export function getAllBadges(): Promise<QuerySnapshot> {
  return db().collection(TableNames.BADGES_TABLE).orderBy('badgeId').get();
}

export function getUserBadgesByGameId(userId: RefId, gameId: string): Promise<QuerySnapshot> {
  return ofPlayerInGame(TableNames.USER_BADGES_TABLE, userId, gameId).orderBy('createdAt').get();
}

/** Writes the new document's id into `record.refId` before the write, so the caller has it at once. */
export function addUserBadgeData(record: UserBadgeDoc): Promise<void> {
  const ref = db().collection(TableNames.USER_BADGES_TABLE).doc();
  record.refId = ref.id;
  return ref.set(record);
}

/** Page `index` of a game's ranking: RANKING_PAGE_SIZE rows, numbered by their places. */
export function getLeaderboardPage(gameId: string, index: number): Promise<RankingPage> {
  return getCloud().rankings.page(gameId, index);
}

/** A player's (an account's) row in a game's ranking, and how many rows it holds. */
export function getLeaderboardStanding(
  gameId: string,
  userId: AccountId,
): Promise<RankingStanding> {
  return getCloud().rankings.standing(gameId, userId);
}

export type ServerTimeReply = { serverTime?: string | number };

/** The server's clock; fails when the request fails or is not answered with success. */
export async function getServerTimestamp(): Promise<ServerTimeReply> {
  const body = await requestJson((input, init) => fetch(input, init), {
    method: 'GET',
    url: `${functionsBaseUrl}/getServerTime`,
  });
  const serverTime: DocumentData[string] | undefined =
    body !== null && typeof body === 'object' && !Array.isArray(body) ? body.serverTime : undefined;
  return typeof serverTime === 'string' || typeof serverTime === 'number' ? { serverTime } : {};
}

/**
 * Asks the cloud to mail the player the summary of a finished game. The cloud sends it once per
 * player and game, and fails with `failed-precondition` while a question has no recorded answer.
 */
export async function sendGameSummaryMail(refId: string, gameId: string): Promise<void> {
  const token = await auth().getIdToken();
  if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
  await requestJson((input, init) => fetch(input, init), {
    method: 'POST',
    url: gameSummaryUrl,
    token,
    body: { refId, gameId },
  });
}
