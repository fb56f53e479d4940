/*
 * Checks the access rules as pure functions: callers, filters and documents are plain literals,
 * and no store, server or clock takes part. Most cases are rows of one table, and `decide` sends
 * each row to the read, query or write rule that its `op` selects. The photo rule takes an address
 * predicate instead of a caller, so it has a table of its own. The rows share their callers and
 * helpers but change none of them, so they can run in any order.
 */
import type { Filter } from '../db/sqlite/sqliteDocuments';
import type { Collection, JsonObject } from '../db/values';
import { canQuery, canRead, canSetPhoto, canWrite, type Caller, type Decision } from './rules';

/**
 * The account id and the `users` document id differ on purpose. Rules for `users` and
 * `leaderBoard` compare with `uid`, while those for `userAnswer` and `userBadges` look in
 * `refIds`. With equal values, a rule that checked the wrong one would still pass. `gameIds`
 * matters only to leaderboard queries that are not pinned to the caller's own `uid`.
 */
const alice: Caller = {
  uid: 'uid-a',
  email: 'alice@example.org',
  refIds: ['ref-a'],
  gameIds: ['G1'],
};
/**
 * Signed in but without a `users` document yet. With `refIds` empty, `isOwnRefId` is false for
 * every value, so no filter on `userId` can open answers or badges to this caller.
 */
const newcomer: Caller = { uid: 'uid-n', email: 'new@example.org', refIds: [], gameIds: [] };

/**
 * `doc: undefined` asks for a document that does not exist, and a write without `existing` creates
 * one. `next` is the whole document after the write, also for an update: `canWrite` checks its
 * owner fields in both modes, so a row holding only the changed fields would be denied.
 */
type Action =
  | { op: 'get'; doc: JsonObject | undefined }
  | { op: 'query'; where: Filter[] }
  | { op: 'set' | 'update'; existing?: JsonObject; next: JsonObject };

/**
 * One accepted filter is enough for `pinnedTo`, since further filters can only narrow the result.
 * That is why `userId` = 'uid-a' together with `gameId` = 'G2' is allowed on the leaderboard,
 * although alice has not joined G2.
 */
const eq = (field: string, value: Filter['value']): Filter => ({ field, value });
/**
 * Starts from an answer that `canWrite` accepts and applies the row's changes, so a denied row
 * fails for the one field it names. A field given as `undefined` is removed rather than set.
 */
const answer = (fields: Record<string, JsonObject[string] | undefined>): JsonObject => {
  // Built anew on each call, because the loop below changes it and a shared object would carry one
  // row's changes into the next. Zero points is the lowest value `validAnswerPoints` accepts.
  const doc: JsonObject = {
    userId: 'ref-a',
    gameId: 'G1',
    questionId: 1,
    pointsEarnedPerQuestion: 0,
  };
  // `Object.entries` also returns keys whose value is `undefined`, which is how a removal gets
  // here.
  for (const [key, value] of Object.entries(fields)) {
    // Deleting leaves the key absent, as in stored JSON, which cannot hold `undefined`. For
    // example, `answer({ pointsEarnedPerQuestion: undefined })` keeps three fields, and the points
    // check then fails on the type.
    if (value === undefined) delete doc[key];
    else doc[key] = value;
  }
  return doc;
};

/**
 * Columns: test name, caller (null when signed out), collection, action, expected decision. The
 * signed-out rows also fix the order of the checks: reference lists are readable before the
 * sign-in check, and writing `badges` gives 'deny' rather than 'unauthenticated' because that
 * refusal comes first. The 20000-point row lies above `MAX_ANSWER_POINTS`, which is 10000.
 */
