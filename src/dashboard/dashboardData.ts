import {
  createLeaderBoardDataByrefId,
  getGameLeaderBoardDataByUserId,
  getGameQuestions,
  getServerTimestamp,
  getUserAnsweres,
} from '../data/access';
import type { DocumentData } from '../data/cloud/types';
import {
  leaderboardEntryId,
  type LeaderBoardDoc,
  type QuestionDoc,
  type UserAnswerDoc,
  type UserBadgeDoc,
  type UserDoc,
} from '../data/model';
import { TableNames } from '../data/tableNames';
import { isEmptyOrNull, parseDataToObject } from '../data/values';
import { getAllBadgesData, getUserBadgesData } from '../play/badges';
import { newLeaderboardEntry } from '../play/leaderboard';
import { strings } from '../res/strings';
import { perGameKey, sessionKeys as k } from '../session/keys';
import { readValue, writeValue } from '../session/sessionStore';
import { showDialogAction } from '../store/appActions';
import type { AsyncAction } from '../store/store';
import type { GameRecord } from '../data/model';

export type DashboardData = {
  /** Newest first (descending `questionedAnsweredProgress`). */
  userAnsweredList: UserAnswerDoc[];
  userScore: number;
  /** In `questionNo` order. */
  questionList: QuestionDoc[];
  serverTimestamp: string | number;
};

function recordOf(text: string | null): DocumentData | undefined {
  const value = parseDataToObject(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}

function listOf(text: string | null): DocumentData[] | undefined {
  const value = parseDataToObject(text);
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (item): item is DocumentData =>
      item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

// Cached and fetched documents are the app's own writes; their shape is the data model's.
const asAnswer = (data: DocumentData) => data as UserAnswerDoc;
const asQuestion = (data: DocumentData) => data as QuestionDoc;

/** The game record cached at admission; an empty record when nothing is cached. */
export function parseGameRecord(text: string | null): GameRecord {
  const record = recordOf(text);
  if (record === undefined) throw new TypeError('The cached game is not a record.');
  return record as GameRecord;
}

async function loadQuestionList(gameId: string): Promise<QuestionDoc[]> {
  const key = perGameKey(TableNames.QUESTIONS_LIST, gameId);
  const cached = await readValue(key);
  if (!isEmptyOrNull(cached)) {
    // Served from the device until the game changes or the player signs out.
    return (listOf(cached) ?? []).map(asQuestion);
  }
  const snapshot = await getGameQuestions(gameId);
  const questions = snapshot.docs.map((doc) => doc.data());
  if (questions.length > 0) {
    void writeValue(key, JSON.stringify(questions)).catch(() => undefined);
  }
  return questions.map(asQuestion);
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
    const user = (recordOf(await readValue(TableNames.USER_DATA)) ?? {}) as Partial<UserDoc>;
    const cacheKey = perGameKey(k.USER_LEADERBOARD_REF_ID, gameId);
    if (!isEmptyOrNull(await readValue(cacheKey))) return;
    if (isEmptyOrNull(user.userId)) return;
    const existing = await getGameLeaderBoardDataByUserId(user.userId, gameId);
    if (!existing.empty) return;
    const id = leaderboardEntryId(user.userId, gameId);
    void writeValue(cacheKey, id).catch(() => undefined);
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
    const userAnsweredList = answers.docs.map((doc) => asAnswer(doc.data()));
    const userScore = userAnsweredList.reduce(
      (sum, answer) => sum + (Number(answer.pointsEarnedPerQuestion) || 0),
      0,
    );
    void ensureLeaderboardEntry(userScore, gameId);
    const questionList = await loadQuestionList(gameId);
    const { serverTime } = await getServerTimestamp();
    if (isEmptyOrNull(serverTime)) throw new Error(strings.timestampFetchError);
    return { userAnsweredList, userScore, questionList, serverTimestamp: serverTime };
  };

/** The player's badges in the current game, oldest first; undefined leaves the shown list as it is. */
export async function loadBadges(): Promise<UserBadgeDoc[] | undefined> {
  try {
    if (isEmptyOrNull(await readValue(TableNames.BADGES_DATA))) {
      void getAllBadgesData().catch(() => undefined);
    }
    const refId = (await readValue(k.REF_ID)) ?? '';
    const gameId = await readValue(k.GAMEID);
    if (isEmptyOrNull(gameId)) return undefined;
    const cached = listOf(await readValue(perGameKey(TableNames.USER_BADGES_DATA, gameId)));
    if (cached !== undefined) return cached as UserBadgeDoc[];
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
    let refId: string | null;
    let gameId: string | null;
    try {
      refId = await readValue(k.REF_ID);
      gameId = await readValue(k.GAMEID);
    } catch {
      return { kind: 'failed' };
    }
    if (isEmptyOrNull(gameId)) return { kind: 'noGame' };
    dispatch(showDialogAction(true));
    try {
      const data = await dispatch(fetchDashBoardDataAction(refId ?? '', gameId));
      const game = parseGameRecord(await readValue(TableNames.USER_GAME_DATA));
      return { kind: 'loaded', data, game };
    } catch {
      return { kind: 'failed' };
    } finally {
      dispatch(showDialogAction(false));
    }
  };
