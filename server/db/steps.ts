import type { Query, StoredRow } from './store';
import type { Collection, JsonObject } from './values';

/**
 * What a write's checks may do inside its transaction. The checks are written once as generators
 * that yield these and receive the answers: the SQLite engine answers them synchronously inside
 * its batch transaction, the PostgreSQL engine on the transaction's own connection (a round trip
 * for each read; locks and puts go out with the next one).
 */
export type Op =
  | { op: 'get'; collection: Collection; id: string }
  | { op: 'query'; query: Query }
  | { op: 'sumAnswerPoints'; refId: string; gameId: string }
  | { op: 'countAnswers'; refId: string; gameId: string }
  | { op: 'findAnswer'; refId: string; gameId: string; questionId: number }
  | { op: 'findOpening'; accountId: string; gameId: string; questionNo: number }
  | { op: 'findQuestion'; gameId: string; questionNo: number }
  | { op: 'put'; collection: Collection; id: string; data: JsonObject }
  /** Holds the name until the transaction ends; writers from every process meet on it. */
  | { op: 'lock'; key: string };

/** A piece of work inside a write's transaction, ending with a T. */
export type Step<T> = Generator<Op, T, unknown>;

export interface Settled {
  doc: JsonObject;
  /** Derived documents to change in the same transaction (after the document itself). */
  after?: () => Step<void>;
}

/** The steps, each typed by what its answer is. */
export const tx = {
  *get(collection: Collection, id: string): Step<JsonObject | undefined> {
    return (yield { op: 'get', collection, id }) as JsonObject | undefined;
  },
  *query(query: Query): Step<StoredRow[]> {
    return (yield { op: 'query', query }) as StoredRow[];
  },
  /** The points of a player's (one refId's) recorded answers in a game, added up. */
  *sumAnswerPoints(refId: string, gameId: string): Step<number> {
    return (yield { op: 'sumAnswerPoints', refId, gameId }) as number;
  },
  /** How many answers a player (one refId) has recorded in a game. */
  *countAnswers(refId: string, gameId: string): Step<number> {
    return (yield { op: 'countAnswers', refId, gameId }) as number;
  },
  /** A player's (one refId's) recorded answer to this question of the game, if any. */
  *findAnswer(refId: string, gameId: string, questionId: number): Step<StoredRow | undefined> {
    return (yield { op: 'findAnswer', refId, gameId, questionId }) as StoredRow | undefined;
  },
  /** When the player (an account) first opened this question of the game, if ever (ms). */
  *findOpening(accountId: string, gameId: string, questionNo: number): Step<number | undefined> {
    return (yield { op: 'findOpening', accountId, gameId, questionNo }) as number | undefined;
  },
  /** The question of a game with this number. */
  *findQuestion(gameId: string, questionNo: number): Step<JsonObject | undefined> {
    return (yield { op: 'findQuestion', gameId, questionNo }) as JsonObject | undefined;
  },
  *put(collection: Collection, id: string, data: JsonObject): Step<void> {
    yield { op: 'put', collection, id, data };
  },
  *lock(key: string): Step<void> {
    yield { op: 'lock', key };
  },
};

/** Runs the steps with answers given at once. */
export function runSync<T>(step: Step<T>, answer: (op: Op) => unknown): T {
  let next = step.next();
  while (!next.done) next = step.next(answer(next.value));
  return next.value;
}

/** Runs the steps with answers that take a round trip. */
export async function runAsync<T>(step: Step<T>, answer: (op: Op) => Promise<unknown>): Promise<T> {
  let next = step.next();
  while (!next.done) next = step.next(await answer(next.value));
  return next.value;
}

/** The lock name of one document, which its writers and the writes deriving it take. */
export const documentLock = (collection: Collection, id: string): string =>
  `doc:${collection}/${id}`;

/** The same key for the same step, whatever order its fields were written in. */
export function opKey(op: Op): string {
  const sorted = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(sorted)
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(
            Object.entries(value)
              .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
              .map(([key, inner]) => [key, sorted(inner)]),
          )
        : value;
  return JSON.stringify(sorted(op));
}

/** The collection whose documents a read depends on; none for the openings' own table. */
export function readCollection(op: Op): Collection | undefined {
  switch (op.op) {
    case 'get':
      return op.collection;
    case 'query':
      return op.query.collection;
    case 'sumAnswerPoints':
    case 'countAnswers':
    case 'findAnswer':
      return 'userAnswer';
    case 'findQuestion':
      return 'question';
    default:
      return undefined;
  }
}