const table: Array<[string, Caller | null, Collection, Action, Decision]> = [
  ['anyone reads a reference list', null, 'states', { op: 'get', doc: {} }, 'allow'],
  [
    'anyone queries cities',
    null,
    'cities',
    { op: 'query', where: [eq('stateCode', 'CA')] },
    'allow',
  ],
  ['a game needs a sign-in', null, 'game', { op: 'get', doc: {} }, 'unauthenticated'],
  ['a player reads a game', alice, 'game', { op: 'query', where: [eq('gameId', 'G1')] }, 'allow'],
  ['nobody writes a reference list', alice, 'userRoles', { op: 'set', next: {} }, 'deny'],
  ['nobody writes a question', alice, 'question', { op: 'set', next: {} }, 'deny'],
  ['not even signed out', null, 'badges', { op: 'set', next: {} }, 'deny'],

  ['own users document', alice, 'users', { op: 'get', doc: { userId: 'uid-a' } }, 'allow'],
  [
    "another player's users document",
    alice,
    'users',
    { op: 'get', doc: { userId: 'uid-b' } },
    'deny',
  ],
  [
    'pre-registered with own e-mail',
    alice,
    'users',
    { op: 'get', doc: { refId: '', emailAddress: 'Alice@Example.org' } },
    'allow',
  ],
  [
    'pre-registered for someone else',
    alice,
    'users',
    { op: 'get', doc: { refId: '', emailAddress: 'b@example.org' } },
    'deny',
  ],
  [
    'own e-mail on a taken document',
    alice,
    'users',
    { op: 'get', doc: { refId: 'x', userId: 'uid-b', emailAddress: 'alice@example.org' } },
    'deny',
  ],
  [
    'users by own e-mail',
    alice,
    'users',
    { op: 'query', where: [eq('emailAddress', 'alice@example.org')] },
    'allow',
  ],
  ['users by own refId', alice, 'users', { op: 'query', where: [eq('refId', 'ref-a')] }, 'allow'],
  [
    'users by another e-mail',
    alice,
    'users',
    { op: 'query', where: [eq('emailAddress', 'b@example.org')] },
    'deny',
  ],
  ['all users', alice, 'users', { op: 'query', where: [] }, 'deny'],
  [
    'create own users document',
    alice,
    'users',
    { op: 'set', next: { userId: 'uid-a', emailAddress: 'alice@example.org' } },
    'allow',
  ],
  [
    'own users document with another e-mail',
    alice,
    'users',
    { op: 'set', next: { userId: 'uid-a', emailAddress: 'bob@example.org' } },
    'deny',
  ],
  [
    'own users document without e-mail',
    alice,
    'users',
    { op: 'set', next: { userId: 'uid-a' } },
    'deny',
  ],
  [
    "get of another's missing users document",
    alice,
    'users',
    { op: 'get', doc: undefined },
    'deny',
  ],
  ['get of a missing answer', alice, 'userAnswer', { op: 'get', doc: undefined }, 'deny'],
  ['get of a missing badge award', alice, 'userBadges', { op: 'get', doc: undefined }, 'deny'],
  ['get of a missing game', alice, 'game', { op: 'get', doc: undefined }, 'allow'],
  [
    'create a users document for another',
    alice,
    'users',
    { op: 'set', next: { userId: 'uid-b' } },
    'deny',
  ],
  [
    'fill the pre-registered document',
    alice,
    'users',
    {
      op: 'update',
      existing: { refId: '', emailAddress: 'alice@example.org' },
      next: { refId: '', userId: 'uid-a', emailAddress: 'alice@example.org' },
    },
    'allow',
  ],
  [
    "take over another's document",
    alice,
    'users',
    {
      op: 'set',
      existing: { userId: 'uid-b' },
      next: { userId: 'uid-a', emailAddress: 'alice@example.org' },
    },
    'deny',
  ],
  [
    'users need a sign-in',
    null,
    'users',
    { op: 'query', where: [eq('emailAddress', 'alice@example.org')] },
    'unauthenticated',
  ],

  [
    "read another's leaderboard entry",
    alice,
    'leaderBoard',
    { op: 'get', doc: { userId: 'uid-b' } },
    'allow',
  ],
  [
    'whole leaderboard of the joined game',
    alice,
    'leaderBoard',
    { op: 'query', where: [eq('gameId', 'G1')] },
    'allow',
  ],
  [
    'the joined game upper-cased, as the device keeps it',
    { ...alice, gameIds: ['resp'] },
    'leaderBoard',
    { op: 'query', where: [eq('gameId', 'RESP')] },
    'allow',
  ],
  [
    'leaderboard of a game not joined',
    alice,
    'leaderBoard',
    { op: 'query', where: [eq('gameId', 'G2')] },
    'deny',
  ],
  ['leaderboards of every game', alice, 'leaderBoard', { op: 'query', where: [] }, 'deny'],
  [
    'own entries in any game',
    alice,
    'leaderBoard',
    { op: 'query', where: [eq('userId', 'uid-a'), eq('gameId', 'G2')] },
    'allow',
  ],
  [
    "another's entries",
    alice,
    'leaderBoard',
    { op: 'query', where: [eq('userId', 'uid-b')] },
    'deny',
  ],
  [
    'own leaderboard entry',
    alice,
    'leaderBoard',
    { op: 'set', next: { userId: 'uid-a', gameId: 'G1', score: { pointsEarned: 40 } } },
    'allow',
  ],
  [
    'entry without a game',
    alice,
    'leaderBoard',
    { op: 'set', next: { userId: 'uid-a', score: { pointsEarned: 40 } } },
    'deny',
  ],
  [
    'profile fields of own entry',
    alice,
    'leaderBoard',
    {
      op: 'update',
      existing: { userId: 'uid-a' },
      next: { userId: 'uid-a', gameId: 'G1', city: 'X' },
    },
    'allow',
  ],
  [
    'entry in another name',
    alice,
    'leaderBoard',
    { op: 'set', next: { userId: 'uid-b', score: { pointsEarned: 1 } } },
    'deny',
  ],
  [
    "overwrite another's entry",
    alice,
    'leaderBoard',
    { op: 'set', existing: { userId: 'uid-b' }, next: { userId: 'uid-a' } },
    'deny',
  ],
  [
    'negative total',
    alice,
    'leaderBoard',
    { op: 'set', next: { userId: 'uid-a', gameId: 'G1', score: { pointsEarned: -5 } } },
    'deny',
  ],
  [
    'non-numeric total',
    alice,
    'leaderBoard',
    { op: 'set', next: { userId: 'uid-a', gameId: 'G1', score: { pointsEarned: '90' } } },
    'deny',
  ],
  ['leaderboard needs a sign-in', null, 'leaderBoard', { op: 'get', doc: {} }, 'unauthenticated'],

  ['own answer', alice, 'userAnswer', { op: 'get', doc: { userId: 'ref-a' } }, 'allow'],
  ["another's answer", alice, 'userAnswer', { op: 'get', doc: { userId: 'ref-b' } }, 'deny'],
  [
    'own answers of a game',
    alice,
    'userAnswer',
    { op: 'query', where: [eq('userId', 'ref-a'), eq('gameId', 'G1')] },
    'allow',
  ],
  [
    'all answers of a game',
    alice,
    'userAnswer',
    { op: 'query', where: [eq('gameId', 'G1')] },
    'deny',
  ],
  [
    "another's answers",
    alice,
    'userAnswer',
    { op: 'query', where: [eq('userId', 'ref-b')] },
    'deny',
  ],
  [
    'answers without a users document',
    newcomer,
    'userAnswer',
    { op: 'query', where: [eq('userId', '')] },
    'deny',
  ],
  [
    'record an answer',
    alice,
    'userAnswer',
    { op: 'set', next: answer({ pointsEarnedPerQuestion: 900 }) },
    'allow',
  ],
  [
    'answer without points',
    alice,
    'userAnswer',
    { op: 'set', next: answer({ pointsEarnedPerQuestion: undefined }) },
    'deny',
  ],
  [
    'answer without a question number',
    alice,
    'userAnswer',
    { op: 'set', next: answer({ questionId: '1' }) },
    'deny',
  ],
  [
    'answer worth 20000 points',
    alice,
    'userAnswer',
    { op: 'set', next: answer({ pointsEarnedPerQuestion: 20000 }) },
    'deny',
  ],
  [
    'answer with negative points',
    alice,
    'userAnswer',
    { op: 'set', next: answer({ pointsEarnedPerQuestion: -1 }) },
    'deny',
  ],
  [
    'answer in another name',
    alice,
    'userAnswer',
    { op: 'set', next: answer({ userId: 'ref-b' }) },
    'deny',
  ],
  [
    'replace a recorded answer',
    alice,
    'userAnswer',
    { op: 'set', existing: { userId: 'ref-a' }, next: { userId: 'ref-a' } },
    'deny',
  ],
  [
    'change a recorded answer',
    alice,
    'userAnswer',
    { op: 'update', existing: { userId: 'ref-a' }, next: { userId: 'ref-a' } },
    'deny',
  ],
  [
    'award a badge',
    alice,
    'userBadges',
    { op: 'set', next: { userId: 'ref-a', gameId: 'G1', badgeId: 3 } },
    'allow',
  ],
  [
    'badge without an id',
    alice,
    'userBadges',
    { op: 'set', next: { userId: 'ref-a', gameId: 'G1', badgeId: 'three' } },
    'deny',
  ],
  [
    'award a badge twice under one id',
    alice,
    'userBadges',
    { op: 'set', existing: { userId: 'ref-a' }, next: { userId: 'ref-a' } },
    'deny',
  ],
  [
    "another's badges",
    alice,
    'userBadges',
    { op: 'query', where: [eq('userId', 'ref-b'), eq('gameId', 'G1')] },
    'deny',
  ],
];

