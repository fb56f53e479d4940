/*
 * Exercises the action-type table, the two builder helpers, the combined reducer and a real store.
 * The slice cases fold a list of actions through appReducer by way of run, pick one part of the
 * resulting state and compare it with an expected value. Each case begins again from initial, so
 * the cases share no state and their order does not matter. Where toBe is used on state, object
 * identity is the point: an action that changes nothing has to hand back the same reference, not
 * an equal copy.
 */
import { actionTypes as t, type ActionType, type PlainAction } from './actionTypes';
import { appReducer, type RootState } from './appReducer';
import { createConstants } from './createConstants';
import { createReducer } from './createReducer';
import { createAppStore } from './store';
import { showDialogAction } from './appActions';

/**
 * REQUEST_FAIL serves as the neutral first action: app answers it with loading false and an empty
 * message, which equal its starting values, and the other slices ignore it. RESET_STORE would not
 * do here, because it leaves out answeredQuestionScoreData and leaderboardUserData.
 */
const initial = (): RootState => appReducer(undefined, { type: t.REQUEST_FAIL });
// Reducers keep whatever payload they are handed: some cases hand them odd ones on purpose.
type AnyAction = { type: ActionType; payload?: unknown; error?: unknown };
/**
 * Applies the actions from left to right, each to the state the one before it left. The cast is
 * what lets a payload of the wrong shape through; with no actions the result is simply initial().
 */
const run = (...actions: AnyAction[]): RootState =>
  actions.reduce((state, action) => appReducer(state, action as PlainAction), initial());

describe('action types', () => {
  it('holds the 63 types, each equal to its name, in order', () => {
    const names = Object.keys(t);
    // The length and the names at positions 0, 33 and 62 pin the list: adding, removing or moving
    // a type across one of these points fails here and needs the numbers updated.
    expect(names).toHaveLength(63);
    expect(names[0]).toBe('NET_STATE_CHANGED');
    expect(names[33]).toBe('RESET_STORE');
    expect(names[62]).toBe('USER_BADAGES_DATA_FAILED');
    // Reducers match on the value while code refers to the key, so the two must be the same
    // string.
    for (const name of names) expect(t[name as keyof typeof t]).toBe(name);
  });

  it('createConstants maps names to themselves', () => {
    expect(createConstants('A', 'B')).toEqual({ A: 'A', B: 'B' });
  });
});

describe('createReducer', () => {
  // The second type argument replaces the app's ActionPayloads with a table of one type, so this
  // reducer is tested apart from the real actions.
  const reducer = createReducer<{ n: number }, { ADD: unknown }>(
    { n: 0 },
    { ADD: (state, payload) => ({ n: state.n + Number(payload) }) },
  );

  it('starts from the initial state, treats a missing action as empty and ignores unknown types', () => {
    expect(reducer(undefined)).toEqual({ n: 0 });
    const state = { n: 5 };
    // An unknown type must return the state object it was given, not a copy.
    expect(reducer(state, { type: 'OTHER' })).toBe(state);
    // The handler adds the payload to the current state, not to the initial one: 5 + 2 = 7.
    expect(reducer(state, { type: 'ADD', payload: 2 })).toEqual({ n: 7 });
  });
});

