/*
 * Registers one suite of Jest tests that holds a cloud adapter to the same behaviour for
 * documents, queries, quiz play, rankings and accounts. The caller passes a factory; before each
 * test it is called again, a new account is created and signed in, and a new game id is drawn.
 * Player documents go in through `cloud.db`, organisers' content through `seed`, and results are
 * read back through the public calls. The shared helpers close over variables that beforeEach
 * fills, so they work only inside a running test. Refused requests are judged by their error code.
 */
import type { CollectionName } from '../../../common/model';
import { autoId } from './documents';
import {
  serverTimestamp,
  type Cloud,
  type CloudErrorCode,
  type DocumentData,
  type DocumentValue,
  type OrderDirection,
  type QuerySnapshot,
} from '../../../common/cloud/types';

// The behaviour every cloud adapter owes the app, run against each of them. It keeps within
// what the hosted access rules allow a signed-in player: writes go to the player's own `users`
// document, and queries run over documents the organisers put in (`seed`).

export type ContractCloud = Cloud & {
  /**
   * Runs after every test, failed ones included, so it has to cope with whatever state the test
   * left, such as a signed-out or deleted account.
   */
  cleanup(): Promise<void>;
  /** Puts organisers' documents into a collection, as the content import does. */
  seed(collection: CollectionName, docs: Record<string, DocumentData>): Promise<void>;
  /** Runs the cloud's clock this far ahead of real time (0: back to it). */
  moveClock(offsetMs: number): Promise<void>;
};

/** The fields of a `users` document that the hosted rules keep themselves. */
function withoutKeptFields(data: DocumentData | undefined): DocumentData | undefined {
  // A missing document stays undefined instead of becoming an empty object, so an assertion on
  // stored fields still fails when nothing was stored.
  if (data === undefined) return undefined;
  const { refId: _refId, createdAt: _createdAt, updatedAt: _updatedAt, ...rest } = data;
  return rest;
}

/**
 * Accounts start with the first password. The second serves both as a wrong password and as the
 * one to change to, so the two must differ.
 */
const PASSWORD = 'Quiz!game42';
const NEW_PASSWORD = 'Quiz!game43';

/**
 * A new address per call keeps accounts of different tests apart. Lower case matters because
 * `currentUser()` is compared with this exact string, which a service that normalises case would
 * otherwise change.
 */
function uniqueEmail(): string {
  return `player-${autoId().toLowerCase()}@example.com`;
}

/**
 * Checks a rejection by its shape, so adapters may use different error classes as long as `code`
 * matches and `message` is a string. A promise that resolves fails the check as well. Callers must
 * await it, or the test could end before the assertion runs.
 */
async function expectCode(promise: Promise<unknown>, code: CloudErrorCode): Promise<void> {
  await expect(promise).rejects.toEqual(
    expect.objectContaining({ code, message: expect.any(String) }),
  );
}

// Reads a nested field for an assertion; a missing one fails the assertion that uses it.
function field(value: DocumentValue | undefined, ...path: string[]): DocumentValue | undefined {
  // Each step goes one key deeper, and undefined carries through to the end once a step meets
  // null, an array or a plain value. For { _seconds: 2 } the path '_seconds' gives 2, and
  // '_seconds', 'x' gives undefined.
  return path.reduce<DocumentValue | undefined>(
    (current, key) =>
      current !== null && typeof current === 'object' && !Array.isArray(current)
        ? current[key]
        : undefined,
    value,
  );
}

/**
 * Wraps a string in `depth` objects: nested(2) is { level: { level: 'bottom' } }. The suite asks
 * for 25 levels, past the MAX_DEPTH of 20 in documentRules.ts.
 */
function nested(depth: number): DocumentValue {
  return depth === 0 ? 'bottom' : { level: nested(depth - 1) };
}

/**
 * Call it while Jest is collecting tests, since it only registers them. `makeCloud` is not called
 * until a test is about to run.
 */
