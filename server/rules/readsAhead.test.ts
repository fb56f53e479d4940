import { opKey, runSync, type Op } from '../db/steps';
import type { JsonObject } from '../db/values';
import { readsAheadOf, settleWrite } from './settle';

// The reads an answer's write names ahead must be the ones its checks then ask, in their order,
// or an engine that sends them at once would answer the checks from reads they never made.

const stamp = { _seconds: 1_800_000_000, _nanoseconds: 0 };
const account = { uid: 'acc-1', email: 'pat@example.org' };
const options = [
  { optionId: 'a', optionTitle: 'A' },
  { optionId: 'b', optionTitle: 'B' },
];
const answer: JsonObject = {
  userId: 'ref-1',
  gameId: 'G1',
  questionId: 3,
  selectedOptions: [options[1]!],
  isAnswerCorrect: true,
  pointsEarnedPerQuestion: 9000,
  timeDelayedInAnswer: '5seconds',
  questionSeenTime: stamp,
  questionAnswerTime: stamp,
};

/** Answers every step as a player's first answer to a question of a game they joined. */
function answerOf(op: Op): unknown {
  switch (op.op) {
    case 'query':
      return [
        { id: 'ref-1', data: JSON.stringify({ userId: account.uid, game: { gameId: 'G1' } }) },
      ];
    case 'findQuestion':
      return {
        gameId: 'G1',
        questionNo: 3,
        questionType: 'selectone',
        options,
        correctAnswer: [options[1]!],
      };
    case 'findOpening':
      return stamp._seconds * 1000 - 5000;
    case 'countAnswers':
      return 2;
    case 'get':
      return { gameId: 'G1', userId: account.uid, score: { pointsEarned: 0 } };
    case 'sumAnswerPoints':
      return 9000;
    default:
      return undefined;
  }
}

it("names ahead the reads and locks of an answer's checks, in the order they ask them", () => {
  const pending = {
    account,
    collection: 'userAnswer' as const,
    id: 'ans-1',
    mode: 'set' as const,
    stamp,
  };
  const asked: Op[] = [];
  const record = (op: Op): unknown => {
    asked.push(op);
    return answerOf(op);
  };
  const settled = runSync(settleWrite(pending, undefined, answer), record);
  expect(settled.after).toBeDefined();
  if (settled.after) runSync(settled.after(), record);
  const reads = asked.filter((op) => op.op !== 'put' && op.op !== 'sumAnswerPoints');
  expect(readsAheadOf(pending, answer).map(opKey)).toEqual(reads.map(opKey));
  // The total reads the answer just written, so it is never read ahead.
  expect(asked.map((op) => op.op)).toContain('sumAnswerPoints');
});

it.each([
  ['a profile', { ...answer }, 'users'],
  ['a badge', { ...answer }, 'userBadges'],
] as const)('names nothing ahead for %s', (_name, data, collection) => {
  const pending = { account, collection, id: 'x', mode: 'set' as const, stamp };
  expect(readsAheadOf(pending, data)).toEqual([]);
});
