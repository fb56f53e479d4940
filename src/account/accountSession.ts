import { NavigationService } from '../navigation/NavigationService';
import type { DocumentData } from '../../common/cloud/types';
import { displayName } from '../../common/players';
import { DriftModule } from '../platform/chat';
import { sessionValues } from '../session/keys';
import { readSession, writeSessionInOrder, type SessionPair } from '../session/entries';
import { gameIdOf, textOf } from './userFields';
import type { SignUpRecord } from './profileForm';

type Pairs = SessionPair[];

function identityPairs(user: DocumentData, refId: string, userId: string): Pairs {
  return [
    ['USER_DATA', user],
    ['LOGGED_IN_USER', sessionValues.LOGIN],
    ['USER_ID', refId],
    ['REF_ID', refId],
    ['LEADERBOARD_USER_ID', userId],
  ];
}

/** The keys a sign-in stores, in the order they are written. */
export function loginSessionPairs(user: DocumentData): Pairs {
  const refId = textOf(user.refId);
  const name = displayName({
    leaderBoardName: textOf(user.leaderBoardName),
    firstName: textOf(user.firstName),
    lastName: textOf(user.lastName),
  });
  const pairs: Pairs = [
    ...identityPairs(user, refId, textOf(user.userId)),
    ['USER_FIRSTNAME', name],
    ['USER_EMAIL', textOf(user.emailAddress)],
  ];
  if (user.game !== undefined && user.game !== null) {
    pairs.push(['USER_TABLE_GAME_ID', gameIdOf(user.game)]);
  }
  return pairs;
}

/** The keys a sign-up stores, in the order they are written. */
export function signedUpSessionPairs(record: SignUpRecord): Pairs {
  return [
    ...identityPairs(record, record.refId ?? '', record.userId ?? ''),
    ['USER_EMAIL', record.emailAddress],
    ['USER_FIRSTNAME', `${record.firstName} ${record.lastName}`],
    ['USER_TABLE_GAME_ID', gameIdOf(record.game)],
  ];
}

/** A failed write skips the rest; the player is signed in either way and nothing is shown. */
export async function storeLoginSession(user: DocumentData): Promise<void> {
  try {
    await writeSessionInOrder(loginSessionPairs(user));
  } catch {
    // Missing keys stay missing until the next sign-in.
  }
}

/** Moves on to Game ID entry only when every key is written; a failure leaves the form in place. */
export async function storeSignedUpSession(record: SignUpRecord): Promise<void> {
  try {
    await writeSessionInOrder(signedUpSessionPairs(record));
  } catch {
    return;
  }
  NavigationService.replace('gameId');
}

/** The profile stored at sign-in or by the editor's last save. */
export function readStoredProfile(): Promise<DocumentData | undefined> {
  return readSession('USER_DATA');
}

/** The address and name of the last player signed in on this device, for the sign-in form. */
export function readRememberedPlayer(): Promise<[string | undefined, string | undefined]> {
  return Promise.all([readSession('USER_EMAIL'), readSession('USER_FIRSTNAME')]);
}

/** The device's push token, which a new account's record carries. */
export function readDeviceToken(): Promise<string | undefined> {
  return readSession('DEVICE_TOKEN_FIREBASE');
}

/** Opens the support chat as the signed-in player. */
export async function contactSupport(): Promise<void> {
  try {
    const refId = (await readSession('REF_ID')) ?? '';
    const email = (await readSession('USER_EMAIL')) ?? '';
    DriftModule.startConversation(refId, email);
  } catch {
    // Support is out of reach for now; nothing to tell the player.
  }
}
