/*
 * Drives the real submitter, answer action and reducer against an in-memory cloud, and replaces
 * only the alert and the navigation call with mocks. A case seeds and opens a question at one
 * cloud time, moves the cloud's clock on, then presses Submit with a separate device clock. It
 * then compares the stored documents, the saved progress, the dispatched actions and the result
 * screen's parameters. Cloud, opener, store and device session are rebuilt before each case, so
 * the opening has to come before the press within every case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../../common/cloud/types';
import {
  withoutAnswerKey,
  type OptionRecord,
  type QuestionDoc,
  type UserAnswerDoc,
} from '../../common/model';
import { showAlert } from '../platform/alert';
import { sessionKeys } from '../session/keys';
import type { PlainAction } from '../store/actionTypes';
import { appReducer } from '../store/appReducer';
import type { AppDispatch } from '../store/store';
import type { SubmittedAnswer } from './answerBuilders';
import { createQuestionOpener, type QuestionOpener } from './questionOpening';
import { createAnswerSubmitter } from './submitAnswer';

jest.mock('../platform/alert');

/**
 * A whole number of seconds, so the expected cloud timestamps below have zero nanoseconds.
 */
const SHOWN_AT = 1_700_000_000_000;
const A: OptionRecord = { optionId: 1, optionTitle: '<p>Albuterol</p>' };
const B: OptionRecord = { optionId: 2, optionTitle: '<p>Budesonide</p>' };
/**
 * Both question types share the key [A]. A multiple-choice selection of A and B is therefore
 * wrong, although it contains the right option.
 */
const question = (questionType: QuestionDoc['questionType']): QuestionDoc => ({
  gameId: 'RESP',
  questionNo: 4,
  questionTitle: '<p>First-line rescue inhaler?</p>',
  questionType,
  options: [A, B],
  correctAnswer: [A],
  questionMedia: 'https://media.example.org/q4.png',
  remediationDesc: '<p>Short-acting beta agonists act fast.</p>',
  remediationLink: 'https://media.example.org/r4.mp4',
});
/**
 * The cast lets the fixture carry just these three fields; it has no userId, so the first case
 * adds one before putting it on record.
 */
const earlier = { gameId: 'RESP', questionId: 3, pointsEarnedPerQuestion: 9000 } as UserAnswerDoc;
const denied = new CloudError('permission-denied', 'Missing or insufficient permissions.');
const offline = new CloudError('unavailable', 'The cloud cannot be reached.');

/** The question as the player reads it: without its answer key. */
const submitted = (over: Partial<SubmittedAnswer> = {}): SubmittedAnswer => ({
  question: withoutAnswerKey(question('selectone')),
  selection: A,
  shownAt: SHOWN_AT,
  quizAnsweredQuestion: 3,
  questionStartedCount: 2,
  noOfDayProps: 2,
  totalDaysQuestion: 2.5,
  questionCount: 8,
  userAnsweredList: [earlier],
  ...over,
});

let cloud: MemoryCloud;
/**
 * The cloud reads this variable through a closure at each call, so assigning it moves the cloud's
 * clock without rebuilding the cloud.
 */
let cloudNow: number;
let seen: PlainAction[];
let dispatch: AppDispatch;
let opener: QuestionOpener;
/**
 * Created once for the whole run. Clearing it before each case drops the recorded calls but keeps
 * the empty implementation, so no real navigation is attempted.
 */
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
/**
 * Looks the opener up when called, because a new one is assigned before each case.
 */
const opened = () => opener.ensure('RESP', 4);
const types = () => seen.map((action) => action.type);
const stored = () => cloud.documents('userAnswer').map((doc) => doc.data);

/** The question screen opened at SHOWN_AT; the cloud's clock then moves on to `at`. */
async function openAndWait(at: number, type: QuestionDoc['questionType'] = 'selectone') {
  cloud.seed('question', { q4: question(type) });
  cloudNow = SHOWN_AT;
  // A failed opening is swallowed here so that a case can start with an unacknowledged opening and
  // leave the repeat to Submit.
  await opener.open('RESP', 4).catch(() => undefined);
  cloudNow = at;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
  replace.mockClear();
  cloud = createMemoryCloud({ now: () => cloudNow });
  // Makes the code under test use the same cloud that the cases seed and inspect.
  setCloudForTesting(cloud);
  const { uid } = cloud.addAccount('casey@example.org', 'Quiz!game42');
  await cloud.auth.signIn('casey@example.org', 'Quiz!game42');
  // Ties the signed-in account to ref-1, the same reference the device session holds below.
  cloud.seed('users', { 'ref-1': { userId: uid, refId: 'ref-1' } });
  opener = createQuestionOpener();
  seen = [];
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as PlainAction);
    return next(action);
  };
  // The recorder stands after thunk, which runs function actions itself and passes on the rest.
  // The list therefore holds plain actions alone, in the order they were dispatched.
  dispatch = legacy_createStore(appReducer, undefined, applyMiddleware(thunk, recorder)).dispatch;
  await AsyncStorage.multiSet([
    [sessionKeys.REF_ID, 'ref-1'],
    [sessionKeys.GAME_ID, 'RESP'],
    [sessionKeys.GAME_KEY, 'key-77'],
    [sessionKeys.DASHBOARD_PROGRESS, '39'],
  ]);
});

