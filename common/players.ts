import type { UserAnswerDoc } from './model';

// Rules about players that several screens show the same way.

/** A player's name fields as a profile, a leaderboard entry or a database row holds them. */
type NamedPlayer = { [field in 'leaderBoardName' | 'firstName' | 'lastName']?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The name a player is listed under: the chosen leaderboard name, else first and last name. A
 * field that holds no text counts as empty.
 */
export function displayName(player: NamedPlayer): string {
  const chosen = text(player.leaderBoardName);
  return chosen !== '' ? chosen : `${text(player.firstName)} ${text(player.lastName)}`;
}

/** A game's points: the sum over the player's answers, an unreadable value counting as 0. */
export function totalPoints(
  answers: ReadonlyArray<Partial<Pick<UserAnswerDoc, 'pointsEarnedPerQuestion'>>>,
): number {
  return answers.reduce((sum, answer) => sum + (Number(answer.pointsEarnedPerQuestion) || 0), 0);
}
