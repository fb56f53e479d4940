/*
 * Joins the slice reducers into the one reducer the store runs. Redux hands every action to every
 * slice, so one action such as RESET_STORE can change several of them, and it returns the previous
 * root object when no slice changed.
 */
import { combineReducers } from 'redux';
import * as slices from './reducers/slices';

/**
 * The keys become the state's keys, which the selectors read.
 */
export const appReducer = combineReducers({
  app: slices.app,
  fetchLoginUserDataReducers: slices.fetchLoginUserDataReducers,
  fetchUserStatesDataReducers: slices.fetchUserStatesDataReducers,
  fetchCityDataReducers: slices.fetchCityDataReducers,
  fetchUserRolesReducers: slices.fetchUserRolesReducers,
  changePasswordReducer: slices.changePasswordReducer,
  fetchSponsorDataReducers: slices.fetchSponsorDataReducers,
  fetchQuizQuestionReducer: slices.fetchQuizQuestionReducer,
  fetchAnsweredQuizQuestionReducer: slices.fetchAnsweredQuizQuestionReducer,
  fetchGameSummaryDataReducer: slices.fetchGameSummaryDataReducer,
  fetchGameDetailsReducer: slices.fetchGameDetailsReducer,
  fetchLeaderboardReducer: slices.fetchLeaderboardReducer,
  fetchUserBadgesDataReducers: slices.fetchUserBadgesDataReducers,
});

/**
 * Derived from the reducer, so a slice added above is typed here too.
 */
export type RootState = ReturnType<typeof appReducer>;
