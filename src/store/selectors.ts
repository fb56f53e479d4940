/*
 * Plain reads of single values from the root state. None builds a new object, so while a slice is
 * unchanged useAppSelector gets the same reference and does not render again.
 */
import type { RootState } from './appReducer';

// What screens read from the store, by name; the slice and key names stay behind these.

export const selectLoading = (state: RootState) => state.app.loading;
export const selectIsConnected = (state: RootState) => state.app.isConnected;

export const selectLoginData = (state: RootState) => state.fetchLoginUserDataReducers.loginData;

export const selectUserStates = (state: RootState) => state.fetchUserStatesDataReducers.userSates;
export const selectUserRoles = (state: RootState) => state.fetchUserRolesReducers.userRolesList;

export const selectPasswordResetStatus = (state: RootState) =>
  state.changePasswordReducer.passwordResetStatus;

export const selectSponsor = (state: RootState) => state.fetchSponsorDataReducers.sponsorData;
/**
 * The sponsor is {} until it loads and may lack this text; both cases give "".
 */
export const selectIndicationText = (state: RootState) => selectSponsor(state).indicationText ?? '';

export const selectAnsweredQuestions = (state: RootState) =>
  state.fetchAnsweredQuizQuestionReducer.answeredQuestionData;
/**
 * Can be "" before any score and undefined after a reset, so callers must allow for both.
 */
export const selectAnsweredScore = (state: RootState) =>
  state.fetchAnsweredQuizQuestionReducer.answeredQuestionScoreData;

/**
 * Also undefined once a rank and score result has replaced the slice.
 */
export const selectLeaderboard = (state: RootState) =>
  state.fetchLeaderboardReducer.leaderBoardData;
