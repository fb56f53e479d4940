import { NavigationService } from '../navigation/NavigationService';
import type { PlayParams } from '../navigation/routes';
import type { PlayerQuestion, UserAnswerDoc } from '../../common/model';
import { appOrigins, appUrl } from '../data/settings';
import { TableNames } from '../data/tableNames';
import { showAlert } from '../platform/alert';
import { canOpenShareSheet, openShareSheet } from '../platform/share';
import { strings } from '../res/strings';
import { sessionValues } from '../session/keys';
import { readSession, writeSession, writeSessionInOrder } from '../session/entries';
import type { GameRecord } from '../../common/model';

export type PlayContext = {
  game: GameRecord;
  questionList: PlayerQuestion[];
  userAnsweredList: UserAnswerDoc[];
  dayNumber: number;
  todaysQuestions: number;
  /** The game's last day is over. */
  ended?: boolean;
};

/** The play button: the summary of a finished or ended game, or today's share of questions. */
export async function pressPlay(context: PlayContext): Promise<void> {
  const { game, questionList, userAnsweredList, dayNumber, todaysQuestions } = context;
  const answered = userAnsweredList.length;
  if (answered === questionList.length || context.ended === true) {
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

export type Invitation = { message: string; url: string };

export type AppAddress = { appUrl: string; appOrigins: readonly string[] };

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The link that opens the game: the app's own address with the game, or the game's stored link
 * when that points at one of the app's public origins (a stored host and port go stale as
 * soon as the app is served elsewhere).
 */
export function invitationUrl(game: GameRecord, address: AppAddress): string {
  const stored = game.sharingMessage?.url ?? '';
  const storedOrigin = originOf(stored);
  if (storedOrigin !== undefined && address.appOrigins.includes(storedOrigin)) return stored;
  if (address.appUrl === '' || !game.gameId) {
    if (stored !== '') return stored;
    throw new TypeError('No address to invite to.');
  }
  const query = `game_id=${encodeURIComponent(game.gameId)}&open_game=true`;
  return `${address.appUrl}/?${query}`;
}

/** The invitation: title in quotes, the player's first name, the game's own message and the link. */
export function buildInvitation(
  game: GameRecord,
  firstName: string,
  address: AppAddress = { appUrl, appOrigins },
): Invitation {
  const sharing = game.sharingMessage;
  if (!sharing) throw new TypeError('The game has no sharing message.');
  const url = invitationUrl(game, address);
  return { message: `"${game.gameTitle ?? ''}":  ${firstName}${sharing.message}\n${url}`, url };
}

export async function shareInvitation(invitation: Invitation): Promise<void> {
  try {
    await openShareSheet({
      message: invitation.message,
      title: strings.shareOption,
      dialogTitle: strings.share,
    });
  } catch {
    // A dismissed sheet: nothing to tell the player.
  }
}

/** "Invite a Friend": the system share sheet, or the app's own sheet where there is none. */
export async function inviteFriend(
  game: GameRecord,
  firstName: string,
  showSheet: (invitation: Invitation) => void,
): Promise<void> {
  let invitation: Invitation;
  try {
    invitation = buildInvitation(game, firstName);
  } catch {
    // A game without an invitation message has nothing to share.
    return;
  }
  if (canOpenShareSheet()) await shareInvitation(invitation);
  else showSheet(invitation);
}
