import {
  createLeaderBoardDataByrefId,
  getGameLeaderBoardDataByUserId,
  getGameQuestions,
  getServerTimestamp,
  getUserAnsweres,
} from '../data/access';
import { isAnswer, isQuestion, isStoredProfile } from '../data/records';
import {
  leaderboardEntryId,
  type LeaderBoardDoc,
  type PlayerQuestion,
  type UserAnswerDoc,
  type UserBadgeDoc,
  type UserDoc,
} from '../../common/model';
import { totalPoints } from '../../common/players';
import { isEmptyOrNull } from '../../common/values';
import { getAllBadgesData, getUserBadgesData } from '../play/badges';
import { newLeaderboardEntry } from '../play/leaderboard';
import { strings } from '../res/strings';
import { readSession, writeSession } from '../session/entries';
import { showDialogAction } from '../store/appActions';
import type { AsyncAction } from '../store/store';
import type { GameRecord } from '../../common/model';

export type DashboardData = {
  /** Newest first (descending `questionedAnsweredProgress`). */
  userAnsweredList: UserAnswerDoc[];
  userScore: number;
  /** In `questionNo` order. */
  questionList: PlayerQuestion[];
  serverTimestamp: string | number;
};

async function loadQuestionList(gameId: string): Promise<PlayerQuestion[]> {
  const cached = await readSession('QUESTIONS_LIST', gameId);
  // Served from the device until the game changes or the player signs out.
  if (cached !== undefined) return cached;
  const snapshot = await getGameQuestions(gameId);
  const questions = snapshot.docs.map((doc) => doc.data()).filter(isQuestion);
  if (questions.length > 0) {
    void writeSession('QUESTIONS_LIST', questions, gameId).catch(() => undefined);
  }
  return questions;
}

/** The entry a dashboard load creates: the answering path's entry, plus the profile's roles. */
function leaderboardEntry(
  user: Partial<UserDoc>,
  id: string,
  gameId: string,
  userScore: number,
): LeaderBoardDoc {
  const { gameTitle, ...entry } = newLeaderboardEntry(id, user, gameId, userScore);
  return {
    ...entry,
    systemRole: user.systemRole ?? '',
    timeZone: user.timeZone ?? '',
    // Without a game in the profile the title is left out, not written empty.
    ...(user.game ? { gameTitle } : {}),
  };
}

/**
 * Makes sure the player is listed on the game's leaderboard before answering anything. The entry
 * id is derived from player and game, so overlapping loads meet on one document.
 */
export async function ensureLeaderboardEntry(userScore: number, gameId: string): Promise<void> {
  try {
    const stored = await readSession('USER_DATA');
    const user = isStoredProfile(stored) ? stored : {};
    if (!isEmptyOrNull(await readSession('USER_LEADERBOARD_REF_ID', gameId))) return;
    if (isEmptyOrNull(user.userId)) return;
    const existing = await getGameLeaderBoardDataByUserId(user.userId, gameId);
    if (!existing.empty) return;
    const id = leaderboardEntryId(user.userId, gameId);
    void writeSession('USER_LEADERBOARD_REF_ID', id, gameId).catch(() => undefined);
    await createLeaderBoardDataByrefId(id, leaderboardEntry(user, id, gameId, userScore));
  } catch {
    // Nothing to tell the player: the next load without a cached id tries again.
  }
}

/** Answers, then questions, then the server's time, strictly in that order. Dispatches nothing. */
export const fetchDashBoardDataAction =
  (refId: string, gameId: string): AsyncAction<Promise<DashboardData>> =>
  async () => {
    const answers = await getUserAnsweres(refId, gameId);
    const userAnsweredList = answers.docs.map((doc) => doc.data()).filter(isAnswer);
    const userScore = totalPoints(userAnsweredList);
    void ensureLeaderboardEntry(userScore, gameId);
    const questionList = await loadQuestionList(gameId);
    const { serverTime } = await getServerTimestamp();
    if (isEmptyOrNull(serverTime)) throw new Error(strings.timestampFetchError);
    return { userAnsweredList, userScore, questionList, serverTimestamp: serverTime };
  };

/** The player's badges in the current game, oldest first; undefined leaves the shown list as it is. */
export async function loadBadges(): Promise<UserBadgeDoc[] | undefined> {
  try {
    if ((await readSession('BADGES_DATA')) === undefined) {
      void getAllBadgesData().catch(() => undefined);
    }
    const refId = (await readSession('REF_ID')) ?? '';
    const gameId = await readSession('GAMEID');
    if (isEmptyOrNull(gameId)) return undefined;
    const cached = await readSession('USER_BADGES_DATA', gameId);
    if (cached !== undefined) return cached;
    return await getUserBadgesData(refId, gameId);
  } catch {
    return undefined;
  }
}

export type DataLoadOutcome =
  | { kind: 'noGame' }
  | { kind: 'loaded'; data: DashboardData; game: GameRecord }
  | { kind: 'failed' };

/** The dashboard's data load: under the overlay, unless there is no game to load. */
export const loadDashboardDataAction =
  (): AsyncAction<Promise<DataLoadOutcome>> => async (dispatch) => {
    let refId: string | undefined;
    let gameId: string | undefined;
    try {
      refId = await readSession('REF_ID');
      gameId = await readSession('GAMEID');
    } catch {
      return { kind: 'failed' };
    }
    if (isEmptyOrNull(gameId)) return { kind: 'noGame' };
    dispatch(showDialogAction(true));
    try {
      const data = await dispatch(fetchDashBoardDataAction(refId ?? '', gameId));
      // Nothing cached reads as a game without fields: the schedule then shows its defaults.
      const game = (await readSession('USER_GAME_DATA')) ?? {};
      return { kind: 'loaded', data, game };
    } catch {
      return { kind: 'failed' };
    } finally {
      dispatch(showDialogAction(false));
    }
  };
