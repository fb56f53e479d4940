/*
 * Picks the dashboard's view by comparing the player's game with the cached one, once a player is
 * known and loading is done.
 */
import { isSameGameId, type GameRecord } from '../../common/model';

export type DashboardView = 'status' | 'gameId' | 'full';

type LoginData = { refId?: unknown; game?: unknown };

/**
 * Accepts any value, since the login data is untyped here: null, a non-object or a non-string id
 * gives ''.
 */
function gameIdOf(value: unknown): string {
  if (value === null || typeof value !== 'object' || !('gameId' in value)) return '';
  return typeof value.gameId === 'string' ? value.gameId : '';
}

/** Which of the dashboard's three views is shown; the first that applies wins. */
export function selectDashboardView(
  loginData: LoginData,
  loaded: boolean,
  game: GameRecord,
): DashboardView {
  const refId = typeof loginData.refId === 'string' ? loginData.refId : '';
  if (refId === '' || !loaded) return 'status';
  const playerGameId = gameIdOf(loginData.game);
  const cachedGameId = game.gameId ?? '';
  // The comparison ignores case, so G1 and g1 are the same game.
  if (!isSameGameId(playerGameId, cachedGameId)) return 'gameId';
  return 'full';
}