function decide(caller: Caller | null, collection: Collection, action: Action): Decision {
  switch (action.op) {
    case 'get':
      return canRead(caller, collection, action.doc);
    case 'query':
      // `canQuery` looks only at the collection and the filters, so an empty `orderBy` does not
      // affect the decision.
      return canQuery(caller, { collection, where: action.where, orderBy: [] });
    default:
      // Handles both 'set' and 'update'. The operation is passed on because answers and badges
      // accept only a 'set' with nothing stored before.
      return canWrite(caller, collection, action.op, action.existing, action.next);
  }
}

// An 'allow' for a write is not the last word: `settleWrite` checks further against other
// documents and replaces some fields. The 40 points of the own leaderboard entry pass here, but
// the stored total is summed from the recorded answers.
describe('access rules', () => {
  it.each(table)('%s', (_name, caller, collection, action, expected) => {
    // The exact string matters, as `enforce` throws a different error for 'deny' than for
    // 'unauthenticated'.
    expect(decide(caller, collection, action)).toBe(expected);
  });
});

describe('canSetPhoto', () => {
  // Asked only about a non-empty string that differs from the stored address. The number 7 is
  // refused by the type check first; otherwise `startsWith` would throw on it. The closing slash
  // keeps out buckets whose names merely begin the same way.
  const ours = (address: string) => address.startsWith('http://storage/vantorly-media/');
  // Columns: name, collection, existing document, next document, decision. The leaderboard row
  // with `{}` has a document but no stored photo, so the exception for an unchanged address does
  // not apply.
  it.each<[string, Collection, JsonObject | undefined, JsonObject, Decision]>([
    ['no photo', 'users', undefined, { userProfileImage: '' }, 'allow'],
    ['no photo field at all', 'users', undefined, {}, 'allow'],
    [
      'our own photo',
      'users',
      undefined,
      { userProfileImage: 'http://storage/vantorly-media/p.png' },
      'allow',
    ],
    [
      'an address elsewhere',
      'users',
      undefined,
      { userProfileImage: 'https://evil.example/p.png' },
      'deny',
    ],
    ['not a text', 'leaderBoard', undefined, { userProfileImage: 7 }, 'deny'],
    [
      'elsewhere on the leaderboard',
      'leaderBoard',
      {},
      { userProfileImage: 'https://evil.example/p.png' },
      'deny',
    ],
    [
      'an address already stored stays',
      'users',
      { userProfileImage: 'https://old.example/p.png' },
      { userProfileImage: 'https://old.example/p.png' },
      'allow',
    ],
    [
      'answers carry no photo',
      'userAnswer',
      undefined,
      { userProfileImage: 'https://evil.example/p.png' },
      'allow',
    ],
  ])('%s', (_case, collection, existing, next, expected) => {
    expect(canSetPhoto(collection, existing, next, ours)).toBe(expected);
  });
});
