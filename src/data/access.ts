import { getCloud } from './cloud';
import { requestJson } from './cloud/http';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from './cloud/types';
import type { AccountId, LeaderBoardDoc, RefId, UserAnswerDoc, UserBadgeDoc } from './model';
import { functionsBaseUrl } from './settings';
import { TableNames } from './tableNames';

// The shared queries. Each is one request; errors reach the caller unchanged.

const db = () => getCloud().db;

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

/** Stores one answer under a new id. */
export function addUserAnswer(record: UserAnswerDoc): Promise<void> {
  return db().collection(TableNames.USER_ANSWER_TABLE).doc().set(record);
}

export function getGameLeaderBoardDataByUserId(
  userId: AccountId,
  gameId: string,
): Promise<QuerySnapshot> {
  return db()
    .collection(TableNames.LEADER_BOARD_TABLE)
    .where('userId', '==', userId)
    .where('gameId', '==', gameId)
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
  return db()
    .collection(TableNames.USER_ANSWER_TABLE)
    .where('userId', '==', userId)
    .where('gameId', '==', gameId)
    .orderBy('questionedAnsweredProgress', 'desc')
    .get();
}

export function getUserAnsweresAsc(userId: RefId, gameId: string): Promise<QuerySnapshot> {
  return db()
    .collection(TableNames.USER_ANSWER_TABLE)
    .where('userId', '==', userId)
    .where('gameId', '==', gameId)
    .orderBy('questionId')
    .get();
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
  return db()
    .collection(TableNames.USER_BADGES_TABLE)
    .where('userId', '==', userId)
    .where('gameId', '==', gameId)
    .orderBy('createdAt')
    .get();
}

/** Writes the new document's id into `record.refId` before the write, so the caller has it at once. */
export function addUserBadgeData(record: UserBadgeDoc): Promise<void> {
  const ref = db().collection(TableNames.USER_BADGES_TABLE).doc();
  record.refId = ref.id;
  return ref.set(record);
}

export function getGameLeaderBoardData(gameId: string): Promise<QuerySnapshot> {
  return db()
    .collection(TableNames.LEADER_BOARD_TABLE)
    .where('gameId', '==', gameId)
    .orderBy('score.pointsEarned', 'desc')
    .get();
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
