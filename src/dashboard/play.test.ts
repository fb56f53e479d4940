/*
 * Checks where a press on the play button leads and what it leaves in device storage, and how an
 * invitation is worded and shared. Navigation, alert and share sheet are mocks, while session
 * values go through AsyncStorage and are asserted under their stored key names, so a renamed key
 * fails here. A test builds a context, awaits the press, then looks at the mock calls and the
 * stored values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationService } from '../app/NavigationService';
import type { QuestionDoc, UserAnswerDoc } from '../data/model';
import { showAlert } from '../platform/alert';
import { openShareSheet } from '../platform/share';
import { invitationMessage, pressPlay, shareInvitation, type PlayContext } from './play';

jest.mock('../platform/alert');
jest.mock('../platform/share');
jest.mock('../app/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));

const questions = [1, 2, 3].map((questionNo) => ({ gameId: 'G1', questionNo }) as QuestionDoc);
const oneAnswer = [{ questionId: 1 } as UserAnswerDoc];
const game = { gameId: 'G1', gameKey: 'K1', sponsorId: 'S1', gameTitle: 'Lungs', cme: false };

/**
 * Left alone, this describes a game in progress: 1 of 3 questions answered and 1 due, so neither
 * the summary nor the alert applies until a test overrides a field.
 */
function context(extra: Partial<PlayContext> = {}): PlayContext {
  return {
    game,
    questionList: questions,
    userAnsweredList: oneAnswer,
    dayNumber: 2,
    todaysQuestions: 1,
    ...extra,
  };
}

/**
 * What both target screens receive for the default context; the single answer gives 1 for both of
 * the first two counts.
 */
const params = {
  quizAnsweredQuestion: 1,
  questionStartedCount: 1,
  noOfDayProps: 2,
  totalDaysQuestion: 1,
  gameDetails: game,
  userAnsweredList: oneAnswer,
};

beforeEach(async () => {
  // Recorded calls and stored values both have to go, since a leftover sponsor flag would change
  // the route taken in the next test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('pressPlay', () => {
  it('opens the game summary when every question is answered', async () => {
    // Two empty lists count as finished, 0 === 0, and that comparison comes before the due count;
    // otherwise 0 due would raise the alert.
    await pressPlay(context({ questionList: [], userAnsweredList: [], todaysQuestions: 0 }));
    expect(NavigationService.navigate).toHaveBeenCalledWith('gameSummary', {
      callFrom: 'DASHBOARD_SCREEN',
    });
  });

  it.each([0, -2])('with %i due it only shows the alert', async (todaysQuestions) => {
    await pressPlay(context({ todaysQuestions }));
    expect(showAlert).toHaveBeenCalledWith("You have completed today's questions. More to come!");
    expect(NavigationService.navigate).not.toHaveBeenCalled();
    // The alert path returns before any session value is written.
    expect(await AsyncStorage.getItem('totalNoOfQuestion')).toBeNull();
  });

  it('shows the sponsor once per Game ID entry, then the question screen', async () => {
    await AsyncStorage.setItem('SPONSORE_SCREEN_VISIBLE', 'ISVISIBILITY');
    await pressPlay(context());
    expect(NavigationService.replace).toHaveBeenCalledWith('SponsorDetailsScreen', params);
    expect(
      await AsyncStorage.multiGet([
        'totalNoOfQuestion',
        'userGameID',
        'userGameKey',
        'SPONSOR_ID',
        'SPONSORE_SCREEN_VISIBLE',
      ]),
    ).toEqual([
      ['totalNoOfQuestion', '3'],
      ['userGameID', 'G1'],
      ['userGameKey', 'K1'],
      ['SPONSOR_ID', 'S1'],
      ['SPONSORE_SCREEN_VISIBLE', 'IS_NOT_VISIBILITY'],
    ]);
    // Storage is kept between the two presses, so the second one reads the flag the first has just
    // written.
    await pressPlay(context());
    expect(NavigationService.navigate).toHaveBeenCalledWith('question', params);
    expect(NavigationService.replace).toHaveBeenCalledTimes(1);
  });

  it('never shows the sponsor for a CME game', async () => {
    await AsyncStorage.setItem('SPONSORE_SCREEN_VISIBLE', 'ISVISIBILITY');
    const cmeGame = { ...game, cme: true };
    await pressPlay(context({ game: cmeGame }));
    expect(NavigationService.navigate).toHaveBeenCalledWith('question', {
      ...params,
      gameDetails: cmeGame,
    });
    expect(await AsyncStorage.getItem('SPONSORE_SCREEN_VISIBLE')).toBe('ISVISIBILITY');
  });
});

describe('shareInvitation', () => {
  const openGame = {
    ...game,
    sharingMessage: { message: ' invites you to play.', url: 'https://example.org/p?game_id=G1' },
  };

  it('writes the title in quotes, the first name, the message and the link', () => {
    expect(invitationMessage(openGame, 'Ann')).toBe(
      '"Lungs":  Ann invites you to play.\nhttps://example.org/p?game_id=G1',
    );
  });

  it('opens the share sheet with its titles, and swallows a game without a message', async () => {
    await shareInvitation(openGame, 'Ann');
    expect(openShareSheet).toHaveBeenCalledWith({
      message: invitationMessage(openGame, 'Ann'),
      title: 'Share Option',
      dialogTitle: 'Share',
    });
    // Without a sharing message the text throws while the sheet's arguments are being built, so
    // the call count stays at 1.
    await expect(shareInvitation(game, 'Ann')).resolves.toBeUndefined();
    expect(openShareSheet).toHaveBeenCalledTimes(1);
  });
});
