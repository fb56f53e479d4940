/*
 * Holds the reducers for the parts of the state, each answering the actions it knows and returning
 * its state untouched for the rest. app is built from a handler table; slices with one fetched
 * value and a pending type come from fetchedReducer; the others are written out as switches
 * because their fields or cases differ. A success stores the payload and a failure stores the
 * error beside an emptied value. RESET_STORE clears the data slices but not app. Cases that spread
 * the state keep the fields they don't name, and cases that don't spread drop them.
 */
import type { DocumentData } from '../../../common/cloud/types';
import type {
  GameRecord,
  PlayerQuestion,
  UserAnswerDoc,
  UserBadgeDoc,
} from '../../../common/model';
import type { StoredLeaderboard, UserScoredData } from '../leaderboard';
import { actionTypes as t, type PlainAction } from '../actionTypes';
import { createReducer } from '../createReducer';
import type {
  CityItem,
  LoginData,
  PasswordStatus,
  RoleItem,
  SponsorRecord,
  StateItem,
} from '../payloads';

/**
 * The state may be undefined, as it is on the first call, when the default parameter supplies the
 * initial value. Taking PlainAction lets a check of `action.type` narrow the payload's type.
 */
type Reducer<S> = (state: S | undefined, action: PlainAction) => S;

export interface AppSlice {
  loading: boolean;
  loadingMessage?: string;
  isConnected: boolean;
}

/**
 * Without a RESET_STORE handler, the connection flag and the overlay outlive a reset of the
 * player's data.
 */
export const app = createReducer<AppSlice>(
  { loading: false, loadingMessage: '', isConnected: true },
  {
    // Loading is a flag, not a counter: after two starts, a single REQUEST_COMPLETED already hides
    // the overlay.
    [t.REQUEST_STARTED]: (state, payload) => ({ ...state, loading: true, loadingMessage: payload }),
    [t.REQUEST_COMPLETED]: (state) => ({ ...state, loading: false, loadingMessage: '' }),
    [t.REQUEST_FAIL]: (state) => ({ ...state, loading: false, loadingMessage: '' }),
    [t.NET_STATE_CHANGED]: (state, payload) => ({ ...state, isConnected: payload }),
  },
);

export interface LoginSlice {
  loginData: LoginData;
  loginerror: unknown;
}
const loginInitial: LoginSlice = { loginData: {}, loginerror: null };
/**
 * A failure also clears the data, so loginData never stands beside a newer error.
 * FETCH_QUIZ_DATA_PENDING empties it too, and readers then see {} until the next success.
 */
export const fetchLoginUserDataReducers: Reducer<LoginSlice> = (state = loginInitial, action) => {
  switch (action.type) {
    case t.FETCH_LOGIN_USER_DATA_SUCCESS:
      return { ...state, loginData: action.payload, loginerror: null };
    case t.FETCH_LOGIN_USER_DATA_FAILED:
      return { ...state, loginData: {}, loginerror: action.payload };
    case t.FETCH_QUIZ_DATA_PENDING:
      return { ...state, loginData: {}, loginerror: null };
    case t.RESET_STORE:
      return loginInitial;
    default:
      return state;
  }
};

/** The payload of an action of the given type; undefined for any other type. */
type Received<V> = (action: PlainAction) => V | undefined;

/** The initial value of a slice of one field and its error: the field empty, no error. */
function fieldSlice<K extends string, V>(field: K, empty: V): FetchedSlice<K, V> {
  // Filled in the line below, so the record holds the field its type names.
  const record = {} as Record<K, V>;
  record[field] = empty;
  // Object.assign adds the error to the same record and returns it, which gives the combined type
  // without a second cast.
  return Object.assign(record, { fetchError: null });
}

type FetchedSlice<K extends string, V> = Record<K, V> & { fetchError: unknown };

/**
 * A slice of one fetched value and its error: set by a success, emptied while pending and on
 * failure. `success` reads the value out of its own action type, whose payload type is known.
 */
function fetchedReducer<K extends string, V>(
  field: K,
  empty: () => V,
  pending: PlainAction['type'],
  success: Received<V>,
  failed: PlainAction['type'],
): Reducer<FetchedSlice<K, V>> {
  // Made once per slice, so the first state and the state after each reset are the same object.
  const initial = fieldSlice(field, empty());
  return (state = initial, action) => {
    // The success is tried before the switch, with undefined meaning "not my type". An empty list
    // is not undefined and is stored as a result; a success whose payload is undefined falls
    // through to the default and changes nothing.
    const value = success(action);
    if (value !== undefined) return { ...state, [field]: value, fetchError: null };
    switch (action.type) {
      case failed:
        // empty() is called again for each failure or pending action, so the value is a new object
        // each time and no two states share one.
        return { ...state, [field]: empty(), fetchError: action.payload };
      case pending:
        return { ...state, [field]: empty(), fetchError: null };
      case t.RESET_STORE:
        return initial;
      default:
        return state;
    }
  };
}

