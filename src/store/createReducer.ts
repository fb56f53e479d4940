import type { ActionPayloads } from './payloads';

/** One handler per action type, each given the payload its type carries. */
export type Handlers<S, P = ActionPayloads> = { [K in keyof P]?: (state: S, payload: P[K]) => S };

type AnyHandler<S> = (state: S, payload: unknown) => S;

export function createReducer<S, P = ActionPayloads>(
  initialState: S,
  handlers: Handlers<S, P>,
): (state: S | undefined, action?: { type?: string; payload?: unknown }) => S {
  // Looked up by the action's own type, so each handler is only handed its own type's payload.
  const byType = handlers as Partial<Record<string, AnyHandler<S>>>;
  return (state = initialState, action = {}) => {
    const handler = action.type === undefined ? undefined : byType[action.type];
    return handler ? handler(state, action.payload) : state;
  };
}
