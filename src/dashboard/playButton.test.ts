/*
 * Checks the play button's routes and stored values, then which link an invitation carries and
 * which sheet shows it. Platform calls and navigation are mocks, and session values are read back
 * from AsyncStorage under their stored key names. The link cases pass an explicit address, whereas
 * inviteFriend takes none and falls back on the app's settings. Recorded calls and storage are
 * emptied before each test, but clearing keeps a mock's return value, so a test that depends on
 * canOpenShareSheet sets it itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationService } from '../navigation/NavigationService';
import type { QuestionDoc, UserAnswerDoc } from '../../common/model';
import { showAlert } from '../platform/alert';
import { canOpenShareSheet, openShareSheet } from '../platform/share';
import {
  buildInvitation,
  inviteFriend,
  invitationUrl,
  pressPlay,
  type AppAddress,
  type PlayContext,
} from './playButton';

jest.mock('../platform/alert');
jest.mock('../platform/share');
// Keeping navigate and replace as separate mocks lets the tests tell the question route from the
// sponsor route.
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));

const questions = [1, 2, 3].map((questionNo) => ({ gameId: 'G1', questionNo }) as QuestionDoc);
const oneAnswer = [{ questionId: 1 } as UserAnswerDoc];
const game = { gameId: 'G1', gameKey: 'K1', sponsorId: 'S1', gameTitle: 'Lungs', cme: false };

/**
 * By default 1 of 3 questions is answered and 1 is due; ended is absent, which pressPlay treats as
 * not ended.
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

const params = {
  quizAnsweredQuestion: 1,
  questionStartedCount: 1,
  noOfDayProps: 2,
  totalDaysQuestion: 1,
  gameDetails: game,
  userAnsweredList: oneAnswer,
};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('pressPlay', () => {
  it('opens the game summary when every question is answered', async () => {
    await pressPlay(context({ questionList: [], userAnsweredList: [], todaysQuestions: 0 }));
    expect(NavigationService.navigate).toHaveBeenCalledWith('gameSummary', {
      callFrom: 'DASHBOARD_SCREEN',
    });
  });

  it('opens the summary of a game that has ended before every question was answered', async () => {
    // With 1 of 3 answered and 1 still due this would lead to the question screen; ended alone
    // sends it to the summary.
    await pressPlay(context({ ended: true }));
    expect(NavigationService.navigate).toHaveBeenCalledWith('gameSummary', {
      callFrom: 'DASHBOARD_SCREEN',
    });
  });

  it.each([0, -2])('with %i due it only shows the alert', async (todaysQuestions) => {
    await pressPlay(context({ todaysQuestions }));
    expect(showAlert).toHaveBeenCalledWith("You have completed today's questions. More to come!");
    expect(NavigationService.navigate).not.toHaveBeenCalled();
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
    // The first press turned the stored flag off and nothing clears storage in between, so this
    // one goes straight to the questions.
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
    // pressPlay changes the flag on the sponsor route alone, so a CME press leaves it as it was.
    expect(await AsyncStorage.getItem('SPONSORE_SCREEN_VISIBLE')).toBe('ISVISIBILITY');
  });
});

describe('invitations', () => {
  const served: AppAddress = {
    appUrl: 'http://127.0.0.1:43127',
    appOrigins: ['http://127.0.0.1:43127', 'https://play.example.org'],
  };
  const withLink = (url: string, gameId = 'G1') => ({
    ...game,
    gameId,
    sharingMessage: { message: ' invites you to play.', url },
  });
  const built = 'http://127.0.0.1:43127/?game_id=G1&open_game=true';

  // Each row holds a name, the stored link, the app's address and the expected link. A stored link
  // is kept when its whole origin (scheme, host and port) is listed, so port 8080 against 43127 is
  // rebuilt, and so is a host that merely begins with a listed one. Text that doesn't parse as a
  // URL has no origin and is rebuilt too. With an empty appUrl nothing can be built, so the stored
  // link stays.
  it.each<[string, string, AppAddress, string]>([
    [
      'a stored link on another host and port',
      'http://127.0.0.1:8080/?game_id=G1&open_game=true',
      served,
      built,
    ],
    [
      'a stored link on the served address',
      'http://127.0.0.1:43127/?game_id=G1',
      served,
      'http://127.0.0.1:43127/?game_id=G1',
    ],
    [
      'a stored link on a configured public origin',
      'https://play.example.org/join?game_id=G1',
      served,
      'https://play.example.org/join?game_id=G1',
    ],
    [
      'a stored link that only starts like a public origin',
      'https://play.example.org.evil.test/?game_id=G1',
      served,
      built,
    ],
    ['a stored text that is no address', 'see the poster', served, built],
    [
      'no address of the app (a phone without the setting)',
      'https://old.example.org/?game_id=G1',
      { appUrl: '', appOrigins: [] },
      'https://old.example.org/?game_id=G1',
    ],
  ])('with %s', (_name, stored, address, expected) => {
    expect(invitationUrl(withLink(stored), address)).toBe(expected);
  });

  it('puts the Game ID into the link safely', () => {
    // An empty stored link forces a built one. Unencoded, the & would end the game_id value after
    // A.
    expect(invitationUrl(withLink('', 'A&b c'), served)).toBe(
      'http://127.0.0.1:43127/?game_id=A%26b%20c&open_game=true',
    );
  });

  it('writes the title in quotes, the first name, the message and the link', () => {
    // The stored origin isn't listed, so the built link appears both inside the message and as
    // url. The two spaces before the first name come from the template, the one after it from the
    // game's message.
    expect(buildInvitation(withLink('http://old:1/'), 'Ann', served)).toEqual({
      message: `"Lungs":  Ann invites you to play.\n${built}`,
      url: built,
    });
  });

  it('opens the system share sheet with its titles where there is one', async () => {
    jest.mocked(canOpenShareSheet).mockReturnValue(true);
    const showSheet = jest.fn();
    // No address can be passed here, so the pattern below stops at the line break and leaves the
    // link, which depends on the settings, unchecked.
    await inviteFriend(withLink('https://x.test/'), 'Ann', showSheet);
    expect(openShareSheet).toHaveBeenCalledWith({
      message: expect.stringMatching(/^"Lungs": {2}Ann invites you to play\.\n/),
      title: 'Share Option',
      dialogTitle: 'Share',
    });
    expect(showSheet).not.toHaveBeenCalled();
  });

  it("opens the app's own sheet where the browser has none", async () => {
    jest.mocked(canOpenShareSheet).mockReturnValue(false);
    const showSheet = jest.fn();
    await inviteFriend(withLink('https://x.test/'), 'Ann', showSheet);
    // Tests run without a page, so the app has no address of its own and keeps the stored link.
    expect(showSheet).toHaveBeenCalledWith({
      message: '"Lungs":  Ann invites you to play.\nhttps://x.test/',
      url: 'https://x.test/',
    });
    expect(openShareSheet).not.toHaveBeenCalled();
  });

  it('does nothing for a game without an invitation message', async () => {
    // With false, a finished invitation would go to showSheet; building it throws first, so
    // inviteFriend returns before choosing a sheet.
    jest.mocked(canOpenShareSheet).mockReturnValue(false);
    const showSheet = jest.fn();
    await expect(inviteFriend(game, 'Ann', showSheet)).resolves.toBeUndefined();
    expect(showSheet).not.toHaveBeenCalled();
    expect(openShareSheet).not.toHaveBeenCalled();
  });
});