/**
 * A function rather than a shared array; `noItems<StateItem>` fixes the item type, from which
 * fetchedReducer infers the field's type.
 */
const noItems = <I>(): I[] => [];

/**
 * The first argument becomes the key in the state, and selectUserStates reads it in this same
 * spelling. Comparing the type in the success function narrows the action, so its payload needs no
 * cast.
 */
export const fetchUserStatesDataReducers = fetchedReducer(
  'userSates',
  noItems<StateItem>,
  t.FETCH_USER_STATE_DATA_PENDING,
  (a) => (a.type === t.FETCH_USER_STATE_DATA_SUCCESS ? a.payload : undefined),
  t.FETCH_USER_STATE_DATA_FAILED,
);
export const fetchCityDataReducers = fetchedReducer(
  'userCitiesList',
  noItems<CityItem>,
  t.FETCH_CITY_DATA_PENDING,
  (a) => (a.type === t.FETCH_CITY_DATA_SUCCESS ? a.payload : undefined),
  t.FETCH_CITY_DATA_FAILED,
);
export const fetchUserRolesReducers = fetchedReducer(
  'userRolesList',
  noItems<RoleItem>,
  t.FETCH_USER_ROLE_PENDING,
  (a) => (a.type === t.FETCH_USER_ROLE_SUCCESS ? a.payload : undefined),
  t.FETCH_USER_ROLE_FAILED,
);

export interface ChangePasswordSlice {
  passwordResetStatus: PasswordStatus;
  fetchError: unknown;
}
const changePasswordInitial: ChangePasswordSlice = { passwordResetStatus: '', fetchError: null };
/**
 * The status and the error are separate: a failure takes its code from the payload and what was
 * thrown from `error`. For example, payload "201" gives passwordResetStatus "201" with the error
 * beside it.
 */
export const changePasswordReducer: Reducer<ChangePasswordSlice> = (
  state = changePasswordInitial,
  action,
) => {
  switch (action.type) {
    case t.CHANGE_PASSWORD_SUCCESS:
      return { ...state, passwordResetStatus: action.payload, fetchError: null };
    case t.CHANGE_PASSWORD_PENDING:
      return { ...state, passwordResetStatus: '', fetchError: action.payload };
    case t.CHANGE_PASSWORD_FAILED:
      return { ...state, passwordResetStatus: action.payload, fetchError: action.error };
    case t.RESET_STORE:
    // Clears the last outcome alone, while RESET_STORE clears the other data slices as well.
    case t.CHANGE_PASSWORD_RESET:
      return changePasswordInitial;
    default:
      return state;
  }
};

/**
 * While the sponsor is pending or has failed the value is {}, not null, so its fields can be read
 * without a check.
 */
export const fetchSponsorDataReducers = fetchedReducer(
  'sponsorData',
  (): SponsorRecord => ({}),
  t.FETCH_SPONSOR_PENDING,
  (a) => (a.type === t.FETCH_SPONSOR_SUCCESS ? a.payload : undefined),
  t.FETCH_SPONSOR_FAILED,
);
export const fetchGameSummaryDataReducer = fetchedReducer(
  'gameSummary',
  (): DocumentData => ({}),
  t.FETCH_GAME_SUMMARY_DATA_PENDING,
  (a) => (a.type === t.FETCH_GAME_SUMMARY_DATA_SUCCESS ? a.payload : undefined),
  t.FETCH_GAME_SUMMARY_DATA_FAILED,
);
export const fetchGameDetailsReducer = fetchedReducer(
  'gameDetails',
  (): GameRecord => ({}),
  t.GAME_DETAIL_PENDING,
  (a) => (a.type === t.FETCH_GAME_DETAIL_DATA_SUCCESS ? a.payload : undefined),
  t.FETCH_GAME_DETAIL_DATA_FAILED,
);

export interface QuizQuestionSlice {
  questionData: PlayerQuestion[];
  questionError: unknown;
}
const quizQuestionInitial: QuizQuestionSlice = { questionData: [], questionError: null };
/**
 * No pending type is handled, so earlier questions stay in place until the next result or failure
 * replaces them.
 */
