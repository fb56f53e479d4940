/*
 * Action creators for the store's thunks: each returns a function that dispatches one plain action
 * at once and returns nothing.
 */
import { actionTypes as t } from './actionTypes';
import type { AsyncAction } from './store';

export const isConnectionStateChanged =
  (connected: boolean): AsyncAction =>
  (dispatch) => {
    dispatch({ type: t.NET_STATE_CHANGED, payload: connected });
  };

export const requestStarted = (): AsyncAction => (dispatch) => {
  dispatch({ type: t.REQUEST_STARTED });
};

export const requestCompleted = (): AsyncAction => (dispatch) => {
  dispatch({ type: t.REQUEST_COMPLETED });
};

export const requestLogout = (): AsyncAction => (dispatch) => {
  dispatch({ type: t.LOGOUT_SUCCESS });
};

/**
 * Dispatches the same types as `requestStarted` and `requestCompleted`, so a reducer cannot tell a
 * dialog from a request.
 */
export const showDialogAction =
  (show: boolean): AsyncAction =>
  (dispatch) => {
    dispatch({ type: show ? t.REQUEST_STARTED : t.REQUEST_COMPLETED });
  };
