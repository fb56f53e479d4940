/*
 * Runs `decideAdmission` over a table in which a row holds a case name, the facts that matter to
 * it and the decision expected. `facts` lays those few facts over a base of no dashboard, no
 * invitation, a closed game `RESP` and a player without a game. The rows without an invitation
 * turn on whether the game is open, and the rows with one turn on how the player's game compares
 * with the invitation and with the game looked up.
 */
import { strings } from '../res/strings';
import { decideAdmission, type AdmissionDecision, type AdmissionFacts } from './admissionDecision';

/**
 * The spread comes last so that a row's fields win over the base. With `{}` nothing changes, which
 * leaves a closed game and a player without one, so the answer is the `notAGame` refusal.
 */
const facts = (given: Partial<AdmissionFacts>): AdmissionFacts => ({
  dashboardPresent: false,
  invitationId: undefined,
  invitationOpenGame: undefined,
  gameId: 'RESP',
  isOpenGame: false,
  playerGameId: undefined,
  ...given,
});

const refuse = (message: string): AdmissionDecision => ({ kind: 'refuse', message });

describe('decideAdmission', () => {
  // The dashboard row also sets `isOpenGame`, which alone would give `assign`; getting `stay`
  // proves that the dashboard check comes first.
  it.each<[string, Partial<AdmissionFacts>, AdmissionDecision]>([
    ['dashboard present', { dashboardPresent: true, isOpenGame: true }, { kind: 'stay' }],
    ['open game, no game', { isOpenGame: true }, { kind: 'assign' }],
    ['open game, same game', { isOpenGame: true, playerGameId: 'RESP' }, { kind: 'open' }],
    ['open game, another', { isOpenGame: true, playerGameId: 'CME1' }, refuse(strings.oneGameOnly)],
    ['closed game, no game', {}, refuse(strings.notAGame)],
    ['closed game, same game', { playerGameId: 'RESP' }, { kind: 'open' }],
    ['closed game, another', { playerGameId: 'CME1' }, refuse(strings.oneGameOnly)],
    ['an empty invitation counts as none', { invitationId: '' }, refuse(strings.notAGame)],
    ['invitation, no game', { invitationId: 'CME1' }, { kind: 'assign' }],
    [
      'invitation "false", player in it, asking for another game',
      { invitationId: 'CME1', invitationOpenGame: 'false', playerGameId: 'CME1' },
      refuse(strings.oneGameOnly),
    ],
    [
      'invitation "false", player in it, asking for it',
      { invitationId: 'RESP', invitationOpenGame: 'false', playerGameId: 'RESP' },
      { kind: 'open' },
    ],
    [
      'invitation "false", player elsewhere',
      { invitationId: 'RESP', invitationOpenGame: 'false', playerGameId: 'CME1' },
      refuse(strings.oneGameOnly),
    ],
    [
      'invitation "true", player in it, asking for another game',
      { invitationId: 'CME1', invitationOpenGame: 'true', playerGameId: 'CME1' },
      refuse(strings.oneGameOnly),
    ],
    [
      'invitation "true", player in it, asking for it',
      { invitationId: 'RESP', invitationOpenGame: 'true', playerGameId: 'RESP' },
      { kind: 'open' },
    ],
    ['a Game ID in another case, no invitation', { playerGameId: 'resp' }, { kind: 'open' }],
    [
      'an invitation in another case',
      { invitationId: 'resp', invitationOpenGame: 'false', playerGameId: 'Resp' },
      { kind: 'open' },
    ],
    [
      'invitation "true", player elsewhere',
      { invitationId: 'RESP', invitationOpenGame: 'true', playerGameId: 'CME1' },
      { kind: 'move' },
    ],
    [
      'invitation without open_game, player elsewhere',
      { invitationId: 'RESP', playerGameId: 'CME1' },
      { kind: 'move' },
    ],
  ])('%s', (_case, given, decision) => {
    // `toEqual` compares by content, so a refusal must also carry the right message.
    expect(decideAdmission(facts(given))).toEqual(decision);
  });
});
