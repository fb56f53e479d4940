/*
 * Runs the completion actions against the app reducer, an in-memory cloud and device storage. Each
 * test starts with cleared storage and freshly seeded answers, then dispatches an action or calls
 * a loader and checks what it left in the store, in storage or in its result. Failures are planned
 * on the cloud just before the call that should meet them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { CloudError } from '../../common/cloud/types';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import { appReducer } from '../store/appReducer';
import {
  fetchAnsweredQuizQuestionAction,
  fetchUserAnsweredList,
  loadEarnedBadges,
  newestFirst,
  personalBadgeText,
} from './completionActions';

const GAME = 'RESP';
let cloud: MemoryCloud;
let seen: string[];

/**
 * Starts a new action log along with each store, so `seen` covers the latest store only.
 */
function store() {
  seen = [];
  const record: Middleware = () => (next) => (action) => {
    seen.push((action as PlainAction).type);
    return next(action);
  };
  // Thunk comes first and keeps functions to itself, so the recorder sees plain actions only. What
  // a thunk dispatches runs through the whole chain and is recorded too.
  return legacy_createStore(appReducer, undefined, applyMiddleware(thunk, record));
}

const answer = (questionId: number, progress: number, points: number, userId = 'ref1') => ({
  userId,
  gameId: GAME,
  questionId,
  questionedAnsweredProgress: progress,
  pointsEarnedPerQuestion: points,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  // Seeded out of order, and with another player's answer to question 1, so both the sorting and
  // the filter by player are put to work.
  cloud.seed('userAnswer', {
    x1: answer(2, 20, 4000),
    x2: answer(1, 10, 9650),
    x3: answer(3, 30, 0),
    other: answer(1, 10, 10000, 'ref2'),
  });
});

describe('fetchAnsweredQuizQuestionAction', () => {
  it('stores the answers newest first and their points, and marks the game as started', async () => {
    const app = store();
    await app.dispatch(fetchAnsweredQuizQuestionAction('ref1', GAME));
    const slice = app.getState().fetchAnsweredQuizQuestionReducer;
    expect(slice.answeredQuestionData.map((a) => a.questionId)).toEqual([3, 2, 1]);
    // 4000 + 9650 + 0; the 10000 of ref2 must not be counted.
    expect(slice.answeredQuestionScoreData).toBe(13650);
    // The order matters: the overlay is lowered after the answers are stored but before the score
    // is.
    expect(seen).toEqual([
      t.LOGIN_PENDING,
      t.REQUEST_STARTED,
      t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS,
      t.REQUEST_COMPLETED,
      t.FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS,
    ]);
    // The value has two spaces between its words, and the comparison is exact.
    expect(await AsyncStorage.multiGet(['IsGameStarted', 'SPONSORE_SCREEN_VISIBLE'])).toEqual([
      ['IsGameStarted', 'Keep  Playing'],
      ['SPONSORE_SCREEN_VISIBLE', 'IS_NOT_VISIBILITY'],
    ]);
  });

  it('without answers leaves the session flags alone', async () => {
    // A value set beforehand makes an unwanted overwrite visible; IsGameStarted is left unset for
    // the same reason.
    await AsyncStorage.setItem('SPONSORE_SCREEN_VISIBLE', 'ISVISIBILITY');
    const app = store();
    await app.dispatch(fetchAnsweredQuizQuestionAction('nobody', GAME));
    expect(app.getState().fetchAnsweredQuizQuestionReducer.answeredQuestionScoreData).toBe(0);
    expect(await AsyncStorage.getItem('SPONSORE_SCREEN_VISIBLE')).toBe('ISVISIBILITY');
    expect(await AsyncStorage.getItem('IsGameStarted')).toBeNull();
  });

  it('a failed read lowers the overlay and keeps the points last loaded', async () => {
    const app = store();
    await app.dispatch(fetchAnsweredQuizQuestionAction('ref1', GAME));
    // No collection is named, so the next query fails whichever one it reads.
    cloud.failNext('query', new CloudError('unavailable', 'offline'));
    await app.dispatch(fetchAnsweredQuizQuestionAction('ref1', GAME));
    const slice = app.getState().fetchAnsweredQuizQuestionReducer;
    // The first load's total survives because the failure path dispatches no score.
    expect(slice.answeredQuestionScoreData).toBe(13650);
    expect(slice.questionAnsweredError).toEqual(expect.objectContaining({ code: 'unavailable' }));
    expect(app.getState().app.loading).toBe(false);
    // The log holds both loads, so only its end belongs to the failed one.
    expect(seen.slice(-2)).toEqual([
      t.REQUEST_COMPLETED,
      t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_FAILED,
    ]);
  });
});

