import { getUserAnsweres, getUserAnsweresAsc } from '../data/access';
import type { DocumentData } from '../data/cloud/types';
import type { UserAnswerDoc, UserBadgeDoc } from '../data/model';
import { TableNames } from '../data/tableNames';
import { isEmptyOrNull } from '../data/values';
import { getUserBadgesData } from '../play/badges';
import { cachedList, isUserBadge } from '../play/records';
import { perGameKey, sessionKeys as k, sessionValues } from '../session/keys';
import { readValue, writeValue } from '../session/sessionStore';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';

// The answers are the app's own writes; their shape is the data model's.
const asAnswer = (data: DocumentData) => data as UserAnswerDoc;

/** The sum of the answers' points; an answer without a number counts as 0. */
export function answeredPoints(answers: readonly Pick<UserAnswerDoc, 'pointsEarnedPerQuestion'>[]) {
  return answers.reduce((sum, answer) => sum + (Number(answer.pointsEarnedPerQuestion) || 0), 0);
}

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
      const answers = snapshot.docs.map((doc) => asAnswer(doc.data()));
      if (answers.length > 0) {
        void writeValue(k.IS_GAME_STARTED, sessionValues.keep_playing).catch(() => undefined);
        void writeValue(k.SPONSORED_SCREEN_VISIBLE, sessionValues.IS_NOT_VISIBILITY).catch(
          () => undefined,
        );
      }
      dispatch({ type: t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS, payload: answers });
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch({
        type: t.FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS,
        payload: answeredPoints(answers),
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
  return snapshot.docs.map((doc) => asAnswer(doc.data()));
}

/**
 * The player's badges in the current game, oldest first: the device's copy when there is one,
 * else the cloud's. Empty without a game or when they cannot be read.
 */
export async function loadEarnedBadges(): Promise<UserBadgeDoc[]> {
  try {
    const refId = (await readValue(k.REF_ID)) ?? '';
    const gameId = await readValue(k.GAMEID);
    if (isEmptyOrNull(gameId)) return [];
    const cached = cachedList(
      await readValue(perGameKey(TableNames.USER_BADGES_DATA, gameId)),
      isUserBadge,
    );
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
