import { dueQuestions, type DueInput } from '../../common/schedule';
import { strings } from '../res/strings';

// Which day of the game it is and how much of the game is playable now. Recomputed from scratch
// on every dashboard refresh; nothing is remembered between refreshes.

export type ScheduleInput = DueInput & {
  /** Shown when the game has no start date. */
  previousDayNumber: number;
  /** The game's last day is over by the server's clock: it can only be looked back on. */
  ended?: boolean;
};

export type Schedule = {
  dayNumber: number;
  questionsForTheDay: number;
  /** May be 0 or below: nothing is due. */
  todaysQuestions: number;
  /** Per cent, 0 to 100. */
  progress: number;
  progressLine: string;
  playLabel: string;
};

/** Whole per cent with halves rounded up, in integers so 57 of 200 gives 29, not 28. */
function progressPercent(answered: number, total: number): number {
  if (answered <= 0) return 0;
  if (total <= 0 || answered >= total) return 100;
  return Math.floor((200 * answered + total) / (2 * total));
}

function progressLineFor(todays: number, answered: number, total: number, ended: boolean): string {
  if (answered === total || ended) return strings.gameOver;
  if (todays > 1) return `${todays}${strings.newQuestions}`;
  // More answers than are due still means nothing new to play.
  if (todays <= 0) return `0${strings.newQuestions}`;
  return `${todays}${strings.newQuestion}`;
}

function playLabelFor(todays: number, answered: number, total: number, ended: boolean): string {
  if (ended) return strings.viewGameSummary;
  if (todays === 0 && answered !== total) return strings.moreQuestionsSoon;
  if (answered === 0) return strings.start_playing;
  if (answered === total) return strings.viewGameSummary;
  return strings.keep_playing;
}

export function computeTodaysQuestions(input: ScheduleInput): Schedule {
  const { questionCount: total, answeredCount: answered } = input;
  const { day, totalDays, questionsForTheDay, todaysQuestions } = dueQuestions(input);
  const ended = input.ended === true;
  // After the end the last day is shown, not a day the game never had.
  const dayNumber =
    day === undefined ? input.previousDayNumber : ended ? Math.min(day, totalDays) : day;
  return {
    dayNumber,
    questionsForTheDay,
    todaysQuestions,
    progress: progressPercent(answered, total),
    progressLine: progressLineFor(todaysQuestions, answered, total, ended),
    playLabel: playLabelFor(todaysQuestions, answered, total, ended),
  };
}