it('fetchUserAnsweredList gives the records by question number', async () => {
  const list = await fetchUserAnsweredList('ref1', GAME);
  // The seeds came as 2, 1, 3, and a fourth record would mean that ref2's answer had slipped in.
  expect(list.map((a) => a.questionId)).toEqual([1, 2, 3]);
});

describe('loadEarnedBadges', () => {
  const badge = (badgeId: number) => ({ badgeId, userId: 'ref1', gameId: GAME, createdAt: 0 });

  // The cloud holds badges 20 and 1 in every row. The second row can therefore give 7 only from
  // the device copy, and the third shows the cloud's order, oldest first: 20 at second 1, then 1
  // at second 2.
  it.each([
    { name: 'no game: nothing is read', gameId: null, cached: null, expected: [] },
    { name: 'the device copy wins', gameId: GAME, cached: [badge(7)], expected: [7] },
    { name: 'else the cloud', gameId: GAME, cached: null, expected: [20, 1] },
  ])('$name', async ({ gameId, cached, expected }) => {
    await AsyncStorage.setItem('REF_ID', 'ref1');
    if (gameId) await AsyncStorage.setItem('gameId', gameId);
    if (cached) await AsyncStorage.setItem(`USER_BADGES_DATA${GAME}`, JSON.stringify(cached));
    cloud.seed('userBadges', {
      b1: { ...badge(20), createdAt: { _seconds: 1, _nanoseconds: 0 } },
      b2: { ...badge(1), createdAt: { _seconds: 2, _nanoseconds: 0 } },
    });
    expect((await loadEarnedBadges()).map((b) => b.badgeId)).toEqual(expected);
    // An empty request log shows that the missing game ends the load before the cloud is asked.
    if (!gameId) expect(cloud.requests()).toEqual([]);
  });

  it('a failed read gives no badges', async () => {
    await AsyncStorage.multiSet([
      ['REF_ID', 'ref1'],
      ['gameId', GAME],
    ]);
    // No device copy is stored here, so the load has to go to the cloud and meets the error.
    cloud.failNext('query', new CloudError('unavailable', 'offline'));
    expect(await loadEarnedBadges()).toEqual([]);
  });
});

describe('personalBadgeText', () => {
  // The second row shows that only the first occurrence is replaced. The last guards names with
  // dollar signs: as a plain replacement string, "$&" would put the matched "Leaderboard name"
  // back into the text.
  it.each([
    ['Leaderboard name is on a roll!', 'Ann Lee', 'Ann Lee is on a roll!'],
    ['Leaderboard name beat Leaderboard name.', 'Ann Lee', 'Ann Lee beat Leaderboard name.'],
    ['No name here.', 'Ann Lee', 'No name here.'],
    ['Go Leaderboard name!', 'Dr $& $1', 'Go Dr $& $1!'],
  ])('%j for %j → %j', (text, name, expected) => {
    expect(personalBadgeText(text, name)).toBe(expected);
  });
});

it('newestFirst reverses a copy, so showing it twice gives the same order', () => {
  const earned = [1, 2, 3];
  // Called twice because reversing in place would flip the list back on the second call.
  expect(newestFirst(earned)).toEqual([3, 2, 1]);
  expect(newestFirst(earned)).toEqual([3, 2, 1]);
  expect(earned).toEqual([1, 2, 3]);
});
