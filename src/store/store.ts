import { applyMiddleware, legacy_createStore, type Action } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { PlainAction } from './actionTypes';
import { appReducer, type RootState } from './appReducer';

export type AppDispatch = ThunkDispatch<RootState, undefined, PlainAction>;
export type AsyncAction<R = void> = ThunkAction<R, RootState, undefined, PlainAction>;

export function createAppStore() {
  // Redux's own store under its supported name: the toolkit's configureStore would add its checks
  // and immer and reselect to the players' bundle, for nothing this app uses.
  return legacy_createStore(appReducer, undefined, applyMiddleware(thunk));
}

export type AppStore = ReturnType<typeof createAppStore>;

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export type { Action, RootState };
