import { getUserAnsweres, getUserAnsweresAsc } from '../data/access';
import type { UserAnswerDoc, UserBadgeDoc } from '../../common/model';
import { displayName, totalPoints } from '../../common/players';
import { isAnswer, isStoredProfile } from '../data/records';
import { isEmptyOrNull } from '../../common/values';
import { getUserBadgesData } from '../play/badges';
import { sessionValues } from '../session/keys';
import { readSession, writeSession } from '../session/entries';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';

/**
 * Loads the player's answers in the game into the store, newest first, and their points. Any
 * answer at all means the game has been started and its sponsor seen.
 */
export const fetchAnsweredQuizQuestionAction =
  (refId: string, gameId: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.LOGIN_PENDING });
    dispatch({ type: t.REQUEST_STARTED });
    try {
      const snapshot = await getUserAnsweres(refId, gameId);
      const answers = snapshot.docs.map((doc) => doc.data()).filter(isAnswer);
      if (answers.length > 0) {
        void writeSession('IS_GAME_STARTED', sessionValues.keep_playing).catch(() => undefined);
        void writeSession('SPONSORED_SCREEN_VISIBLE', sessionValues.IS_NOT_VISIBILITY).catch(
          () => undefined,
        );
      }
      dispatch({ type: t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS, payload: answers });
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch({
        type: t.FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS,
        payload: totalPoints(answers),
      });
    } catch (error) {
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch({ type: t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_FAILED, payload: error });
    }
  };

/** The player's answer records in the game, by question number. */
export async function fetchUserAnsweredList(
  refId: string,
  gameId: string,
): Promise<UserAnswerDoc[]> {
  const snapshot = await getUserAnsweresAsc(refId, gameId);
  return snapshot.docs.map((doc) => doc.data()).filter(isAnswer);
}

/**
 * The player's badges in the current game, oldest first: the device's copy when there is one,
 * else the cloud's. Empty without a game or when they cannot be read.
 */
export async function loadEarnedBadges(): Promise<UserBadgeDoc[]> {
  try {
    const refId = (await readSession('REF_ID')) ?? '';
    const gameId = await readSession('GAMEID');
    if (isEmptyOrNull(gameId)) return [];
    const cached = await readSession('USER_BADGES_DATA', gameId);
    return cached ?? (await getUserBadgesData(refId, gameId));
  } catch {
    return [];
  }
}

const LEADERBOARD_NAME = 'Leaderboard name';

/** A badge's text addressed to the player: the first "Leaderboard name" becomes their name. */
export function personalBadgeText(badgeText: string, name: string): string {
  // A function keeps "$" patterns in a name from being read as replacement patterns.
  return badgeText.replace(LEADERBOARD_NAME, () => name);
}

/** Newest first, as a copy: the list handed in keeps its order. */
export function newestFirst<T>(badges: readonly T[]): T[] {
  return [...badges].reverse();
}

/** The signed-in player and the game being played, as stored on the device. */
export async function readPlayedGame(): Promise<{ refId: string; gameId: string | undefined }> {
  const refId = (await readSession('REF_ID')) ?? '';
  const gameId = await readSession('GAMEID');
  return { refId, gameId };
}

export function readGameId(): Promise<string | undefined> {
  return readSession('GAMEID');
}

/** The stored profile's display name; empty without a stored profile. */
export async function loadDisplayName(): Promise<string> {
  const profile = await readSession('USER_DATA');
  return isStoredProfile(profile) ? displayName(profile) : '';
}
