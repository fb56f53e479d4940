import { NavigationService } from '../navigation/NavigationService';
import { errorText } from '../data/errors';
import {
  getGamesByGameId,
  getServerTimestamp,
  getSponsor,
  getuserByRegId,
  getuserDataByRegId,
  setUserData,
} from '../data/access';
import type { DocumentData } from '../data/cloud';
import {
  canonicalGameId,
  isSameGameId,
  type GameDoc,
  type SponsorDoc,
  type UserDoc,
} from '../../common/model';
import { TableNames } from '../data/tableNames';
import { isEmptyOrNull } from '../../common/values';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { clearGameSession } from '../session/session';
import { sessionValues as v } from '../session/keys';
import { readSession, removeSession, writeSession, writeSessionInOrder } from '../session/entries';
import { actionTypes as t } from '../store/actionTypes';
import { decideAdmission, type AdmissionDecision } from './admissionDecision';
import {
  gameWindow,
  GAME_START_HOUR,
  hasGameEnded,
  startHourOf,
  withDefaultLength,
  type AdmittedGame,
} from '../../common/gameWindow';
import type { AppDispatch, AsyncAction } from '../store/store';
import { sponsorRecord } from '../data/records';

export type AdmissionCaller = typeof TableNames.GAME_ID_SCREEN | typeof TableNames.DASHBOARD_SCREEN;

const DAY_MS = 86_400_000;
const TAG = /<[^>]+>/g;

export { gameWindow, hasGameEnded, withDefaultLength, type AdmittedGame };

export const fetchUserGameDetailDataSuccess =
  (game: AdmittedGame): AsyncAction =>
  (dispatch) => {
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
  };

/** Leaves the login data holding only the player's id, which reads as "no game". */
async function reduceLoginData(dispatch: AppDispatch): Promise<void> {
  const refId = (await readSession('REF_ID').catch(() => undefined)) ?? null;
  dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: { refId } });
}

/** What the caller's tag stands for. */
type AdmissionOptions = {
  /** The Game ID screen waits under the overlay; the dashboard's re-check runs without it. */
  underOverlay: boolean;
  /** The player asked for this game, so an expired game or a failed store is said out loud. */
  tellsFailures: boolean;
  /** Only the Game ID screen assigns a game; the dashboard checks the one it holds. */
  assigns: boolean;
};

const callerOptions: Record<AdmissionCaller, AdmissionOptions> = {
  [TableNames.GAME_ID_SCREEN]: { underOverlay: true, tellsFailures: true, assigns: true },
  [TableNames.DASHBOARD_SCREEN]: { underOverlay: false, tellsFailures: false, assigns: false },
};

function releaseOverlay(dispatch: AppDispatch, options: AdmissionOptions): void {
  if (options.underOverlay) dispatch({ type: t.REQUEST_COMPLETED });
}

async function resetEntryFlags(): Promise<void> {
  await writeSessionInOrder([
    ['GAME_ID_ENTERED', v.GAME_ID_NOT_ENTERED],
    ['IS_DASHBOARD_PRESENT', v.IS_DASHBOARD_NOT_PRESENT],
  ]).catch(() => undefined);
}

function clockText(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12}:00 ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The not-yet-started alert, naming the day and the hour the game opens. */
function notStartedText(start: number, hour: number): string {
  const tail = strings.notStartedAfter.replace(clockText(GAME_START_HOUR), clockText(hour));
  return `${strings.notStartedBefore}${new Date(start).toLocaleDateString()}${tail}`;
}

function hasGame(user: UserDoc): boolean {
  const game = user.game;
  return (
    game !== null &&
    game !== undefined &&
    Object.keys(game).length > 0 &&
    !isEmptyOrNull(game.gameId)
  );
}

function removeTags(text: string): string {
  return text.replace(TAG, '');
}

/** Keeps the sponsor's texts and logos for the play screens; a sponsor lacking one keeps nothing. */
export async function cacheSponsorTexts(sponsor: Partial<SponsorDoc> | undefined): Promise<void> {
  if (!sponsor) return;
  const { indication, sponsorDesc, sponsorName, productLogo, corporateLogo } = sponsor;
  if (
    typeof indication !== 'string' ||
    typeof sponsorDesc !== 'string' ||
    typeof sponsorName !== 'string' ||
    typeof productLogo !== 'string' ||
    typeof corporateLogo !== 'string'
  ) {
    return;
  }
  await writeSessionInOrder([
    ['SPONSOR_INDICATION_TEXT', indication],
    ['SPONSOR_DESCRIPTION_TEXT', removeTags(sponsorDesc)],
    ['SPONSOR_NAME', removeTags(sponsorName)],
    ['SPONSOR_PRODUCT_LOGO', productLogo],
    ['SPONSOR_CORPORATE_LOGO', corporateLogo],
  ]);
}

