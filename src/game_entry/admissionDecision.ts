import { isSameGameId } from '../../common/model';
import { isEmptyOrNull } from '../../common/values';
import { strings } from '../res/strings';

/** What `assignGame` knows when it decides: the stored flags, the game and the player's game. */
export type AdmissionFacts = {
  dashboardPresent: boolean;
  invitationId: string | undefined;
  invitationOpenGame: string | undefined;
  gameId: string;
  isOpenGame: boolean;
  /** The player's assigned game, when they have one. */
  playerGameId: string | undefined;
};

export type AdmissionDecision =
  | { kind: 'stay' }
  | { kind: 'open' }
  | { kind: 'assign' }
  | { kind: 'move' }
  | { kind: 'refuse'; message: string };

const oneGameOnly: AdmissionDecision = { kind: 'refuse', message: strings.oneGameOnly };

/**
 * One game at a time: a player keeps their game, may take an open one when they have none, and a
 * stored invitation may let them in or move them to the game looked up. The dashboard opens only
 * on the player's own game: a player whose game is the invitation's and who asks for another is
 * refused out loud, not shown a dashboard that turns them away.
 */
export function decideAdmission(facts: AdmissionFacts): AdmissionDecision {
  const { invitationId, playerGameId } = facts;
  if (facts.dashboardPresent) return { kind: 'stay' };
  if (isEmptyOrNull(invitationId)) {
    if (playerGameId === undefined) {
      return facts.isOpenGame ? { kind: 'assign' } : { kind: 'refuse', message: strings.notAGame };
    }
    return isSameGameId(playerGameId, facts.gameId) ? { kind: 'open' } : oneGameOnly;
  }
  if (playerGameId === undefined) return { kind: 'assign' };
  if (isSameGameId(playerGameId, invitationId)) {
    return isSameGameId(playerGameId, facts.gameId) ? { kind: 'open' } : oneGameOnly;
  }
  return facts.invitationOpenGame === 'false' ? oneGameOnly : { kind: 'move' };
}