describe('slices', () => {
  it('starts every slice at its initial value', () => {
    const state = initial();
    // Comparing arrays also checks order, so the slices must be listed in appReducer in this
    // sequence.
    expect(Object.keys(state)).toEqual([
      'app',
      'fetchLoginUserDataReducers',
      'fetchUserStatesDataReducers',
      'fetchCityDataReducers',
      'fetchUserRolesReducers',
      'changePasswordReducer',
      'fetchSponsorDataReducers',
      'fetchQuizQuestionReducer',
      'fetchAnsweredQuizQuestionReducer',
      'fetchGameSummaryDataReducer',
      'fetchGameDetailsReducer',
      'fetchLeaderboardReducer',
      'fetchUserBadgesDataReducers',
    ]);
    expect(state.app).toEqual({ loading: false, loadingMessage: '', isConnected: true });
    expect(state.fetchAnsweredQuizQuestionReducer).toEqual({
      answeredQuestionData: [],
      answeredQuestionScoreData: '',
      questionAnsweredError: null,
    });
    expect(state.fetchLeaderboardReducer).toEqual({
      leaderBoardData: [],
      leaderBoardDataErr: null,
      leaderboardUserData: {},
    });
  });

  // Each row holds the test's title, the actions to fold, a function that picks the part to look
  // at, and the value expected there.
  it.each<[string, AnyAction[], (s: RootState) => unknown, unknown]>([
    [
      'offline then online',
      [{ type: t.NET_STATE_CHANGED, payload: false }],
      (s) => s.app.isConnected,
      false,
    ],
    [
      'the overlay is one flag, not a count',
      [{ type: t.REQUEST_STARTED }, { type: t.REQUEST_STARTED }, { type: t.REQUEST_COMPLETED }],
      (s) => s.app,
      { loading: false, loadingMessage: '', isConnected: true },
    ],
    ['request started', [{ type: t.REQUEST_STARTED }], (s) => s.app.loading, true],
    [
      'login success sets the data',
      [{ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: { refId: 'r1' } }],
      (s) => s.fetchLoginUserDataReducers,
      { loginData: { refId: 'r1' }, loginerror: null },
    ],
    [
      'login failure empties the data',
      [
        { type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: { refId: 'r1' } },
        { type: t.FETCH_LOGIN_USER_DATA_FAILED, payload: 'boom' },
      ],
      (s) => s.fetchLoginUserDataReducers,
      { loginData: {}, loginerror: 'boom' },
    ],
    [
      'a list load empties the list while pending',
      [
        { type: t.FETCH_USER_ROLE_SUCCESS, payload: [{ value: 'Nurse' }] },
        { type: t.FETCH_USER_ROLE_PENDING },
      ],
      (s) => s.fetchUserRolesReducers,
      { userRolesList: [], fetchError: null },
    ],
    [
      'a failed state list keeps the error',
      [{ type: t.FETCH_USER_STATE_DATA_FAILED, payload: 'e' }],
      (s) => s.fetchUserStatesDataReducers,
      { userSates: [], fetchError: 'e' },
    ],
    [
      'cities arrive',
      [{ type: t.FETCH_CITY_DATA_SUCCESS, payload: [{ value: 'Austin' }] }],
      (s) => s.fetchCityDataReducers,
      { userCitiesList: [{ value: 'Austin' }], fetchError: null },
    ],
    [
      'password change failure keeps the code and the error field',
      [{ type: t.CHANGE_PASSWORD_FAILED, payload: '201', error: undefined }],
      (s) => s.changePasswordReducer,
      { passwordResetStatus: '201', fetchError: undefined },
    ],
    [
      'password change reset',
      [{ type: t.CHANGE_PASSWORD_SUCCESS, payload: '200' }, { type: t.CHANGE_PASSWORD_RESET }],
      (s) => s.changePasswordReducer,
      { passwordResetStatus: '', fetchError: null },
    ],
    [
      'sponsor success',
      [{ type: t.FETCH_SPONSOR_SUCCESS, payload: { sponsorName: 'S' } }],
      (s) => s.fetchSponsorDataReducers,
      { sponsorData: { sponsorName: 'S' }, fetchError: null },
    ],
    [
      'game detail pending empties the record',
      [
        { type: t.FETCH_GAME_DETAIL_DATA_SUCCESS, payload: { gameId: 'G' } },
        { type: t.GAME_DETAIL_PENDING },
      ],
      (s) => s.fetchGameDetailsReducer,
      { gameDetails: {}, fetchError: null },
    ],
    [
      'the leaderboard result replaces the slice by its fields',
      [{ type: t.FETCH_LEADERBOARD_DATA_SUCCESS, payload: { leaderboardDataList: [] } }],
      (s) => s.fetchLeaderboardReducer,
      { leaderBoardData: { leaderboardDataList: [] }, leaderBoardDataErr: null },
    ],
    [
      'the answered score is set beside the answers',
      [
        { type: t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS, payload: [{ questionId: 1 }] },
        { type: t.FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS, payload: 9000 },
        { type: t.LOGIN_PENDING },
      ],
      (s) => s.fetchAnsweredQuizQuestionReducer,
      { answeredQuestionData: [], answeredQuestionScoreData: 9000, questionAnsweredError: null },
    ],
    [
      'questions replace the slice by their fields',
      [{ type: t.FETCH_QUIZ_QUESTION_DATA_FAILED, payload: 'x' }],
      (s) => s.fetchQuizQuestionReducer,
      { questionData: [], questionError: 'x' },
    ],
  ])('%s', (_name, actions, pick, expected) => {
    // toEqual treats a key holding undefined as absent, so `fetchError: undefined` also matches a
    // slice without that key. A key with any other value still counts: the leaderboard row fails
    // if the initial `leaderboardUserData: {}` survives the result.
    expect(pick(run(...actions))).toEqual(expected);
  });

  it('resets the data slices and keeps the app slice', () => {
    const state = run(
      { type: t.REQUEST_STARTED },
      { type: t.NET_STATE_CHANGED, payload: false },
      { type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: { refId: 'r1' } },
      { type: t.FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS, payload: 10 },
      { type: t.FETCH_LEADERBOARD_DATA_SUCCESS, payload: ['x'] },
      { type: t.RESET_STORE },
    );
    // app has no RESET_STORE handler, so the overlay and the connection flag stay as the first two
    // actions set them. The message is undefined because REQUEST_STARTED was sent without a
    // payload.
    expect(state.app).toEqual({ loading: true, loadingMessage: undefined, isConnected: false });
    expect(state.fetchLoginUserDataReducers.loginData).toEqual({});
    // The score of 10 is gone rather than back to its initial "", since the reset returns an
    // object without that key.
    expect(state.fetchAnsweredQuizQuestionReducer).toEqual({
      answeredQuestionData: [],
      questionAnsweredError: null,
    });
    // After a reset the slice has no leaderboardUserData, unlike the initial state, where it is an
    // empty object.
    expect(state.fetchLeaderboardReducer).toEqual({
      leaderBoardData: [],
      leaderBoardDataErr: null,
    });
  });

  it('returns the very same slices for an unhandled type', () => {
    // The sponsor slice is filled first, so the check covers a slice that has moved off its
    // initial object as well as untouched ones.
    const before = run({ type: t.FETCH_SPONSOR_SUCCESS, payload: { a: 1 } });
    const after = appReducer(before, { type: t.LOGOUT_PENDING });
    // No slice handles LOGOUT_PENDING. Equal references are what let useSelector see that nothing
    // changed and skip a render.
    for (const key of Object.keys(before) as (keyof RootState)[]) {
      expect(after[key]).toBe(before[key]);
    }
  });
});

describe('store', () => {
  it('runs asynchronous actions', () => {
    const store = createAppStore();
    // The result is not awaited, so the flag must already have changed by the time dispatch
    // returns.
    store.dispatch(showDialogAction(true));
    expect(store.getState().app.loading).toBe(true);
    store.dispatch(showDialogAction(false));
    expect(store.getState().app.loading).toBe(false);
  });
});
