/*
 * Checks the view chosen for each state of login, loading and cached game, with 'status' taking
 * precedence over 'gameId' and 'gameId' over 'full'.
 */
import { selectDashboardView } from './views';

const cached = { gameId: 'G1', gameTitle: 'Lungs' };
/**
 * Matches `cached`, so with loading done the pair gives 'full'. The rows that expect another view
 * each break one part of that match.
 */
const player = { refId: 'r1', game: { gameId: 'G1' } };

describe('selectDashboardView', () => {
  it.each([
    ['no player yet', {}, true, cached, 'status'],
    ['empty player id', { ...player, refId: '' }, true, cached, 'status'],
    ['still loading', player, false, cached, 'status'],
    ['player without a game', { refId: 'r1' }, true, cached, 'gameId'],
    ['player game null', { refId: 'r1', game: null }, true, cached, 'gameId'],
    ['player game with an empty id', { refId: 'r1', game: { gameId: '' } }, true, cached, 'gameId'],
    ['nothing cached', player, true, {}, 'gameId'],
    ['cached record of another game', player, true, { gameId: 'G2' }, 'gameId'],
    ['the same game on both sides', player, true, cached, 'full'],
    ['the same game in another case', player, true, { gameId: 'g1' }, 'full'],
  ] as const)('%s → %s', (_what, login, loaded, game, view) => {
    expect(selectDashboardView(login, loaded, game)).toBe(view);
  });
});