/** Stores the admitted game under its upper-case ID and shows the tab screen. */
export async function openDashboard(gameId: string): Promise<void> {
  try {
    await writeSession('GAMEID', gameId.toUpperCase());
    NavigationService.replace('DashBoard');
  } catch {
    // The screen stays; the player can press Enter again.
  }
}

/** Resolves true once the player holds the game; a failed write has been shown. */
async function firstAssignment(
  dispatch: AppDispatch,
  game: AdmittedGame,
  user: UserDoc,
): Promise<boolean> {
  const assigned: UserDoc = {
    ...user,
    refId: user.refId,
    game: { gameId: game.gameId, gameTitle: game.gameTitle },
  };
  try {
    await setUserData(user.refId, assigned);
  } catch (error) {
    showAlert(errorText(error));
    return false;
  }
  dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: assigned });
  try {
    await writeSessionInOrder([
      ['USER_DATA', assigned],
      ['USER_GAME_DATA', game],
    ]);
  } catch {
    return true;
  }
  await openDashboard(game.gameId);
  return true;
}

// "USER_DATA" is left to the dashboard's re-check, which stores the moved profile.
async function reassignment(dispatch: AppDispatch, game: AdmittedGame): Promise<boolean> {
  try {
    const refId = (await readSession('REF_ID')) ?? '';
    const found = await getuserDataByRegId(refId);
    for (const doc of found.docs) {
      const moved: DocumentData = { ...doc.data(), refId, game: { gameId: game.gameId } };
      await setUserData(refId, moved);
      dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: moved });
      await openDashboard(game.gameId);
    }
    return true;
  } catch (error) {
    showAlert(errorText(error));
    return false;
  }
}

/** Carries the decision out; resolves true when it was carried out, refusals included. */
async function perform(
  dispatch: AppDispatch,
  decision: AdmissionDecision,
  game: AdmittedGame,
  user: UserDoc,
): Promise<boolean> {
  switch (decision.kind) {
    case 'stay':
      return false;
    case 'open':
      await openDashboard(game.gameId);
      return true;
    case 'assign':
      return firstAssignment(dispatch, game, user);
    case 'move':
      return reassignment(dispatch, game);
    case 'refuse':
      await resetEntryFlags();
      showAlert(decision.message);
      return true;
  }
}

/** An invitation leads to one admission; later Game IDs are decided without it. */
async function spendInvitation(): Promise<void> {
  try {
    await removeSession('DEEPLINK_GAME_ID');
    await removeSession('DEEPLINK_OPEN_GAME');
  } catch {
    // Left in place, it pre-fills the boxes once more and is tried again then.
  }
}

/**
 * The player's game holds them only while it runs: once its last day is over, or when it has
 * been dated so, they may enter another. A game that cannot be looked up keeps holding them.
 */
async function runningGameOf(
  user: UserDoc,
  game: AdmittedGame,
  now: number,
): Promise<string | undefined> {
  const current = hasGame(user) ? user.game?.gameId : undefined;
  if (current === undefined || isSameGameId(current, game.gameId)) return current;
  try {
    const found = (await getGamesByGameId(canonicalGameId(current))).docs.map(
      (doc) => doc.data() as GameDoc,
    );
    return found.length > 0 && found.every((each) => hasGameEnded(each, now)) ? undefined : current;
  } catch {
    return current;
  }
}

/**
 * Decides the player's admission to the game looked up and carries it out; every way out lowers
 * the overlay that the Game ID screen's admission raised.
 */
export async function assignGame(
  dispatch: AppDispatch,
  game: AdmittedGame,
  user: UserDoc,
  daysLeft: number,
  now: number,
): Promise<void> {
  try {
    if ((await readSession('GAME_STARTED_DATE')) === undefined) {
      await writeSessionInOrder([
        ['SET_TOTAL_NO_OF_DAYS_GAME_PLAYED', String(daysLeft)],
        ['GAME_STARTED_DATE', String(Date.now())],
      ]);
    }
    const dashboardPresent = (await readSession('IS_DASHBOARD_PRESENT')) === v.IS_DASHBOARD_PRESENT;
    const invitationId = await readSession('DEEPLINK_GAME_ID');
    const decision = decideAdmission({
      dashboardPresent,
      invitationId,
      invitationOpenGame: await readSession('DEEPLINK_OPEN_GAME'),
      gameId: game.gameId,
      isOpenGame: game.isOpenGame === true,
      playerGameId: dashboardPresent ? undefined : await runningGameOf(user, game, now),
    });
    const carriedOut = await perform(dispatch, decision, game, user);
    if (carriedOut && !isEmptyOrNull(invitationId)) await spendInvitation();
  } catch {
    // A failed read of the flags ends the assignment; the player can press Enter again.
  } finally {
    dispatch({ type: t.REQUEST_COMPLETED });
  }
}

export async function rejectAdmission(
  dispatch: AppDispatch,
  game: AdmittedGame,
  options: AdmissionOptions,
) {
  await resetEntryFlags();
  await clearGameSession();
  await reduceLoginData(dispatch);
  dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
  releaseOverlay(dispatch, options);
}

