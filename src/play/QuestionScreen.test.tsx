/*
 * Drives the question screen against an in-memory cloud and the AsyncStorage mock, with navigation
 * and the back button replaced by recorders. Before each test the device store gets a session and
 * a question list without the answer key, while the cloud gets the same questions with it. A test
 * then calls show, which sets the route and renders, presses controls by test id, and checks the
 * screen, the cloud's documents and requests, or the recorded navigation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { withoutAnswerKey, type OptionRecord, type QuestionDoc } from '../../common/model';
import { useBackButton } from '../platform/backButton';
import { readValue } from '../session/deviceStorage';
import { createAppStore } from '../store/store';
import { QuestionScreen } from './QuestionScreen';

jest.mock('../platform/alert');
// The handler the screen registers is kept in the mock's calls, from where a test can run it.
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));
// Navigation is only recorded, so the screen stays mounted after a submit and can be pressed
// again.
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() },
}));
// Only useRoute is replaced; show decides what it returns.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));

const option = (id: string): OptionRecord => ({ optionId: id, optionTitle: `<p>Option ${id}</p>` });
/**
 * Option a is the correct answer of every question built here.
 */
const question = (questionNo: number, questionType: QuestionDoc['questionType']): QuestionDoc => ({
  gameId: 'RESP',
  questionNo,
  questionTitle: `<p>Question text ${questionNo}</p>`,
  questionType,
  options: [option('a'), option('b'), option('c')],
  correctAnswer: [option('a')],
  questionMedia: '',
  remediationDesc: '',
  remediationLink: '',
});

let cloud: MemoryCloud;

/**
 * The index counts from 0, so show(0) draws question 1. The safety text is stored before rendering
 * because the screen loads it on mount.
 */
async function show(index: number, safety = '<p>Safety first.</p>'): Promise<void> {
  await AsyncStorage.setItem('SPONSOR_INDICATION_DESC', safety);
  jest.mocked(useRoute).mockReturnValue({
    key: 'q',
    name: 'question',
    params: {
      quizAnsweredQuestion: index,
      questionStartedCount: 0,
      noOfDayProps: 1,
      totalDaysQuestion: 2,
      userAnsweredList: [],
    },
  });
  await render(
    <Provider store={createAppStore()}>
      <QuestionScreen />
    </Provider>,
  );
  // An empty async act lets promises that are already settled deliver their state updates.
  await act(async () => undefined);
}

const tap = (id: string) => act(async () => fireEvent.press(screen.getByTestId(`option-${id}`)));
const submit = () => screen.getByTestId('question-submit');

// clearAllMocks forgets recorded calls but keeps implementations, so a test that swaps one must
// put it back itself.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['gameId', 'RESP'],
    ['userGameID', 'RESP'],
    ['REF_ID', 'ref-1'],
    [
      'QUESTIONS_LISTRESP',
      JSON.stringify([question(1, 'selectone'), question(2, 'selectmany')].map(withoutAnswerKey)),
    ],
  ]);
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  // The account must exist before the sign-in, and its uid links the user document ref-1, also
  // named by the device's REF_ID, to the signed-in player.
  const { uid } = cloud.addAccount('casey@example.org', 'Quiz!game42');
  await cloud.auth.signIn('casey@example.org', 'Quiz!game42');
  cloud.seed('users', { 'ref-1': { userId: uid, refId: 'ref-1' } });
  cloud.seed('question', { q1: question(1, 'selectone'), q2: question(2, 'selectmany') });
});

afterAll(() => setCloudForTesting(undefined));