afterAll(() => setCloudForTesting(undefined));

describe('Submit', () => {
  it('writes the answer and opens the result screen with the answer as the cloud stored it', async () => {
    // The earlier answer of the device's list is on record: this one is the second.
    const onRecord = { ...earlier, userId: 'ref-1' };
    cloud.seed('userAnswer', { a3: onRecord });
    await openAndWait(SHOWN_AT + 8_000);
    // The device measures 7.8 s, which is cut to 7 whole seconds: 10000 − 50 × 7 = 9650 points.
    // The cloud's 8 s shows up in the timestamps instead.
    const submit = createAnswerSubmitter(() => SHOWN_AT + 7_800);
    await expect(submit(dispatch, submitted(), opened)).resolves.toBe(true);

    const record: UserAnswerDoc = {
      gameId: 'RESP',
      gameKey: 'key-77',
      questionSeenTime: { _seconds: 1_700_000_008, _nanoseconds: 0 },
      questionAnswerTime: { _seconds: 1_700_000_008, _nanoseconds: 0 },
      questionId: 4,
      correctAnswer: [A],
      questionMedia: 'https://media.example.org/q4.png',
      userId: 'ref-1',
      pointes: '',
      questionTitle: '<p>First-line rescue inhaler?</p>',
      remediationDesc: '<p>Short-acting beta agonists act fast.</p>',
      remediationLink: 'https://media.example.org/r4.mp4',
      noOfQuizDays: 2,
      questionedAnsweredProgress: 2,
      questionType: 'selectone',
      isAnswerCorrect: true,
      timeDelayedInAnswer: '7seconds',
      pointsEarnedPerQuestion: 9650,
      selectedOptions: [A],
    };
    // The length check is needed because arrayContaining accepts extra documents; together they
    // fix the contents without depending on order.
    expect(stored()).toHaveLength(2);
    expect(stored()).toEqual(expect.arrayContaining([onRecord, record]));
    // One answer in a game of eight questions moves the progress from 39 to 52. Later cases use
    // the same two figures to tell whether it moved once or not at all.
    expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('52');
    // The overlay stays up for the result screen, which lowers it.
    expect(types()).toEqual(['SIGN_UP_PENDING', 'REQUEST_STARTED']);
    // The question comes back with its correctAnswer, which the submitted copy lacked, and the 2.5
    // questions of the day arrive as 2. The stored record is appended after the earlier answer.
    expect(replace).toHaveBeenCalledWith('correctAnswer', {
      quizAnsweredQuestion: question('selectone'),
      questionStartedCount: 2,
      selectedAnswer: A,
      totalNoOfQuestion: 2,
      noOfQuestionAnswered: 3,
      noOfTheDay: 2,
      pointsEarnedForAQuestion: 9650,
      isAnswerCorrect: true,
      userAnsweredList: [earlier, record],
    });
  });

  // The device reports 7.8 s in both rows. Against a cloud time of 8 s its figure stands; against
  // 30.5 s the gap is 22.7 s, so the cloud's time counts: 30 whole seconds, 10000 − 50 × 30 = 8500
  // points.
  it.each<[string, number, number, string]>([
    ['a device clock within the cloud’s', SHOWN_AT + 8_000, 9650, '7seconds'],
    ['a device clock behind the cloud’s by more than 2 s', SHOWN_AT + 30_500, 8500, '30seconds'],
  ])('stores the points of %s', async (_case, arrival, points, delay) => {
    await openAndWait(arrival);
    await createAnswerSubmitter(() => SHOWN_AT + 7_800)(dispatch, submitted(), opened);
    expect(stored()[0]).toMatchObject({
      pointsEarnedPerQuestion: points,
      timeDelayedInAnswer: delay,
    });
    expect(replace).toHaveBeenCalledWith(
      'correctAnswer',
      expect.objectContaining({ pointsEarnedForAQuestion: points }),
    );
  });

  it('shows a wrong answer by the stored verdict, with the correct response the cloud sent', async () => {
    // At 200 s a right answer would still earn the floor of 4000 points, reached after 120 s, so
    // the 0 expected below comes from the verdict and not from the delay.
    await openAndWait(SHOWN_AT + 200_000, 'selectmany');
    const answer = submitted({
      question: withoutAnswerKey(question('selectmany')),
      selection: [B, A],
    });
    await createAnswerSubmitter(() => SHOWN_AT + 200_000)(dispatch, answer, opened);
    expect(replace).toHaveBeenCalledWith(
      'correctAnswer',
      expect.objectContaining({
        quizAnsweredQuestion: question('selectmany'),
        selectedAnswer: [B, A],
        pointsEarnedForAQuestion: 0,
        isAnswerCorrect: false,
      }),
    );
    // The delay is stored for a wrong answer too, and the options keep the order in which they
    // were tapped.
    expect(stored()[0]).toMatchObject({
      selectedOptions: [B, A],
      isAnswerCorrect: false,
      timeDelayedInAnswer: '200seconds',
    });
  });

  it('records one answer however often Submit is pressed', async () => {
    await openAndWait(SHOWN_AT + 1_000);
    const submit = createAnswerSubmitter(() => SHOWN_AT + 1_000);
    // The first call sets the state to busy before its first await, so the second call, made in
    // the same turn, already finds it closed and resolves false.
    const presses = await Promise.all([
      submit(dispatch, submitted(), opened),
      submit(dispatch, submitted(), opened),
    ]);
    // A third press, after the first has succeeded, meets the recorded state, which never reopens.
    await expect(submit(dispatch, submitted(), opened)).resolves.toBe(false);
    expect(presses).toEqual([true, false]);
    expect(stored()).toHaveLength(1);
    expect(replace).toHaveBeenCalledTimes(1);
    // A second advance would have pushed the progress beyond 52.
    expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('52');
  });

  it('gives a second screen of the same question (another tab) the answer on record', async () => {
    await openAndWait(SHOWN_AT + 3_000);
    await createAnswerSubmitter(() => SHOWN_AT + 3_000)(dispatch, submitted(), opened);
    // A new submitter has its own open state, so nothing on the device stops this press; keeping a
    // single answer is left to the cloud.
    const other = createAnswerSubmitter(() => SHOWN_AT + 1_000);
    await expect(other(dispatch, submitted({ selection: B }), opened)).resolves.toBe(true);

    expect(stored()).toHaveLength(1);
    const [first, second] = replace.mock.calls.map(([, params]) => params);
    // The second press chose B after 1 s, yet its screen gets the same parameters as the first:
    // option A, right, with 10000 − 50 × 3 = 9850 points.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ pointsEarnedForAQuestion: 9850, isAnswerCorrect: true });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('sends the opening again on Submit when it was not acknowledged, before the answer', async () => {
    // Has to be set before the question is opened, so that the first opening request is the one
    // that fails.
    cloud.failNext('openQuestion', offline);
    await openAndWait(SHOWN_AT + 5_000);
    await createAnswerSubmitter(() => SHOWN_AT + 5_000)(dispatch, submitted(), opened);

    const calls = cloud.requests().map((request) => request.operation);
    // The sign-in comes from the setup. The repeated opening must precede the answer, because the
    // write waits for the opening to be acknowledged.
    expect(calls).toEqual(['signIn', 'openQuestion', 'openQuestion', 'recordAnswer']);
    // Opened only at Submit by the cloud's clock: the device's figure stands.
    expect(stored()[0]).toMatchObject({ pointsEarnedPerQuestion: 9750 });
  });

  it.each<[string, 'openQuestion' | 'recordAnswer', CloudError]>([
    ['the answer write', 'recordAnswer', denied],
    ['the opening sent again', 'openQuestion', offline],
  ])(
    'shows a failure of %s, records nothing, and lets Submit be pressed again',
    async (_case, operation, error) => {
      await openAndWait(SHOWN_AT + 1_000);
      // This opener has not sent anything yet, so its ensure call makes a request at Submit. The
      // shared opener was already acknowledged and would not reach the failure set up for the
      // second row.
      const fresh = createQuestionOpener();
      cloud.failNext(operation, error);
      const submit = createAnswerSubmitter(() => SHOWN_AT + 1_000);
      const again = () => fresh.ensure('RESP', 4);

      await expect(submit(dispatch, submitted(), again)).resolves.toBe(false);
      expect(replace).not.toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledWith(error.message);
      // A failed press ends with REQUEST_COMPLETED, which the successful case does not dispatch,
      // since no result screen follows to lower the overlay.
      expect(types()).toEqual([
        'SIGN_UP_PENDING',
        'REQUEST_STARTED',
        'SIGN_UP_FAILED',
        'REQUEST_COMPLETED',
      ]);
      expect(stored()).toEqual([]);
      // Progress is advanced before the write, so 39 here means the submitter put the earlier
      // value back.
      expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('39');

      // The injected failure is used up by the first press, and the submitter is open again.
      // Progress reaches 52 from the restored 39, so the failed press leaves no extra step behind.
      await expect(submit(dispatch, submitted(), again)).resolves.toBe(true);
      expect(stored()).toHaveLength(1);
      expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('52');
    },
  );

  it('leaves the screen in place after a failed step, and lets Submit be pressed again', async () => {
    await openAndWait(SHOWN_AT + 1_000);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Kept so that other keys still read normally and the storage mock can be put back before the
    // second press.
    const kept = getItem.getMockImplementation() ?? (async () => null);
    getItem.mockImplementation(async (key) => {
      // Failing this one key lets the progress reads succeed and makes recordAnswer throw at its
      // first session read, before anything is sent.
      if (key === sessionKeys.REF_ID) throw new Error('store locked');
      return kept(key);
    });
    const submit = createAnswerSubmitter(() => SHOWN_AT + 1_000);

    await expect(submit(dispatch, submitted(), opened)).resolves.toBe(false);
    expect(replace).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('recordAnswer failed:', 'store locked');

    getItem.mockImplementation(kept);
    await expect(submit(dispatch, submitted(), opened)).resolves.toBe(true);
    expect(replace).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