export const fetchQuizQuestionReducer: Reducer<QuizQuestionSlice> = (
  state = quizQuestionInitial,
  action,
) => {
  switch (action.type) {
    case t.FETCH_QUIZ_QUESTION_DATA_SUCCESS:
      return { questionData: action.payload, questionError: null };
    case t.FETCH_QUIZ_QUESTION_DATA_FAILED:
      return { questionData: [], questionError: action.payload };
    case t.RESET_STORE:
      return quizQuestionInitial;
    default:
      return state;
  }
};

/**
 * The score is optional because a reset removes it: it can be "", a number or absent.
 */
export interface AnsweredQuizSlice {
  answeredQuestionData: UserAnswerDoc[];
  /** "" until the first points arrive. */
  answeredQuestionScoreData?: number | '';
  questionAnsweredError: unknown;
}
const answeredInitial: AnsweredQuizSlice = {
  answeredQuestionData: [],
  answeredQuestionScoreData: '',
  questionAnsweredError: null,
};
/**
 * Answers and score arrive in separate actions, and the spread keeps the one while the other is
 * set. With a score of 9000, a failed load or LOGIN_PENDING empties the answers and leaves 9000 in
 * place.
 */
export const fetchAnsweredQuizQuestionReducer: Reducer<AnsweredQuizSlice> = (
  state = answeredInitial,
  action,
) => {
  switch (action.type) {
    case t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS:
      return {
        ...state,
        answeredQuestionData: action.payload,
        questionAnsweredError: null,
      };
    case t.FETCH_QUIZ_ANSWERED_QUESTION_SCORE_DATA_SUCCESS:
      return { ...state, answeredQuestionScoreData: action.payload, questionAnsweredError: null };
    case t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_FAILED:
      return { ...state, answeredQuestionData: [], questionAnsweredError: action.payload };
    case t.LOGIN_PENDING:
      return { ...state, answeredQuestionData: [], questionAnsweredError: null };
    case t.RESET_STORE:
      // Replaced, not merged: the score stays absent until the next one arrives.
      return { answeredQuestionData: [], questionAnsweredError: null };
    default:
      return state;
  }
};

/**
 * All fields are optional because the cases below return only the fields they name.
 */
export interface LeaderboardSlice {
  /** An empty list until the first result arrives, and again after a failure. */
  leaderBoardData?: StoredLeaderboard;
  leaderBoardDataErr?: unknown;
  leaderboardUserData?: UserScoredData;
}
const leaderboardInitial: LeaderboardSlice = {
  leaderBoardData: [],
  leaderBoardDataErr: null,
  leaderboardUserData: {},
};
/**
 * No case spreads the state, so each handled action replaces the whole slice. A ranking result
 * drops leaderboardUserData, and a rank and score result drops leaderBoardData, which then reads
 * as undefined.
 */
export const fetchLeaderboardReducer: Reducer<LeaderboardSlice> = (
  state = leaderboardInitial,
  action,
) => {
  switch (action.type) {
    case t.FETCH_LEADERBOARD_DATA_SUCCESS:
      return { leaderBoardData: action.payload, leaderBoardDataErr: null };
    case t.FETCH_LEADERBOARD_DATA_FAILED:
      return { leaderBoardData: [], leaderBoardDataErr: action.payload };
    case t.FETCH_LEADERBOARD_RANK_SCORE_DATA_SUCCESS:
      return { leaderboardUserData: action.payload };
    case t.RESET_STORE:
      return { leaderBoardData: [], leaderBoardDataErr: null };
    default:
      return state;
  }
};

export interface UserBadgesSlice {
  userBadgesList: UserBadgeDoc[];
  fetchError: unknown;
}
const userBadgesInitial: UserBadgesSlice = { userBadgesList: [], fetchError: null };
/**
 * Without a pending case, the badges already loaded stay until a success, a failure or a reset.
 */
export const fetchUserBadgesDataReducers: Reducer<UserBadgesSlice> = (
  state = userBadgesInitial,
  action,
) => {
  switch (action.type) {
    case t.USER_BADAGES_DATA_SUCCESS:
      return { ...state, userBadgesList: action.payload, fetchError: null };
    case t.USER_BADAGES_DATA_FAILED:
      return { ...state, userBadgesList: [], fetchError: action.payload };
    case t.RESET_STORE:
      return userBadgesInitial;
    default:
      return state;
  }
};
