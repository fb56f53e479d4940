import { NavigationService } from '../app/NavigationService';
import type { PlayParams } from '../app/routes';
import type { QuestionDoc, UserAnswerDoc } from '../data/model';
import { TableNames } from '../data/tableNames';
import { showAlert } from '../platform/alert';
import { openShareSheet } from '../platform/share';
import { strings } from '../res/strings';
import { sessionValues } from '../session/keys';
import { readSession, writeSession, writeSessionInOrder } from '../session/store';
import type { GameRecord } from '../data/model';

export type PlayContext = {
  game: GameRecord;
  questionList: QuestionDoc[];
  userAnsweredList: UserAnswerDoc[];
  dayNumber: number;
  todaysQuestions: number;
};

/** The play button: the summary of a finished game, or today's share of questions. */
export async function pressPlay(context: PlayContext): Promise<void> {
  const { game, questionList, userAnsweredList, dayNumber, todaysQuestions } = context;
  const answered = userAnsweredList.length;
  if (answered === questionList.length) {
    NavigationService.navigate('gameSummary', { callFrom: TableNames.DASHBOARD_SCREEN });
    return;
  }
  if (!(todaysQuestions > 0)) {
    showAlert(strings.todaysQuestionsDone);
    return;
  }
  const sponsorScreen = await readSession('SPONSORED_SCREEN_VISIBLE');
  await writeSessionInOrder([
    ['TOTAL_NO_OF_QUESTION', String(questionList.length)],
    ['GAME_ID', game.gameId ?? ''],
    ['GAME_KEY', game.gameKey ?? ''],
    ['SPONSOR_ID', game.sponsorId ?? ''],
  ]);
  const params: PlayParams = {
    quizAnsweredQuestion: answered,
    questionStartedCount: answered,
    noOfDayProps: dayNumber,
    totalDaysQuestion: todaysQuestions,
    gameDetails: game,
    userAnsweredList,
  };
  // The sponsor is introduced once per Game ID entry; CME games never show it.
  if (sponsorScreen === sessionValues.ISVISIBILITY && game.cme !== true) {
    await writeSession('SPONSORED_SCREEN_VISIBLE', sessionValues.IS_NOT_VISIBILITY);
    NavigationService.replace('SponsorDetailsScreen', params);
    return;
  }
  NavigationService.navigate('question', params);
}

/** The invitation text: title in quotes, the player's first name and the game's own message. */
export function invitationMessage(game: GameRecord, firstName: string): string {
  const sharing = game.sharingMessage;
  if (!sharing) throw new TypeError('The game has no sharing message.');
  return `"${game.gameTitle ?? ''}":  ${firstName}${sharing.message}\n${sharing.url}`;
}

export async function shareInvitation(game: GameRecord, firstName: string): Promise<void> {
  try {
    await openShareSheet({
      message: invitationMessage(game, firstName),
      title: strings.shareOption,
      dialogTitle: strings.share,
    });
  } catch {
    // A dismissed sheet or a game without a message: nothing to tell the player.
  }
}
