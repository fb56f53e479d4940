import { withoutAnswerKey } from '../../common/model';
import type { Store } from '../db/store';
import type { JsonObject, JsonValue } from '../db/values';
import type { Caller } from './rules';

// A question's answer key (its correct options and remediation) is a player's to read only once
// that player's answer to it is stored; before, every read of it leaves the key out.

const keyOf = (gameId: JsonValue | undefined, questionNo: JsonValue | undefined): string =>
  JSON.stringify([gameId ?? null, questionNo ?? null]);

/** The questions of these games the caller has an answer to. */
async function answeredIn(
  store: Store,
  caller: Caller,
  gameIds: Set<string>,
): Promise<Set<string>> {
  const answered = new Set<string>();
  for (const gameId of gameIds) {
    for (const refId of caller.refIds) {
      const rows = await store.query({
        collection: 'userAnswer',
        where: [
          { field: 'userId', value: refId },
          { field: 'gameId', value: gameId },
        ],
        orderBy: [],
      });
      for (const row of rows) {
        const answer = JSON.parse(row.data) as JsonObject;
        answered.add(keyOf(answer.gameId, answer.questionId));
      }
    }
  }
  return answered;
}

/** Stored questions as the caller may read them: whole once answered, else without the key. */
export async function questionsFor(
  store: Store,
  caller: Caller,
  questions: JsonObject[],
): Promise<JsonObject[]> {
  const gameIds = new Set<string>();
  for (const question of questions)
    if (typeof question.gameId === 'string') gameIds.add(question.gameId);
  const answered = await answeredIn(store, caller, gameIds);
  return questions.map((question) =>
    answered.has(keyOf(question.gameId, question.questionNo))
      ? question
      : withoutAnswerKey(question),
  );
}
