import type { UserAnswerDoc, UserDoc } from './model';

// Rules about players that several screens show the same way.

type NamedPlayer = Partial<Pick<UserDoc, 'leaderBoardName' | 'firstName' | 'lastName'>>;

/** The name a player is listed under: the chosen leaderboard name, else first and last name. */
export function displayName(player: NamedPlayer): string {
  const chosen = player.leaderBoardName ?? '';
  return chosen !== '' ? chosen : `${player.firstName ?? ''} ${player.lastName ?? ''}`;
}

/** A game's points: the sum over the player's answers, an unreadable value counting as 0. */
export function totalPoints(
  answers: ReadonlyArray<Partial<Pick<UserAnswerDoc, 'pointsEarnedPerQuestion'>>>,
): number {
  return answers.reduce((sum, answer) => sum + (Number(answer.pointsEarnedPerQuestion) || 0), 0);
}
