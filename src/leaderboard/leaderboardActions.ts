import { getLeaderboardPage, getLeaderboardStanding } from '../data/access';
import { errorText } from '../data/errors';
import { showAlert } from '../platform/alert';
import { readSession, writeSession } from '../session/entries';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';
import { leaderboardResultOf, rankedEntry, scoredDataOf, type LeaderboardResult } from './ranking';

export const fetchLeaderboardDataSuccess = (payload: LeaderboardResult): PlainAction => ({
  type: t.FETCH_LEADERBOARD_DATA_SUCCESS,
  payload,
});

/**
 * Reads a game's ranking afresh: the player's own row and place (by account id) and the pages
 * asked for (those the list shows), and stores them in place of what was held. The own row also
 * goes to the device store for the screens that show the player's rank and photo.
 */
export const fetchLeaderboardAction =
  (gameId: string, pages: readonly number[] = [0]): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.REQUEST_STARTED });
    try {
      const userId = await readSession('LEADERBOARD_USER_ID');
      const [standing, fetched] = await Promise.all([
        userId ? getLeaderboardStanding(gameId, userId) : undefined,
        Promise.all(pages.map((index) => getLeaderboardPage(gameId, index))),
      ]);
      dispatch({ type: t.REQUEST_COMPLETED });
      const own = scoredDataOf(standing?.own ?? null);
      if ('userRank' in own) {
        // Also an empty photo: a deleted one must not stay on the card.
        await writeSession('LEADERBOARD_USER_PROFILE_IMAGE', own.userProfileImage);
        await writeSession('LEADERBOARD_USER_RANK', String(own.userRank));
      }
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch(
        fetchLeaderboardDataSuccess({
          gameId,
          // The rows' own count, so the list ends where they do.
          total: fetched[0]?.total ?? standing?.total ?? 0,
          pages: Object.fromEntries(
            fetched.map((page, i) => [pages[i], page.rows.map(rankedEntry)]),
          ),
          userScoredData: own,
        }),
      );
    } catch (error) {
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch({ type: t.FETCH_LEADERBOARD_DATA_FAILED, payload: error });
      showAlert(errorText(error));
    }
  };

/**
 * Adds one more page of the ranking to what is held, for rows scrolled into view; without the
 * loading overlay. A page that cannot be read leaves the rows as they are: scrolling to them
 * again asks again.
 */
export const fetchLeaderboardPageAction =
  (gameId: string, index: number): AsyncAction<Promise<void>> =>
  async (dispatch, getState) => {
    let page;
    try {
      page = await getLeaderboardPage(gameId, index);
    } catch {
      return;
    }
    const held = leaderboardResultOf(getState().fetchLeaderboardReducer.leaderBoardData);
    // A later fetch of another game, or a sign-out, has replaced what the page belonged to.
    if (held?.gameId !== gameId) return;
    dispatch(
      fetchLeaderboardDataSuccess({
        ...held,
        total: page.total,
        pages: { ...held.pages, [index]: page.rows.map(rankedEntry) },
      }),
    );
  };
