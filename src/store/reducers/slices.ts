import { actionTypes as t, type PlainAction } from '../actionTypes';
import { createReducer } from '../createReducer';

export type JsonRecord = Record<string, unknown>;
type Reducer<S> = (state: S | undefined, action: PlainAction) => S;

export interface AppSlice {
  loading: boolean;
  loadingMessage?: unknown;
  isConnected: boolean;
}

export const app = createReducer<AppSlice>(
  { loading: false, loadingMessage: '', isConnected: true },
  {
    [t.REQUEST_STARTED]: (state, payload) => ({ ...state, loading: true, loadingMessage: payload }),
    [t.REQUEST_COMPLETED]: (state) => ({ ...state, loading: false, loadingMessage: '' }),
    [t.REQUEST_FAIL]: (state) => ({ ...state, loading: false, loadingMessage: '' }),
    [t.NET_STATE_CHANGED]: (state, payload) => ({ ...state, isConnected: payload as boolean }),
  },
);

export interface LoginSlice {
  loginData: JsonRecord;
  loginerror: unknown;
}
const loginInitial: LoginSlice = { loginData: {}, loginerror: null };
export const fetchLoginUserDataReducers: Reducer<LoginSlice> = (state = loginInitial, action) => {
  switch (action.type) {
    case t.FETCH_LOGIN_USER_DATA_SUCCESS:
      return { ...state, loginData: action.payload as JsonRecord, loginerror: null };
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

type ListKey = 'userSates' | 'userCitiesList' | 'userRolesList';
type ListSlice<K extends ListKey> = Record<K, JsonRecord[]> & { fetchError: unknown };

/** The initial value of a slice of one field and its error: the field empty, no error. */
function fieldSlice<K extends string, V>(field: K, empty: V): Record<K, V> & { fetchError: null } {
  // Filled in the line below, so the record holds the field its type names.
  const record = {} as Record<K, V>;
  record[field] = empty;
  return Object.assign(record, { fetchError: null });
}

function listReducer<K extends ListKey>(
  field: K,
  pending: PlainAction['type'],
  success: PlainAction['type'],
  failed: PlainAction['type'],
): Reducer<ListSlice<K>> {
  const initial: ListSlice<K> = fieldSlice<K, JsonRecord[]>(field, []);
  return (state = initial, action) => {
    switch (action.type) {
      case success:
        return { ...state, [field]: action.payload, fetchError: null };
      case failed:
        return { ...state, [field]: [], fetchError: action.payload };
      case pending:
        return { ...state, [field]: [], fetchError: null };
      case t.RESET_STORE:
        return initial;
      default:
        return state;
    }
  };
}

export const fetchUserStatesDataReducers = listReducer(
  'userSates',
  t.FETCH_USER_STATE_DATA_PENDING,
  t.FETCH_USER_STATE_DATA_SUCCESS,
  t.FETCH_USER_STATE_DATA_FAILED,
);
export const fetchCityDataReducers = listReducer(
  'userCitiesList',
  t.FETCH_CITY_DATA_PENDING,
  t.FETCH_CITY_DATA_SUCCESS,
  t.FETCH_CITY_DATA_FAILED,
);
export const fetchUserRolesReducers = listReducer(
  'userRolesList',
  t.FETCH_USER_ROLE_PENDING,
  t.FETCH_USER_ROLE_SUCCESS,
  t.FETCH_USER_ROLE_FAILED,
);

export interface ChangePasswordSlice {
  passwordResetStatus: unknown;
  fetchError: unknown;
}
const changePasswordInitial: ChangePasswordSlice = { passwordResetStatus: '', fetchError: null };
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
    case t.CHANGE_PASSWORD_RESET:
      return changePasswordInitial;
    default:
      return state;
  }
};

type RecordKey = 'sponsorData' | 'gameSummary' | 'gameDetails';
type RecordSlice<K extends RecordKey> = Record<K, JsonRecord> & { fetchError: unknown };