async function readServerNow(): Promise<number | null> {
  try {
    const { serverTime } = await getServerTimestamp();
    if (isEmptyOrNull(serverTime)) return null;
    const now = new Date(serverTime).getTime();
    return Number.isNaN(now) ? null : now;
  } catch {
    return null;
  }
}

async function continueOnGameIdScreen(
  dispatch: AppDispatch,
  game: AdmittedGame,
  user: UserDoc,
  daysLeft: number,
  now: number,
): Promise<void> {
  let sponsor: Partial<SponsorDoc>;
  try {
    sponsor = sponsorRecord((await getSponsor(game.sponsorId)).data());
  } catch {
    dispatch({ type: t.REQUEST_COMPLETED });
    return;
  }
  void cacheSponsorTexts(sponsor).catch(() => undefined);
  await assignGame(dispatch, game, user, daysLeft, now);
}

/** The player's own game, ended: shown on the dashboard with its summary and leaderboard. */
async function openEndedGame(dispatch: AppDispatch, game: AdmittedGame): Promise<void> {
  void getSponsor(game.sponsorId)
    .then((doc) => cacheSponsorTexts(sponsorRecord(doc.data())))
    .catch(() => undefined);
  await openDashboard(game.gameId);
  dispatch({ type: t.REQUEST_COMPLETED });
}

async function continueOnDashboard(game: AdmittedGame, user: UserDoc): Promise<void> {
  if (hasGame(user) && isSameGameId(user.game?.gameId, game.gameId)) {
    await writeSessionInOrder([['USER_TABLE_GAME_ID', game.gameId]]).catch(() => undefined);
  } else {
    await clearGameSession();
  }
}

async function admit(
  dispatch: AppDispatch,
  found: GameDoc,
  options: AdmissionOptions,
): Promise<void> {
  const now = await readServerNow();
  if (now === null) {
    releaseOverlay(dispatch, options);
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: strings.noServerTime });
    return;
  }
  const game = withDefaultLength(found);
  const { start, end } = gameWindow(game);
  if (now < start) {
    showAlert(notStartedText(start, startHourOf(game)));
    await rejectAdmission(dispatch, game, options);
    return;
  }
  if (isEmptyOrNull(game.isGameActivated) || game.isGameActivated === false) {
    showAlert(strings.notActive);
    await rejectAdmission(dispatch, game, options);
    return;
  }
  const ended = end < now;
  if (ended && options.tellsFailures) showAlert(strings.gameExpired);

  let user: UserDoc | undefined;
  try {
    const refId = (await readSession('REF_ID')) ?? '';
    user = (await getuserByRegId(refId)).data() as UserDoc | undefined;
  } catch {
    user = undefined;
  }
  // An ended game is still the player's own to look back on; anyone else is turned away.
  if (ended && !(user && hasGame(user) && isSameGameId(user.game?.gameId, game.gameId))) {
    await rejectAdmission(dispatch, game, options);
    return;
  }
  if (!user) {
    await reduceLoginData(dispatch);
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
    dispatch({ type: t.REQUEST_COMPLETED });
    return;
  }
  try {
    await writeSessionInOrder([
      ['USER_DATA', user],
      ['USER_GAME_DATA', game],
    ]);
  } catch (error) {
    // The later steps read these copies; without them admission ends here.
    releaseOverlay(dispatch, options);
    if (options.tellsFailures) showAlert(errorText(error));
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: error });
    return;
  }

  const rest = !options.assigns
    ? continueOnDashboard(game, user)
    : ended
      ? openEndedGame(dispatch, game)
      : continueOnGameIdScreen(dispatch, game, user, Math.floor((end - now) / DAY_MS) + 1, now);
  dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: user });
  dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
  await rest;
}

/**
 * Admits the player to a game when it exists, runs at the server's time and the one-game rule
 * allows it. The dashboard re-runs it on every refresh to find out whether the game still holds.
 */
export const fetchUserGameDetailActiom =
  (gameId: string | null | undefined, caller: AdmissionCaller): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const options = callerOptions[caller];
    if (isEmptyOrNull(gameId)) {
      await reduceLoginData(dispatch);
      return;
    }
    dispatch({ type: t.GAME_DETAIL_PENDING });
    if (options.underOverlay) dispatch({ type: t.REQUEST_STARTED });

    let games: GameDoc[];
    try {
      // Stored upper-cased by the content import; typed or linked in any case.
      const found = await getGamesByGameId(canonicalGameId(gameId));
      games = found.docs.map((doc) => doc.data() as GameDoc);
    } catch (error) {
      await reduceLoginData(dispatch);
      releaseOverlay(dispatch, options);
      dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: error });
      return;
    }
    if (games.length === 0) {
      await reduceLoginData(dispatch);
      await resetEntryFlags();
      releaseOverlay(dispatch, options);
      showAlert(strings.notAGame);
      dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: strings.enterValidGameId });
      return;
    }
    for (const game of games) await admit(dispatch, game, options);
  };