export function describeCloudContract(name: string, makeCloud: () => Promise<ContractCloud>): void {
  describe(`${name} cloud contract`, () => {
    // These variables are still unset while the `it.each` tables are built. That is why the table
    // rows below hold functions that make the request later, not requests already under way.
    let cloud: ContractCloud;
    let uid: string;
    let email: string;
    // Every test writes under its own game, so tests never see each other's documents.
    let gameId: string;

    // The order counts: the account needs the cloud, and `profile()` needs the uid that the new
    // account brings. Creating the account also signs it in, so tests start with a current user.
    beforeEach(async () => {
      cloud = await makeCloud();
      email = uniqueEmail();
      uid = (await cloud.auth.createAccount(email, PASSWORD)).user.uid;
      gameId = autoId();
    });

    // Returning the promise makes Jest wait for the cleanup before the next test. An afterEach in
    // an inner describe runs before this one, while the cloud is still up.
    afterEach(() => cloud.cleanup());

    // A function, not a constant, because `cloud` is assigned anew for every test.
    const games = () => cloud.db.collection('game');
    const profiles = () => cloud.db.collection('users');
    // Document ids carry the game id as a prefix, so the same short key can be used in many tests
    // without a clash. `keys` takes the prefix off again.
    const idOf = (key: string) => `${gameId}-${key}`;
    // The player's own profile: the one document of their own the rules let them write freely.
    const profile = (fields: DocumentData = {}): DocumentData => ({
      userId: uid,
      emailAddress: email,
      ...fields,
    });
    // Reads a profile back for an exact comparison. The fields the cloud adds by itself are
    // dropped first, as their values can't be known in advance.
    const own = async (id: string) => withoutKeptFields((await profiles().doc(id).get()).data());
    const entry = (fields: DocumentData = {}): DocumentData => ({
      gameId,
      score: { pointsEarned: 0 },
      ...fields,
    });
    // Seeds game documents under prefixed ids and fills in the defaults of `entry`. The defaults
    // merge at the top level only: a given `score` replaces the default one whole, and a document
    // without one has 0 points, not a missing field.
    const write = (docs: Record<string, DocumentData>) =>
      cloud.seed(
        'game',
        Object.fromEntries(Object.entries(docs).map(([key, fields]) => [idOf(key), entry(fields)])),
      );
    // Gives the short keys in result order, so one comparison checks both content and order. The
    // extra 1 skips the dash: 'GAME-a' with a game id of four characters is cut at 5 and leaves
    // 'a'. It goes through `forEach` so that this way of reading a snapshot is tested too.
    const keys = (snapshot: QuerySnapshot) => {
      const seen: string[] = [];
      snapshot.forEach((doc) => seen.push(doc.id.slice(gameId.length + 1)));
      return seen;
    };
    // Keeps a query to this test's documents. It uses up one of the three permitted filters, which
    // leaves two for the test itself.
    const ofGame = () => games().where('gameId', '==', gameId);

    describe('documents', () => {
      it('reads back what was set, and nothing for a missing document', async () => {
        const id = idOf('a');
        await profiles()
          .doc(id)
          .set(profile({ firstName: 'Ada', tags: [1, 'two', null, { deep: true }] }));

        const found = await profiles().doc(id).get();
        // The missing document is looked up in the organisers' collection; reading it must resolve
        // with `exists: false` and must not reject.
        const missing = await games().doc(idOf('missing')).get();

        expect(found).toMatchObject({ id, exists: true });
        expect(withoutKeptFields(found.data())).toEqual(
          profile({ firstName: 'Ada', tags: [1, 'two', null, { deep: true }] }),
        );
        expect(missing).toMatchObject({ id: idOf('missing'), exists: false });
        expect(missing.data()).toBeUndefined();
      });

      it('set replaces the whole document', async () => {
        await profiles()
          .doc(idOf('a'))
          .set(profile({ firstName: 'Ada', lastName: 'Lovelace' }));
        await profiles()
          .doc(idOf('a'))
          .set(profile({ firstName: 'Grace' }));

        expect(await own(idOf('a'))).toEqual(profile({ firstName: 'Grace' }));
      });

      // Replacement is not a deep merge: `meta` was { x: 1, y: 2 } and is { x: 5 } afterwards, so
      // y is gone. `city` was not named and stays, while `score` is new and gets added.
      it('update replaces the given top-level fields and keeps the others', async () => {
        await profiles()
          .doc(idOf('a'))
          .set(profile({ meta: { x: 1, y: 2 }, city: 'Austin' }));
        await profiles()
          .doc(idOf('a'))
          .update({ meta: { x: 5 }, score: { pointsEarned: 9000 } });

        expect(await own(idOf('a'))).toEqual(
          profile({ meta: { x: 5 }, city: 'Austin', score: { pointsEarned: 9000 } }),
        );
      });

      // An update must not create the document, unlike `set`, which writes it whether or not it
      // exists.
      it('update of a missing document fails with not-found', async () => {
        await expectCode(profiles().doc(idOf('missing')).update(profile()), 'not-found');
      });

      it('doc() without an id gives a fresh 20-character id that can be set', async () => {
        // The id is there at once, before anything is written; `second` is never stored and serves
        // only to show that ids differ.
        const first = profiles().doc();
        const second = profiles().doc();
        await first.set(profile());

        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second.id).not.toBe(first.id);
        expect((await profiles().doc(first.id).get()).exists).toBe(true);
      });

      // Covers both directions: the object passed to `set` is changed after the write, and the
      // object returned by `data()` is changed after the read. An adapter that keeps or hands out
      // its own object would show one of the two cities in the last read.
      it('hands out copies: changing them changes nothing stored', async () => {
        const record = profile({ meta: { x: 1 } });
        await profiles().doc(idOf('a')).set(record);
        record.city = 'changed';
        const first = (await profiles().doc(idOf('a')).get()).data();
        if (first) first.city = 'changed too';

        expect(await own(idOf('a'))).toEqual(profile({ meta: { x: 1 } }));
      });

      it('turns server-timestamp markers, also nested, into the time of the write', async () => {
        // The two readings bracket both writes, so each stamp has to fall between them, give or
        // take the slack.
        const before = Date.now();
        await profiles()
          .doc(idOf('a'))
          .set(profile({ at: serverTimestamp(), meta: { inner: { at: serverTimestamp() } } }));
        await profiles().doc(idOf('a')).update({ changedAt: serverTimestamp() });
        const after = Date.now();

        const data = (await profiles().doc(idOf('a')).get()).data() ?? {};
        const stamps = [data.at, field(data, 'meta', 'inner', 'at'), data.changedAt];
        for (const stamp of stamps) {
          expect(stamp).toEqual({ _seconds: expect.any(Number), _nanoseconds: expect.any(Number) });
          // Joins the two parts into milliseconds: 2 seconds and 500,000,000 nanoseconds make 2000
          // + 500 = 2500. A missing part becomes NaN, which fails the range checks below.
          const ms =
            Number(field(stamp, '_seconds')) * 1000 + Number(field(stamp, '_nanoseconds')) / 1e6;
          expect(Number.isInteger(field(stamp, '_nanoseconds'))).toBe(true);
          // Server and test share one machine clock; a second of slack covers rounding.
          expect(ms).toBeGreaterThanOrEqual(before - 1000);
          expect(ms).toBeLessThanOrEqual(after + 1000);
        }
        // Markers within one write share a single time, at whatever depth they stand. The third
        // stamp is left out because it comes from a later write.
        expect(stamps[0]).toEqual(stamps[1]);
      });

      // The blob alone has exactly 1024 * 1024 characters, so the other fields take the document
      // over the limit. The row with a blank in the id shows that reads are checked as well as
      // writes.
      it.each<[string, () => Promise<void>]>([
        ['an unknown collection', () => cloud.db.collection('nope').doc('a').set(profile())],
        ['a document id with a slash', () => profiles().doc('a/b').set(profile())],
        [
          'a document id with a blank',
          () =>
            profiles()
              .doc('a b')
              .get()
              .then(() => undefined),
        ],
        [
          'a document over 1 MiB',
          () =>
            profiles()
              .doc(idOf('big'))
              .set(profile({ blob: 'x'.repeat(1024 * 1024) })),
        ],
        [
          'a document nested too deep',
          () =>
            profiles()
              .doc(idOf('deep'))
              .set(profile({ n: nested(25) })),
        ],
      ])('refuses %s with invalid-argument', async (_label, request) => {
        // `request()` is called before `expectCode` gets its promise. A refusal must therefore
        // arrive as a rejection; an error thrown straight from `doc` or `set` would fail the test.
        await expectCode(request(), 'invalid-argument');
      });
    });

    describe('queries', () => {
      it('matches all of up to three equality filters, unordered results by id', async () => {
        // The keys are written out of order, so a result sorted by id can't come from the order of
        // insertion alone.
        await write({
          c: { tag: 'x', round: 2 },
          a: { tag: 'x', round: 2 },
          b: { tag: 'x', round: 1 },
          d: { tag: 'y', round: 2 },
        });

        // With the game filter this makes three, the most allowed. Document b fails on `round` and
        // d on `tag`, which shows that the filters are joined by "and".
        const both = await ofGame().where('tag', '==', 'x').where('round', '==', 2).get();
        const none = await ofGame().where('tag', '==', 'z').get();

        expect(keys(both)).toEqual(['a', 'c']);
        expect(both).toMatchObject({ empty: false, size: 2 });
        expect(both.docs.map((doc) => doc.data().round)).toEqual([2, 2]);
        expect(keys(await ofGame().get())).toEqual(['a', 'b', 'c', 'd']);
        expect(none).toMatchObject({ empty: true, size: 0, docs: [] });
      });

      // Values that loose comparison would merge must stay apart: 1, '1' and true, and likewise 0,
      // false and null. The filter on null finds only the stored null, not the document that lacks
      // the field.
      it.each<[DocumentValue, string[]]>([
        [1, ['number']],
        [2.5, ['real']],
        ['1', ['text']],
        [true, ['true']],
        [0, ['zero']],
        [false, ['false']],
        [null, ['null']],
      ])('compares %p type-strictly', async (value, expected) => {
        await write({
          number: { tag: 1 },
          real: { tag: 2.5 },
          text: { tag: '1' },
          true: { tag: true },
          zero: { tag: 0 },
          false: { tag: false },
          null: { tag: null },
          absent: {},
        });

        expect(keys(await ofGame().where('tag', '==', value).get())).toEqual(expected);
      });

      // Ties go by ascending id in both directions, so a comes before c even under 'desc'.
      // Documents d and e appear when ordering by points because `entry` gives them 0, but they
      // drop out for `meta.rank`, which neither has.
      it.each<[string, OrderDirection, string[]]>([
        ['score.pointsEarned', 'desc', ['b', 'a', 'c', 'd', 'e']],
        ['score.pointsEarned', 'asc', ['d', 'e', 'a', 'c', 'b']],
        ['meta.rank', 'desc', ['b', 'a', 'c']],
        ['meta.rank', 'asc', ['a', 'c', 'b']],
      ])(
        'orders by %s %s, ties by id, without documents lacking the field',
        async (path, dir, expected) => {
          await write({
            c: { score: { pointsEarned: 5000 }, meta: { rank: 5 } },
            a: { score: { pointsEarned: 5000 }, meta: { rank: 5 } },
            b: { score: { pointsEarned: 9000 }, meta: { rank: 9 } },
            d: { meta: {} },
            e: {},
          });

          expect(keys(await ofGame().orderBy(path, dir).get())).toEqual(expected);
        },
      );

      // Seconds decide before nanoseconds: `late` (2 s, 100 ns) follows `mid` (1 s, 900 ns).
      // `early` and `again` have the same time, so the id puts `again` first until the ordering by
      // city, c before d, turns them round.
      it('orders timestamps chronologically and applies a second ordering to ties', async () => {
        await write({
          late: { meta: { at: { _seconds: 2, _nanoseconds: 100 } }, city: 'b' },
          mid: { meta: { at: { _seconds: 1, _nanoseconds: 900 } }, city: 'a' },
          early: { meta: { at: { _seconds: 1, _nanoseconds: 5 } }, city: 'c' },
          again: { meta: { at: { _seconds: 1, _nanoseconds: 5 } }, city: 'd' },
        });

        expect(keys(await ofGame().orderBy('meta.at').get())).toEqual([
          'again',
          'early',
          'mid',
          'late',
        ]);
        expect(keys(await ofGame().orderBy('meta.at').orderBy('city').get())).toEqual([
          'early',
          'again',
          'mid',
          'late',
        ]);
        expect(
          keys(await ofGame().orderBy('meta.at', 'desc').orderBy('city', 'desc').get()),
        ).toEqual(['late', 'mid', 'again', 'early']);
      });

      // `ofGame()` already holds one filter, so three more make four. The field paths are refused
      // because each segment must be a plain name, and 'score..pointsEarned' has an empty one in
      // the middle.
      it.each<[string, () => Promise<QuerySnapshot>]>([
        [
          'four filters',
          () => ofGame().where('a', '==', 1).where('b', '==', 1).where('c', '==', 1).get(),
        ],
        ['an empty path segment', () => ofGame().orderBy('score..pointsEarned').get()],
        ['a path that looks like SQL', () => ofGame().where("tag') OR 1=1 --", '==', 1).get()],
        ['an unknown collection', () => cloud.db.collection('nope').get()],
      ])('refuses %s with invalid-argument', async (_label, request) => {
        // The builder calls must not throw by themselves; the error has to come through the
        // promise of `get()`.
        await expectCode(request(), 'invalid-argument');
      });
    });

    describe('play', () => {
      const A = { optionId: 'a', optionTitle: '<p>Albuterol</p>' };
      const B = { optionId: 'b', optionTitle: '<p>Budesonide</p>' };
      const KEY = ['correctAnswer', 'remediationDesc', 'remediationLink'];
      let refId: string;

      beforeEach(async () => {
        refId = idOf('player');
        // Ties the signed-in account to `refId`: the profile is stored under that id and holds the
        // uid. Answers below name `refId` as their user, not the uid.
        await profiles().doc(refId).set(profile());
        await cloud.seed('question', {
          [idOf('q1')]: {
            gameId,
            questionNo: 1,
            questionTitle: '<p>First-line rescue inhaler?</p>',
            questionType: 'selectone',
            options: [A, B],
            correctAnswer: [A],
            questionMedia: '',
            remediationDesc: '<p>Short-acting beta agonists act fast.</p>',
            remediationLink: 'https://media.example.org/r1.png',
          },
        });
      });

      // Undoes a shifted clock even after a failed test, and does so before the outer cleanup.
      afterEach(() => cloud.moveClock(0));

      // Reads the question by query and by id, because the key could slip out through either path.
      // With one question seeded it gives two records.
      const readQuestion = async () => {
        const listed = await cloud.db
          .collection('question')
          .where('gameId', '==', gameId)
          .orderBy('questionNo')
          .get();
        const single = await cloud.db.collection('question').doc(idOf('q1')).get();
        return [...listed.docs.map((doc) => doc.data()), single.data() ?? {}];
      };
      // Tests for the presence of the names, so a key field sent as null or '' still counts as
      // shown.
      const keyOf = (question: DocumentData) => KEY.filter((name) => name in question);
      // By default a right answer that claims full points and no delay; tests override single
      // fields to see what the cloud makes of them.
      const record = (fields: DocumentData = {}): DocumentData => ({
        userId: refId,
        gameId,
        questionId: 1,
        selectedOptions: [A],
        pointsEarnedPerQuestion: 10000,
        timeDelayedInAnswer: '0seconds',
        questionSeenTime: serverTimestamp(),
        questionAnswerTime: serverTimestamp(),
        ...fields,
      });

      it('reads a question without its key until the player answers it; the answer brings it', async () => {
        // One empty list for the query and one for the single read: neither shows a key field
        // before the answer.
        expect((await readQuestion()).map(keyOf)).toEqual([[], []]);
        expect((await cloud.functions.openQuestion(gameId, 1)).elapsedMs).toBeLessThan(1000);

        const stored = await cloud.functions.recordAnswer(record());

        // `isAnswerCorrect` and the key fields were not in the record sent; the cloud adds them.
        expect(stored.data).toMatchObject({
          correctAnswer: [A],
          remediationDesc: '<p>Short-acting beta agonists act fast.</p>',
          remediationLink: 'https://media.example.org/r1.png',
          selectedOptions: [A],
          isAnswerCorrect: true,
          pointsEarnedPerQuestion: 10000,
          timeDelayedInAnswer: '0seconds',
        });
        expect((await readQuestion()).map(keyOf)).toEqual([KEY, KEY]);
        // A second write of the question gets the answer on record.
        expect(await cloud.functions.recordAnswer(record({ selectedOptions: [B] }))).toEqual(
          stored,
        );
      });

      it("records an answer's place among the player's answers in the game, whatever the device says", async () => {
        await cloud.seed('question', {
          [idOf('q2')]: {
            gameId,
            questionNo: 2,
            questionTitle: '<p>Controller inhaler?</p>',
            questionType: 'selectone',
            options: [A, B],
            correctAnswer: [B],
            questionMedia: '',
            remediationDesc: '',
            remediationLink: '',
          },
        });
        // The number the device sends is ignored in favour of a count of answers on record.
        // Question 2 comes first and gets 1 although 5 was sent, question 1 then gets 2, and
        // sending question 2 again keeps its 1.
        const place = async (fields: DocumentData) =>
          (await cloud.functions.recordAnswer(record(fields))).data.questionedAnsweredProgress;

        // A device whose list was behind (or ahead) by a few answers.
        expect(await place({ questionId: 2, questionedAnsweredProgress: 5 })).toBe(1);
        expect(await place({ questionId: 1, questionedAnsweredProgress: 1 })).toBe(2);
        expect(await place({ questionId: 2, questionedAnsweredProgress: 3 })).toBe(1);
      });

      // In the first row the device claims 10000 points and no delay, but 30.2 s have passed, so
      // 30 whole seconds and 8500 are stored. The second device is one second and 50 points off
      // the cloud's figure, and its own values stand. A right answer to a question never opened
      // gets 4000 whatever it claims; a wrong one gets 0.
      it.each<[string, number | undefined, DocumentData, number, string]>([
        ['right, 30 s after the first of two openings', 30_200, {}, 8500, '30seconds'],
        [
          'right, the figure of a device that opened later',
          30_200,
          { pointsEarnedPerQuestion: 8550, timeDelayedInAnswer: '29seconds' },
          8550,
          '29seconds',
        ],
        ['right, never opened', undefined, {}, 4000, '0seconds'],
        ['wrong, never opened', undefined, { selectedOptions: [B] }, 0, '0seconds'],
      ])(
        "stores an answer %s by the cloud's clock",
        async (_case, after, fields, points, delay) => {
          if (after !== undefined) {
            // Opening again must not restart the time. After the clock moves by 30,200 ms, the
            // second opening has to report at least that much.
            await cloud.functions.openQuestion(gameId, 1);
            await cloud.moveClock(after);
            expect(
              (await cloud.functions.openQuestion(gameId, 1)).elapsedMs,
            ).toBeGreaterThanOrEqual(after);
          }
          const stored = await cloud.functions.recordAnswer(record(fields));
          // `points > 0` can stand for correctness because the only row with 0 points is the one
          // with the wrong option.
          expect(stored.data).toMatchObject({
            pointsEarnedPerQuestion: points,
            timeDelayedInAnswer: delay,
            isAnswerCorrect: points > 0,
          });
        },
      );

      // Only question 1 is seeded, so 9 can't be found. The other two requests name a real
      // question but a user or an option that doesn't fit, which counts as a lack of permission.
      it.each<[string, () => Promise<unknown>, CloudErrorCode]>([
        [
          'opening a question the game lacks',
          () => cloud.functions.openQuestion(gameId, 9),
          'not-found',
        ],
        [
          'an answer in another name',
          () => cloud.functions.recordAnswer(record({ userId: idOf('someone') })),
          'permission-denied',
        ],
        [
          'an option the question lacks',
          () =>
            cloud.functions.recordAnswer(
              record({ selectedOptions: [{ optionId: 'z', optionTitle: 'Z' }] }),
            ),
          'permission-denied',
        ],
      ])('refuses %s', async (_case, request, code) => {
        await expectCode(request(), code);
      });
    });

    describe('rankings', () => {
      const points = (n: number) => ({ score: { pointsEarned: n } });
      // 53 entries with many equal totals, made per test: each test has a game of its own.
      let entries: Record<string, DocumentData> = {};
      // Works out the right order independently of the cloud: points descending, then id
      // ascending. Ids are compared with `<`, not by locale, and are unique, so the sort never
      // meets a real tie.
      const expected = () =>
        Object.entries(entries)
          .map(([id, data]) => ({ id, points: field(data, 'score', 'pointsEarned') as number }))
          .sort((a, b) => b.points - a.points || (a.id < b.id ? -1 : 1));

      beforeEach(async () => {
        entries = {};
        // Padding makes text order match number order, e02 before e10. The totals cycle through 0,
        // 1000, 2000 and 3000, which gives 14 entries with 0 and 13 with each of the others.
        for (let i = 0; i < 53; i += 1)
          entries[idOf(`e${String(i).padStart(2, '0')}`)] = {
            gameId,
            userId: `player-${i}`,
            emailAddress: `player-${i}@example.org`,
            leaderBoardName: `Player ${i}`,
            ...points((i % 4) * 1000),
          };
        await profiles()
          .doc(idOf('player'))
          .set(profile({ game: { gameId } }));
        // Besides them, one entry without points and one of another game.
        await cloud.seed('leaderBoard', {
          ...entries,
          [idOf('unscored')]: { gameId, userId: 'player-x' },
          [idOf('elsewhere')]: { gameId: `${gameId}x`, userId: 'player-y', ...points(9999) },
        });
      });

      it('gives the ranking a page at a time: highest first, ties by id, consecutive places', async () => {
        const pages = [
          await cloud.rankings.page(gameId, 0),
          await cloud.rankings.page(gameId, 1),
          await cloud.rankings.page(gameId, 2),
        ];
        // A page holds 50 rows, so page 1 starts at offset 50 and has the remaining 3. A page past
        // the end is empty, not an error, and still reports the total. That total is 53 because
        // the unscored entry and the other game's entry don't count.
        expect(pages.map((page) => [page.offset, page.total, page.rows.length])).toEqual([
          [0, 53, 50],
          [50, 53, 3],
          [100, 53, 0],
        ]);
        const rows = pages.flatMap((page) => page.rows);
        // Equal totals don't share a place: ranks run from 1 to 53 without gaps or repeats, across
        // the page break too.
        expect(
          rows.map((row) => [row.id, row.rank, field(row.data, 'score', 'pointsEarned')]),
        ).toEqual(expected().map((row, i) => [row.id, i + 1, row.points]));
        // Others are shown only as the board shows them.
        expect(rows[0]?.data).toEqual({
          gameId,
          userId: expect.any(String),
          leaderBoardName: expect.any(String),
          score: { pointsEarned: 3000 },
        });
      });

      it("gives a player's place and how many are ranked", async () => {
        await cloud.seed('leaderBoard', {
          [idOf('mine')]: { gameId, userId: uid, leaderBoardName: 'Me', ...points(2000) },
        });
        // `expected()` doesn't include the new entry, so this counts the rows ahead of it. 13 have
        // 3000 points and 13 have 2000 with a smaller id, as 'e' sorts before 'm', which gives
        // place 27.
        const place =
          expected().filter(
            (row) => row.points > 2000 || (row.points === 2000 && row.id < idOf('mine')),
          ).length + 1;
        expect(await cloud.rankings.standing(gameId, uid)).toEqual({
          total: 54,
          own: {
            id: idOf('mine'),
            rank: place,
            data: { gameId, userId: uid, leaderBoardName: 'Me', ...points(2000) },
          },
        });
        // A user without an entry gets null for `own`, yet still learns how many are ranked.
        expect(await cloud.rankings.standing(gameId, 'nobody')).toEqual({ total: 54, own: null });
      });

      it.each([-1, 1.5])('refuses page %s', async (index) => {
        await expectCode(cloud.rankings.page(gameId, index), 'invalid-argument');
      });
    });

    describe('accounts', () => {
      it('signs the new account in and keeps it as the current account', async () => {
        expect(uid).toEqual(expect.any(String));
        expect(uid).not.toBe('');
        expect(await cloud.auth.currentUser()).toEqual({ uid, email });
      });

      it('refuses a second account for the same e-mail address', async () => {
        // The password differs from the first account's, so the refusal rests on the address
        // alone.
        await expectCode(
          cloud.auth.createAccount(email, NEW_PASSWORD),
          'auth/email-already-in-use',
        );
      });

      it('signs out, and signs in again with the right password only', async () => {
        const token = await cloud.auth.getIdToken();
        expect(token).toEqual(expect.any(String));
        await cloud.auth.signOut();
        expect(await cloud.auth.currentUser()).toBeNull();
        expect(await cloud.auth.getIdToken()).toBeNull();

        // A failed sign-in must leave nobody signed in, which the next check confirms before the
        // right password is tried.
        await expectCode(cloud.auth.signIn(email, NEW_PASSWORD), 'auth/invalid-credential');
        expect(await cloud.auth.currentUser()).toBeNull();
        await cloud.auth.signIn(email, PASSWORD);
        expect(await cloud.auth.currentUser()).toEqual({ uid, email });
        expect(await cloud.auth.getIdToken()).toEqual(expect.any(String));
      });

      it('changes the password after a re-authentication with the current one', async () => {
        // The same mistake has two codes: 'auth/wrong-password' when re-authenticating,
        // 'auth/invalid-credential' when signing in.
        await expectCode(
          cloud.auth.reauthenticate(cloud.auth.emailCredential(email, NEW_PASSWORD)),
          'auth/wrong-password',
        );
        // Re-authentication comes before the change of password. Signing out afterwards makes the
        // next two sign-ins prove that the old password has stopped working and the new one works.
        await cloud.auth.reauthenticate(cloud.auth.emailCredential(email, PASSWORD));
        await cloud.auth.updatePassword(NEW_PASSWORD);
        await cloud.auth.signOut();

        await expectCode(cloud.auth.signIn(email, PASSWORD), 'auth/invalid-credential');
        await cloud.auth.signIn(email, NEW_PASSWORD);
        expect(await cloud.auth.currentUser()).toEqual({ uid, email });
      });

      it('deletes the signed-in account, which signs it out and frees its address', async () => {
        await cloud.auth.deleteAccount();
        expect(await cloud.auth.currentUser()).toBeNull();
        await expectCode(cloud.auth.signIn(email, PASSWORD), 'auth/invalid-credential');
        // The address can be used again at once, but the new account must get another uid, so it
        // can't be taken for the deleted one.
        const again = await cloud.auth.createAccount(email, PASSWORD);
        expect(again.user.uid).not.toBe(uid);
      });

      it('refuses to delete an account when nobody is signed in', async () => {
        await cloud.auth.signOut();
        // This code has no 'auth/' prefix, unlike the other account errors checked here.
        await expectCode(cloud.auth.deleteAccount(), 'unauthenticated');
      });

      it('sends a password reset mail only to a known address', async () => {
        await cloud.auth.sendPasswordResetEmail(email);
        await expectCode(cloud.auth.sendPasswordResetEmail(uniqueEmail()), 'auth/user-not-found');
      });
    });
  });
}
