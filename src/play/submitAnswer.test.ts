import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { NavigationService } from '../app/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../data/cloud/types';
import type { OptionRecord, QuestionDoc, UserAnswerDoc } from '../data/model';
import { showAlert } from '../platform/alert';
import { sessionKeys } from '../session/keys';
import type { PlainAction } from '../store/actionTypes';
import { appReducer } from '../store/appReducer';
import type { AppDispatch } from '../store/store';
import type { SubmittedAnswer } from './answerBuilders';
import { createAnswerSubmitter } from './submitAnswer';

jest.mock('../platform/alert');

const SHOWN_AT = 1_700_000_000_000;
const A: OptionRecord = { optionId: 1, optionTitle: '<p>Albuterol</p>' };
const B: OptionRecord = { optionId: 2, optionTitle: '<p>Budesonide</p>' };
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
const earlier = { questionId: 3, pointsEarnedPerQuestion: 9000 } as unknown as UserAnswerDoc;

const submitted = (over: Partial<SubmittedAnswer> = {}): SubmittedAnswer => ({
  question: question('selectone'),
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
let seen: PlainAction[];
let dispatch: AppDispatch;
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
  replace.mockClear();
  cloud = createMemoryCloud({ now: () => SHOWN_AT + 8_000 });
  setCloudForTesting(cloud);
  seen = [];
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as PlainAction);
    return next(action);
  };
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
  it('records a single-choice answer with every field and opens the result screen', async () => {
    const submit = createAnswerSubmitter(() => SHOWN_AT + 7_800);
    await expect(submit(dispatch, submitted())).resolves.toBe(true);
    await flush();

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
    expect(cloud.documents('userAnswer').map((doc) => doc.data)).toEqual([record]);
    expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('52');
    expect(seen.map((action) => action.type)).toEqual(['SIGN_UP_PENDING', 'REQUEST_STARTED']);
    expect(replace).toHaveBeenCalledWith('correctAnswer', {
      quizAnsweredQuestion: question('selectone'),
      questionStartedCount: 2,
      selectedAnswer: A,
      totalNoOfQuestion: 2,
      noOfQuestionAnswered: 3,
      noOfTheDay: 2,
      pointsEarnedForAQuestion: 9650,
      userAnsweredList: [
        earlier,
        expect.objectContaining({
          pointsEarnedPerQuestion: 9650,
          questionSeenTime: { __type: 'serverTimestamp' },
        }),
      ],
    });
  });

  it('hands a multiple-choice selection on as a list in the order tapped, judged by titles', async () => {
    const submit = createAnswerSubmitter(() => SHOWN_AT + 200_000);
    const answer = submitted({
      question: { ...question('selectmany'), correctAnswer: [A, B] },
      selection: [B, A],
    });
    await submit(dispatch, answer);
    const [, params] = replace.mock.calls[0] ?? [];
    expect(params).toMatchObject({ selectedAnswer: [B, A], pointsEarnedForAQuestion: 4000 });
    await flush();
    expect(cloud.documents('userAnswer')[0]?.data).toMatchObject({
      selectedOptions: [B, A],
      isAnswerCorrect: true,
      timeDelayedInAnswer: '200seconds',
    });
  });

  it('records one answer however often Submit is pressed', async () => {
    const submit = createAnswerSubmitter(() => SHOWN_AT + 1_000);
    const presses = await Promise.all([
      submit(dispatch, submitted()),
      submit(dispatch, submitted()),
    ]);
    await expect(submit(dispatch, submitted())).resolves.toBe(false);
    await flush();
    expect(presses).toEqual([true, false]);
    expect(cloud.documents('userAnswer')).toHaveLength(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(sessionKeys.DASHBOARD_PROGRESS)).toBe('52');
  });

  it('leaves the screen in place after a failed step, and lets Submit be pressed again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const getItem = jest.mocked(AsyncStorage.getItem);
    const stored = getItem.getMockImplementation() ?? (async () => null);
    getItem.mockImplementation(async (key) => {
      if (key === sessionKeys.REF_ID) throw new Error('store locked');
      return stored(key);
    });
    const submit = createAnswerSubmitter(() => SHOWN_AT + 1_000);

    await expect(submit(dispatch, submitted())).resolves.toBe(false);
    expect(replace).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('recordAnswer failed:', 'store locked');

    getItem.mockImplementation(stored);
    await expect(submit(dispatch, submitted())).resolves.toBe(true);
    expect(replace).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('opens the result screen even when the answer cannot be stored, and tells the player', async () => {
    cloud.failNext(
      'set',
      new CloudError('permission-denied', 'Missing or insufficient permissions.'),
      'userAnswer',
    );
    await createAnswerSubmitter(() => SHOWN_AT)(dispatch, submitted({ selection: B }));
    await flush();
    expect(replace).toHaveBeenCalledWith(
      'correctAnswer',
      expect.objectContaining({ pointsEarnedForAQuestion: 0 }),
    );
    expect(showAlert).toHaveBeenCalledWith('Missing or insufficient permissions.');
    expect(seen.map((action) => action.type)).toEqual([
      'SIGN_UP_PENDING',
      'REQUEST_STARTED',
      'SIGN_UP_FAILED',
    ]);
    expect(seen.at(-1)).toEqual({
      type: 'SIGN_UP_FAILED',
      payload: new CloudError('permission-denied', 'Missing or insufficient permissions.'),
    });
    expect(cloud.documents('userAnswer')).toEqual([]);
  });
});
