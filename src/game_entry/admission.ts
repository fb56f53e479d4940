/*
 * Looks a game up by its ID and decides whether the player gets in. `fetchUserGameDetailActiom`
 * queries the games and hands each match to `admit`, which checks the server's time, the game
 * window and the activation flag, then loads the player. From there the caller tag splits the
 * path: the dashboard only confirms or clears the session, while the Game ID screen caches the
 * sponsor and lets `assignGame` open, assign, move or refuse. Progress is reported through
 * dispatched actions, and the session store carries the flags and copies shared between steps.
 */
import { NavigationService } from '../app/NavigationService';
import { getServerTimestamp, getuserByRegId, getuserDataByRegId } from '../data/access';
import { getCloud, type DocumentData } from '../data/cloud';
import type { GameDoc, SponsorDoc, UserDoc } from '../data/model';
import { TableNames } from '../data/tableNames';
import { getMilliseconds, isEmptyOrNull } from '../data/values';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { clearGameSession } from '../session/session';
import { sessionKeys as k, sessionValues as v } from '../session/keys';
import { readValue, writeInOrder } from '../session/sessionStore';
import { actionTypes as t } from '../store/actionTypes';
import type { AppDispatch, AsyncAction } from '../store/store';

/**
 * The tag decides who gets the loading overlay, whether expiry is announced, and which of the two
 * continuations runs.
 */
export type AdmissionCaller = typeof TableNames.GAME_ID_SCREEN | typeof TableNames.DASHBOARD_SCREEN;

/** A game document whose `totalDays` has been made a usable length. */
export type GameRecord = GameDoc & { totalDays: number | string };

const DAY_MS = 86_400_000;
const GAME_START_HOUR = 6;
/**
 * At least one character is needed between the brackets, so '<p>Intro</p>' becomes 'Intro' but
 * '<>' stays. The pattern is global, so using it with `test` would carry its position from one
 * call to the next.
 */
const TAG = /<[^>]+>/g;

export const fetchUserGameDetailDataSuccess =
  (game: GameRecord): AsyncAction =>
  (dispatch) => {
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
  };

/** Leaves the login data holding only the player's id, which reads as "no game". */
async function reduceLoginData(dispatch: AppDispatch): Promise<void> {
  // A failed read gives a null id, so the store is still reduced and callers need not handle an
  // error.
  const refId = await readValue(k.REF_ID).catch(() => null);
  dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: { refId } });
}

function releaseOverlay(dispatch: AppDispatch, caller: AdmissionCaller): void {
  // Only the Game ID screen raised the overlay with `REQUEST_STARTED`, so only its runs take it
  // down here.
  if (caller === TableNames.GAME_ID_SCREEN) dispatch({ type: t.REQUEST_COMPLETED });
}

async function resetEntryFlags(): Promise<void> {
  // Failures are swallowed so that a refusal can still show its message and finish.
  await writeInOrder([
    [k.GAME_ID_ENTERED, v.GAME_ID_NOT_ENTERED],
    [k.IS_DASHBOARD_PRESENT, v.IS_DASHBOARD_NOT_PRESENT],
  ]).catch(() => undefined);
}

/**
 * A missing, zero or unreadable length (also the text "0") counts as one day, as the schedule
 * counts it, so the game window always has an end.
 */
export function withDefaultLength(game: GameDoc): GameRecord {
  const { totalDays } = game;
  // 'abc' gives NaN and '0' gives 0, so both become 1 day. A usable text such as '5' is kept as
  // text and converted in `gameWindow`.
  const days = Number(totalDays);
  return isEmptyOrNull(totalDays) || !Number.isFinite(days) || days <= 0
    ? { ...game, totalDays: 1 }
    : { ...game, totalDays };
}

/** From 06:00 local on the first day to local midnight of that day plus the game's length. */
export function gameWindow(game: GameRecord): { start: number; end: number } {
  // Only the calendar day of `startedAt` counts, not its time. A 3-day game dated 10 March 14:30
  // opens on 10 March at 06:00 and ends 72 hours after that day's midnight, at 00:00 on 13 March.
  // The days are the device's local days.
  const first = new Date(getMilliseconds(game.startedAt));
  const midnight = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate(), GAME_START_HOUR);
  return { start: start.getTime(), end: midnight + Number(game.totalDays) * DAY_MS };
}

