import type { PlainAction } from './actionTypes';

export type Handler<S> = (state: S, payload: unknown) => S;

export function createReducer<S>(
  initialState: S,
  handlers: Partial<Record<string, Handler<S>>>,
): (state: S | undefined, action?: { type?: string; payload?: unknown } | PlainAction) => S {
  return (state = initialState, action = {}) => {
    const handler = action.type === undefined ? undefined : handlers[action.type];
    return handler ? handler(state, action.payload) : state;
  };
}
