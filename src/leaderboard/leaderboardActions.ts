import { getGameLeaderBoardData } from '../data/access';
import { errorText } from '../data/errors';
import { showAlert } from '../platform/alert';
import { readSession, writeSession } from '../session/store';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';
import { rankLeaderboard, type LeaderboardResult } from './ranking';

export const fetchLeaderboardDataSuccess = (payload: LeaderboardResult): PlainAction => ({
  type: t.FETCH_LEADERBOARD_DATA_SUCCESS,
  payload,
});

/**
 * Ranks the whole leaderboard of a game and stores it; the player's own row, found by account
 * id, also goes to the device store for the screens that show the player's rank and photo.
 */
export const fetchLeaderboardAction =
  (gameId: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.REQUEST_STARTED });
    try {
      const snapshot = await getGameLeaderBoardData(gameId);
      dispatch({ type: t.REQUEST_COMPLETED });
      const result = rankLeaderboard(
        snapshot.docs,
        (await readSession('LEADERBOARD_USER_ID')) ?? null,
      );
      const own = result.userScoredData;
      if ('userRank' in own) {
        // Also an empty photo: a deleted one must not stay on the card.
        await writeSession('LEADERBOARD_USER_PROFILE_IMAGE', own.userProfileImage);
        await writeSession('LEADERBOARD_USER_RANK', String(own.userRank));
      }
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch(fetchLeaderboardDataSuccess(result));
    } catch (error) {
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch({ type: t.FETCH_LEADERBOARD_DATA_FAILED, payload: error });
      showAlert(errorText(error));
    }
  };