function recordReducer<K extends RecordKey>(
  field: K,
  pending: PlainAction['type'],
  success: PlainAction['type'],
  failed: PlainAction['type'],
): Reducer<RecordSlice<K>> {
  const initial: RecordSlice<K> = fieldSlice<K, JsonRecord>(field, {});
  return (state = initial, action) => {
    switch (action.type) {
      case success:
        return { ...state, [field]: action.payload, fetchError: null };
      case failed:
        return { ...state, [field]: {}, fetchError: action.payload };
      case pending:
        return { ...state, [field]: {}, fetchError: null };
      case t.RESET_STORE:
        return initial;
      default:
        return state;
    }
  };
}

export const fetchSponsorDataReducers = recordReducer(
  'sponsorData',
  t.FETCH_SPONSOR_PENDING,
  t.FETCH_SPONSOR_SUCCESS,
  t.FETCH_SPONSOR_FAILED,
);
export const fetchGameSummaryDataReducer = recordReducer(
  'gameSummary',
  t.FETCH_GAME_SUMMARY_DATA_PENDING,
  t.FETCH_GAME_SUMMARY_DATA_SUCCESS,
  t.FETCH_GAME_SUMMARY_DATA_FAILED,
);
export const fetchGameDetailsReducer = recordReducer(
  'gameDetails',
  t.GAME_DETAIL_PENDING,
  t.FETCH_GAME_DETAIL_DATA_SUCCESS,
  t.FETCH_GAME_DETAIL_DATA_FAILED,
);

export interface QuizQuestionSlice {
  questionData: JsonRecord[];
  questionError: unknown;
}
const quizQuestionInitial: QuizQuestionSlice = { questionData: [], questionError: null };
export const fetchQuizQuestionReducer: Reducer<QuizQuestionSlice> = (
  state = quizQuestionInitial,
  action,
) => {
  switch (action.type) {
    case t.FETCH_QUIZ_QUESTION_DATA_SUCCESS:
      return { questionData: action.payload as JsonRecord[], questionError: null };
    case t.FETCH_QUIZ_QUESTION_DATA_FAILED:
      return { questionData: [], questionError: action.payload };
    case t.RESET_STORE:
      return quizQuestionInitial;
    default:
      return state;
  }
};

export interface AnsweredQuizSlice {
  answeredQuestionData: JsonRecord[];
  answeredQuestionScoreData?: unknown;
  questionAnsweredError: unknown;
}
const answeredInitial: AnsweredQuizSlice = {
  answeredQuestionData: [],
  answeredQuestionScoreData: '',
  questionAnsweredError: null,
};
export const fetchAnsweredQuizQuestionReducer: Reducer<AnsweredQuizSlice> = (
  state = answeredInitial,
  action,
) => {
  switch (action.type) {
    case t.FETCH_QUIZ_ANSWERED_QUESTION_DATA_SUCCESS:
      return {
        ...state,
        answeredQuestionData: action.payload as JsonRecord[],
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

export interface LeaderboardSlice {
  leaderBoardData?: unknown;
  leaderBoardDataErr?: unknown;
  leaderboardUserData?: unknown;
}
const leaderboardInitial: LeaderboardSlice = {
  leaderBoardData: [],
  leaderBoardDataErr: null,
  leaderboardUserData: {},
};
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
  userBadgesList: JsonRecord[];
  fetchError: unknown;
}
const userBadgesInitial: UserBadgesSlice = { userBadgesList: [], fetchError: null };
export const fetchUserBadgesDataReducers: Reducer<UserBadgesSlice> = (
  state = userBadgesInitial,
  action,
) => {
  switch (action.type) {
    case t.USER_BADAGES_DATA_SUCCESS:
      return { ...state, userBadgesList: action.payload as JsonRecord[], fetchError: null };
    case t.USER_BADAGES_DATA_FAILED:
      return { ...state, userBadgesList: [], fetchError: action.payload };
    case t.RESET_STORE:
      return userBadgesInitial;
    default:
      return state;
  }
};