function hasGame(user: UserDoc): boolean {
  // The null checks come first because `Object.keys` throws on null and undefined. An empty object
  // or an empty `gameId` also means no game.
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
  // The check is on type, not content: an empty string passes and is stored. Checking all five
  // before writing keeps texts of one sponsor from mixing with logos of another.
  if (
    typeof indication !== 'string' ||
    typeof sponsorDesc !== 'string' ||
    typeof sponsorName !== 'string' ||
    typeof productLogo !== 'string' ||
    typeof corporateLogo !== 'string'
  ) {
    return;
  }
  await writeInOrder([
    [k.SPONSOR_INDICATION_TEXT, indication],
    [k.SPONSOR_DESCRIPTION_TEXT, removeTags(sponsorDesc)],
    [k.SPONSOR_NAME, removeTags(sponsorName)],
    [k.SPONSOR_PRODUCT_LOGO, productLogo],
    [k.SPONSOR_CORPORATE_LOGO, corporateLogo],
  ]);
}

/** Stores the admitted game under its upper-case ID and shows the tab screen. */
export async function openDashboard(dispatch: AppDispatch, gameId: string): Promise<void> {
  try {
    // The ID is stored before navigating, so the tab screen does not open without it. If the write
    // fails, navigation is skipped, and the overlay is released in both cases.
    await writeInOrder([[k.GAMEID, gameId.toUpperCase()]]);
    NavigationService.replace('DashBoard');
  } catch {
    // The screen stays; the player can press Enter again.
  }
  dispatch({ type: t.REQUEST_COMPLETED });
}

async function refuse(dispatch: AppDispatch, message: string): Promise<void> {
  await resetEntryFlags();
  showAlert(message);
  dispatch({ type: t.REQUEST_COMPLETED });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function firstAssignment(dispatch: AppDispatch, game: GameRecord, user: UserDoc) {
  // The spread carries the player's other fields into the document, and only the game is replaced.
  const assigned: UserDoc = {
    ...user,
    refId: user.refId,
    game: { gameId: game.gameId, gameTitle: game.gameTitle },
  };
  try {
    // The cloud write comes first: if it fails, neither the store nor the session claims a game
    // the player was not given.
    await getCloud().db.collection(TableNames.USER_TABLE).doc(user.refId).set(assigned);
  } catch (error) {
    showAlert(errorText(error));
    dispatch({ type: t.REQUEST_COMPLETED });
    return;
  }
  dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: assigned });
  try {
    await writeInOrder([
      [TableNames.USER_DATA, JSON.stringify(assigned)],
      [TableNames.USER_GAME_DATA, JSON.stringify(game)],
    ]);
  } catch {
    dispatch({ type: t.REQUEST_COMPLETED });
    return;
  }
  await openDashboard(dispatch, game.gameId);
}

async function reassignment(dispatch: AppDispatch, game: GameRecord) {
  try {
    const refId = (await readValue(k.REF_ID)) ?? '';
    // The player is read afresh here, so the move is built on the stored document and not on the
    // copy `admit` loaded earlier.
    const found = await getuserDataByRegId(refId);
    if (found.empty) {
      dispatch({ type: t.REQUEST_COMPLETED });
      return;
    }
    for (const doc of found.docs) {
      dispatch({ type: t.REQUEST_COMPLETED });
      const moved: DocumentData = { ...doc.data(), refId, game: { gameId: game.gameId } };
      await getCloud().db.collection(TableNames.USER_TABLE).doc(refId).set(moved);
      dispatch({ type: t.REQUEST_COMPLETED });
      dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: moved });
      await openDashboard(dispatch, game.gameId);
    }
  } catch (error) {
    showAlert(errorText(error));
    dispatch({ type: t.REQUEST_COMPLETED });
  }
}

/**
 * One game at a time: a player keeps their game, may take an open one when they have none,
 * and a stored invitation may let them in or move them to the game looked up.
 */
