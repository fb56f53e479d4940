// What the console's API answers and its page reads: one shape on both sides of the wire.

export type GameState = 'off' | 'scheduled' | 'running' | 'ended';

export interface PlanDay {
  day: number;
  /** Local midnight that begins the day (the first day opens at 06:00). */
  startsAt: number;
  opensAt: number;
  /** Numbers of the questions that become playable this day. */
  released: number[];
  /** How many a player who has played every day before may answer this day. */
  onTrack: number;
  /** How many a player who has played nothing yet may answer this day: the carry-over. */
  cumulative: number;
}

export interface Plan {
  totalDays: number;
  questionCount: number;
  /** The per-day share: the whole part of questions / days. */
  perDay: number;
  /** Everything is playable at once (a one-day release or fewer questions than days). */
  allAtOnce: boolean;
  opensAt: number | null;
  closesAt: number | null;
  days: PlanDay[];
}

export interface RosterPlayer {
  refId: string;
  name: string;
  email: string;
  /** False while only an organiser's entry stands for the player. */
  signedUp: boolean;
  answered: number;
  correct: number;
  points: number;
  rank: number | null;
  completed: boolean;
  lastAnswerAt: string | null;
  /** When the game's invitation mail last went to the address. */
  invitedAt: number | null;
}

export interface LiveFigures {
  gameId: string;
  gameTitle: string;
  questionCount: number;
  joined: number;
  /** Entered for the game and not signed up yet. */
  waiting: number;
  completed: number;
  days: Array<{ day: number; answers: number; players: number; correct: number }>;
  questions: Array<{
    questionNo: number;
    title: string;
    answered: number;
    shareCorrect: number | null;
  }>;
  leaderboard: Array<{ rank: number; name: string; points: number }>;
  players: RosterPlayer[];
  /** The server's time of the figures. */
  at: number;
}