describe('QuestionScreen', () => {
  it('shows the question of the given index and keeps a single choice once made', async () => {
    await show(0);
    expect(screen.getByText('Question 1')).toBeOnTheScreen();
    expect(screen.getByText('Question text 1')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    await tap('b');
    // The second tap on b must leave it chosen: a radio button, unlike a check box, is not cleared
    // by its own tap.
    await tap('b');
    expect(screen.getByTestId('option-b')).toBeChecked();
    expect(submit()).toBeEnabled();
    await tap('a');
    expect(screen.getByTestId('option-a')).toBeChecked();
    expect(screen.getByTestId('option-b')).not.toBeChecked();
  });

  // The selection goes from a to a and c, then c alone, then none; Submit is disabled only at the
  // end.
  it('disables Submit again when a multiple-choice selection is emptied', async () => {
    await show(1);
    await tap('a');
    await tap('c');
    expect(submit()).toBeEnabled();
    await tap('a');
    expect(submit()).toBeEnabled();
    await tap('c');
    expect(submit()).toBeDisabled();
  });

  it('records one answer for a double press on Submit', async () => {
    await show(0);
    await tap('a');
    await act(async () => fireEvent.press(submit()));
    // The screen is still mounted, so this press reaches the same submitter, which must not save
    // again.
    await act(async () => fireEvent.press(submit()));
    await act(async () => new Promise((done) => setTimeout(done, 10)));
    expect(cloud.documents('userAnswer')).toHaveLength(1);
    expect(NavigationService.replace).toHaveBeenCalledTimes(1);
    expect(NavigationService.replace).toHaveBeenCalledWith(
      'correctAnswer',
      expect.objectContaining({ noOfQuestionAnswered: 0, totalNoOfQuestion: 2 }),
    );
  });

  it('tells the cloud it opened and counts on from a first opening made before', async () => {
    // The first opening is made with the cloud's clock 30 seconds back. The screen's own opening
    // then reports that elapsed time, and the count moves back to match.
    cloud.setClock(() => Date.now() - 30_000);
    await cloud.functions.openQuestion('RESP', 1);
    cloud.setClock(() => Date.now());

    await show(0);
    // The opening is sent once the screen is drawn, and the bar follows at its next tick.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    await act(async () => new Promise((done) => setTimeout(done, 10)));

    // One request is the test's own, the other the screen's.
    expect(cloud.requests().filter((r) => r.operation === 'openQuestion')).toHaveLength(2);
    expect(screen.getByTestId('points-bar-value')).toHaveTextContent('8,500');
  });

  it('goes to the dashboard on Back and on the arrow, recording nothing', async () => {
    await show(0);
    await tap('a');
    // The hook runs on each render, so the last recorded call holds the current handler.
    const back = jest.mocked(useBackButton).mock.calls.at(-1)?.[0];
    await act(async () => back?.());
    expect(NavigationService.navigate).toHaveBeenCalledWith('DashBoard');
    await act(async () => fireEvent.press(screen.getByTestId('game-header-back')));
    expect(NavigationService.replace).toHaveBeenCalledWith('DashBoard');
    expect(cloud.documents('userAnswer')).toHaveLength(0);
    expect(await AsyncStorage.getItem('DASHBOARD_PROGRESS')).toBeNull();
  });

  it('draws the question and the safety panel from what the app last read, before the store answers', async () => {
    await AsyncStorage.setItem('SPONSOR_INDICATION_DESC', '<p>Safety first.</p>');
    for (const key of [
      'gameId',
      'QUESTIONS_LISTRESP',
      'SPONSOR_INDICATION_DESC',
      'SPONSOR_PRODUCT_LOGO',
      'SPONSOR_CORPORATE_LOGO',
    ]) {
      // Reading through readValue makes the process remember the value, which the first frame is
      // drawn from.
      await readValue(key);
    }
    // The store does not answer while the first frame is drawn.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const answering = getItem.getMockImplementation();
    // A promise that never settles proves that nothing on the screen came from a finished read.
    getItem.mockImplementation(() => new Promise(() => undefined));
    try {
      await show(0);
      expect(screen.getByText('Question 1')).toBeOnTheScreen();
      expect(screen.getByText('Question text 1')).toBeOnTheScreen();
      expect(screen.getByTestId('option-c')).toBeOnTheScreen();
      expect(screen.getByTestId('safety-panel')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on the store forever.
      getItem.mockImplementation(answering);
    }
  });

  it('follows the store where it differs from what the app last read, opening only its question', async () => {
    await readValue('gameId');
    await readValue('QUESTIONS_LISTRESP');
    cloud.seed('question', { q7: question(7, 'selectone') });
    // Written straight to AsyncStorage, so the remembered list still holds questions 1 and 2.
    await AsyncStorage.setItem(
      'QUESTIONS_LISTRESP',
      JSON.stringify([question(7, 'selectone')].map(withoutAnswerKey)),
    );
    await show(0);
    await act(async () => new Promise((done) => setTimeout(done, 10)));
    expect(screen.getByText('Question 7')).toBeOnTheScreen();
    expect(screen.getByText('Question text 7')).toBeOnTheScreen();
    // A single request shows that question 1, drawn from the remembered list, was not opened.
    expect(cloud.requests().filter((r) => r.operation === 'openQuestion')).toHaveLength(1);
  });

  it.each([
    ['<p>Safety first.</p>', 1],
    ['', 0],
  ])('safety text %j shows %d panels', async (text, panels) => {
    await show(0, text);
    expect(screen.queryAllByTestId('safety-panel')).toHaveLength(panels);
    expect(screen.queryAllByTestId('safety-open')).toHaveLength(panels);
    expect(screen.queryAllByTestId('safety-preview')).toHaveLength(panels);
    // With 0 panels the loop checks nothing, and the counts above carry that case. 65 is the
    // preview height PlayFrame passes.
    for (const preview of screen.queryAllByTestId('safety-preview')) {
      expect(preview).toHaveStyle({ height: 65 });
    }
  });
});