export async function assignGame(
  dispatch: AppDispatch,
  game: GameRecord,
  user: UserDoc,
  daysLeft: number,
): Promise<void> {
  try {
    // Written only when no start date is stored, so running admission again keeps the first date
    // and day count.
    if ((await readValue(k.GAME_STARTED_DATE)) === null) {
      await writeInOrder([
        [k.SET_TOTAL_NO_OF_DAYS_GAME_PLAYED, String(daysLeft)],
        [k.GAME_STARTED_DATE, String(Date.now())],
      ]);
    }
    const dashboardPresent = await readValue(k.IS_DASHBOARD_PRESENT);
    const invitationId = await readValue(k.DEEPLINK_GAME_ID);
    const invitationOpenGame = await readValue(k.DEEPLINK_OPEN_GAME);
    if (dashboardPresent === v.IS_DASHBOARD_PRESENT) {
      dispatch({ type: t.REQUEST_COMPLETED });
      return;
    }
    // From here undefined means the player has no game, which the branches below rely on. The IDs
    // are compared exactly, including case.
    const playerGameId = hasGame(user) ? user.game?.gameId : undefined;
    if (isEmptyOrNull(invitationId)) {
      if (playerGameId === undefined) {
        // Without an invitation, a player with no game can only join a game marked open; the
        // strict comparison refuses a missing flag too.
        if (game.isOpenGame === true) await firstAssignment(dispatch, game, user);
        else await refuse(dispatch, strings.notAGame);
      } else if (playerGameId === game.gameId) {
        await openDashboard(dispatch, game.gameId);
      } else {
        // A player in 'RESP' who looks up 'ABCD' without an invitation ends here and keeps 'RESP'.
        await refuse(dispatch, strings.oneGameOnly);
      }
    } else if (playerGameId === undefined) {
      // An invitation lets a player without a game in even when the game is not open.
      await firstAssignment(dispatch, game, user);
    } else if (playerGameId === invitationId) {
      await openDashboard(dispatch, game.gameId);
    } else if (invitationOpenGame === 'false') {
      await refuse(dispatch, strings.oneGameOnly);
    } else {
      // Reached for any stored value except the text 'false', so a missing value also allows the
      // move.
      await reassignment(dispatch, game);
    }
  } catch {
    dispatch({ type: t.REQUEST_COMPLETED });
  }
}

export async function rejectAdmission(
  dispatch: AppDispatch,
  game: GameRecord,
  caller: AdmissionCaller,
) {
  await resetEntryFlags();
  await clearGameSession();
  await reduceLoginData(dispatch);
  dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
  releaseOverlay(dispatch, caller);
}

async function readServerNow(): Promise<number | null> {
  try {
    const { serverTime } = await getServerTimestamp();
    // An empty or unreadable time is treated like a failed request. The caller stops on null
    // instead of falling back to the device clock, which the player can change.
    if (isEmptyOrNull(serverTime)) return null;
    const now = new Date(serverTime).getTime();
    return Number.isNaN(now) ? null : now;
  } catch {
    return null;
  }
}

async function continueOnGameIdScreen(
  dispatch: AppDispatch,
  game: GameRecord,
  user: UserDoc,
  daysLeft: number,
): Promise<void> {
  let sponsor: Partial<SponsorDoc> | undefined;
  try {
    const snapshot = await getCloud().db.collection('sponsor').doc(game.sponsorId).get();
    sponsor = snapshot.data() as Partial<SponsorDoc> | undefined;
  } catch {
    // Without an answer about the sponsor, admission stops before anything is assigned. A sponsor
    // that does not exist is no error and goes on as undefined.
    dispatch({ type: t.REQUEST_COMPLETED });
    return;
  }
  // Caching runs alongside the assignment, and its failure is ignored because entry does not
  // depend on these texts.
  void cacheSponsorTexts(sponsor).catch(() => undefined);
  await assignGame(dispatch, game, user, daysLeft);
}

async function continueOnDashboard(game: GameRecord, user: UserDoc): Promise<void> {
  // The dashboard's check on a running game: if the player's record no longer names this game, the
  // local session is cleared.
  if (hasGame(user) && user.game?.gameId === game.gameId) {
    await writeInOrder([[k.USER_TABLE_GAME_ID, game.gameId]]).catch(() => undefined);
  } else {
    await clearGameSession();
  }
}

async function admit(
  dispatch: AppDispatch,
  found: GameDoc,
  caller: AdmissionCaller,
): Promise<void> {
  const now = await readServerNow();
  if (now === null) {
    releaseOverlay(dispatch, caller);
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: strings.noServerTime });
    return;
  }
  const game = withDefaultLength(found);
  const { start, end } = gameWindow(game);
  // The order of these checks picks the message: a game that is both inactive and over is reported
  // as inactive. Both ends of the window are inclusive, so a time equal to `start` or `end` is
  // still let in.
  if (now < start) {
    showAlert(
      `${strings.notStartedBefore}${new Date(start).toLocaleDateString()}${strings.notStartedAfter}`,
    );
    await rejectAdmission(dispatch, game, caller);
    return;
  }
  if (isEmptyOrNull(game.isGameActivated) || game.isGameActivated === false) {
    showAlert(strings.notActive);
    await rejectAdmission(dispatch, game, caller);
    return;
  }
  if (end < now) {
    // Expiry is announced only to a player who typed the ID; on a dashboard refresh the game is
    // dropped without an alert.
    if (caller === TableNames.GAME_ID_SCREEN) showAlert(strings.gameExpired);
    await rejectAdmission(dispatch, game, caller);
    return;
  }

  let user: UserDoc | undefined;
  try {
    const refId = (await readValue(k.REF_ID)) ?? '';
    user = (await getuserByRegId(refId)).data() as UserDoc | undefined;
  } catch {
    // A failed read and an unknown player are handled alike: the game reaches the store, but
    // nobody is assigned.
    user = undefined;
  }
  if (!user) {
    await reduceLoginData(dispatch);
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: game });
    dispatch({ type: t.REQUEST_COMPLETED });
    return;
  }
  try {
    await writeInOrder([
      [TableNames.USER_DATA, JSON.stringify(user)],
      [TableNames.USER_GAME_DATA, JSON.stringify(game)],
    ]);
  } catch (error) {
    // The later steps read these copies; without them admission ends here.
    releaseOverlay(dispatch, caller);
    if (caller === TableNames.GAME_ID_SCREEN) showAlert(errorText(error));
    dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: error });
    return;
  }

  // The continuation starts here but is awaited last. On the Game ID screen it pauses at the
  // sponsor read, so the two dispatches below run before `assignGame` and cannot overwrite the
  // login data it sets. For the day count, 58 hours left gives floor(2.4) + 1 = 3, so a part day
  // counts as a whole one.
  const rest =
    caller === TableNames.DASHBOARD_SCREEN
      ? continueOnDashboard(game, user)
      : continueOnGameIdScreen(dispatch, game, user, Math.floor((end - now) / DAY_MS) + 1);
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
    // Without an ID there is nothing to look up, so no pending state or overlay is raised that
    // would need to be ended.
    if (isEmptyOrNull(gameId)) {
      await reduceLoginData(dispatch);
      return;
    }
    dispatch({ type: t.GAME_DETAIL_PENDING });
    if (caller === TableNames.GAME_ID_SCREEN) dispatch({ type: t.REQUEST_STARTED });

    let games: GameDoc[];
    try {
      // The ID is matched as given. Upper case is applied only later, when `openDashboard` stores
      // it.
      const found = await getCloud().db.collection('game').where('gameId', '==', gameId).get();
      games = found.docs.map((doc) => doc.data() as GameDoc);
    } catch (error) {
      await reduceLoginData(dispatch);
      releaseOverlay(dispatch, caller);
      dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: error });
      return;
    }
    if (games.length === 0) {
      await reduceLoginData(dispatch);
      // The entry flags were set before the lookup, so an unknown ID has to undo them.
      await resetEntryFlags();
      releaseOverlay(dispatch, caller);
      showAlert(strings.notAGame);
      dispatch({ type: t.FETCH_GAME_DETAIL_DATA_FAILED, payload: strings.enterValidGameId });
      return;
    }
    // Awaiting inside the loop keeps matches in sequence; run side by side, they would write the
    // same session keys at once.
    for (const game of games) await admit(dispatch, game, caller);
  };
