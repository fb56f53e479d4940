/*
 * Runs the sign-up and complete-profile actions against an in-memory cloud and the mocked device
 * storage. Each test checks some of the places a sign-up leaves traces: the account, the users
 * document, the store, the stored session keys and the navigation. Failures are injected at one
 * step at a time to show what is undone and what stays. The main difference between the two
 * actions is the account: sign-up creates it and deletes it again when a cloud step on the users
 * collection fails, while completing a profile uses the signed-in account and keeps it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { CloudError } from '../../common/cloud/types';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { buildSignUpRecord, emptyProfileForm, type SignUpRecord } from './profileForm';
import { completeProfileAction, signupUserDataAction } from './signUpActions';
import {
  deviceValues,
  failWrite,
  freshCloud,
  resetDevice,
  run,
  typesOf,
} from '../testing/accountFixtures';

jest.mock('../platform/alert');

const EMAIL = 'robin@example.org';
const PASSWORD = 'Secret#12';
/**
 * `Date.UTC` counts months from zero and returns milliseconds, hence the division. The value has
 * to match the clock that stamps the in-memory cloud's server timestamps, as the first test
 * expects exactly this second.
 */
const NOW_SECONDS = Date.UTC(2026, 2, 2, 12) / 1000;

/**
 * The password is needed for the form but does not enter the record, so the tests hand it to the
 * sign-up action separately.
 */
const record: SignUpRecord = buildSignUpRecord(
  {
    ...emptyProfileForm,
    firstName: 'Robin',
    lastName: 'Hale',
    emailAddress: EMAIL,
    state: 'Ohio',
    city: 'Dayton',
    zipCode: '45402',
    userRole: 'Physician',
    userProfileImage: 'https://media.example.org/physician.png',
    password: PASSWORD,
    confirmPassword: PASSWORD,
    termsAccepted: true,
  },
  'token-9',
  'America/New_York',
);

let cloud: MemoryCloud;
/**
 * Stubbed so that no real navigation happens. `clearAllMocks` before each test forgets the calls
 * but keeps this implementation.
 */
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);

beforeEach(async () => {
  jest.clearAllMocks();
  cloud = freshCloud();
  await resetDevice();
});
afterAll(() => setCloudForTesting(undefined));

/**
 * A function, not a value, since `cloud` is replaced before each test and its documents change
 * during one.
 */
const usersOf = () => cloud.documents('users');

describe('signupUserDataAction', () => {
  it('creates the account and a new document, stores the session and opens Game ID entry', async () => {
    const recorded = await run(signupUserDataAction(record, PASSWORD));
    expect(typesOf(recorded)).toEqual([
      'SIGN_UP_PENDING',
      'REQUEST_STARTED',
      'FETCH_LOGIN_USER_DATA_SUCCESS',
      'REQUEST_COMPLETED',
    ]);
    const [doc] = usersOf();
    const uid = (await cloud.auth.currentUser())?.uid;
    // In the cloud the timestamp markers have been resolved to the time of the write.
    expect(doc?.data).toEqual({
      ...record,
      userId: uid,
      refId: doc?.id,
      createdAt: { _seconds: NOW_SECONDS, _nanoseconds: 0 },
      updatedAt: { _seconds: NOW_SECONDS, _nanoseconds: 0 },
    });
    // The copy in the store and on the device still carries the unresolved markers from the
    // record, so it differs from the cloud document in both timestamps. The keys `userId` and
    // `refId` must come last, because the device value is compared as JSON text.
    const stored = { ...record, userId: uid, refId: doc?.id };
    expect(recorded.state().fetchLoginUserDataReducers.loginData).toEqual(stored);
    const written = jest.mocked(AsyncStorage.setItem).mock.calls.map(([key]) => key);
    // The order is part of the contract: when one write fails, the keys after it are missing, as
    // the session failure test below relies on.
    expect(written).toEqual([
      'USER_DATA',
      'Login',
      'refId',
      'REF_ID',
      'LEADERBOARD_USER_ID',
      'USER_EMAIL',
      'USERNAME',
      'userTableGameId',
    ]);
    // Without a game, `userTableGameId` is still written, as an empty text. The user name is the
    // first and last name joined by a blank.
    expect(await deviceValues()).toEqual({
      USER_DATA: JSON.stringify(stored),
      Login: 'Login',
      refId: doc?.id,
      REF_ID: doc?.id,
      LEADERBOARD_USER_ID: uid,
      USER_EMAIL: EMAIL,
      USERNAME: 'Robin Hale',
      userTableGameId: '',
    });
    expect(replace).toHaveBeenCalledWith('gameId');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('fills a pre-registered document in place, keeping its id, its game and its other fields', async () => {
    const game = { gameId: 'RESP', gameTitle: 'Respiratory Care Challenge' };
    // An empty `refId` together with the same e-mail stands for a document waiting for its owner.
    // The differing first name shows that the form's values win, and `invitedBy` that fields
    // outside the record survive.
    cloud.seed('users', {
      'prereg-1': { refId: '', emailAddress: EMAIL, firstName: 'R', invitedBy: 'sponsor', game },
    });
    await run(signupUserDataAction(record, PASSWORD));
    const docs = usersOf();
    expect(docs).toHaveLength(1);
    expect(docs[0]?.id).toBe('prereg-1');
    expect(docs[0]?.data).toMatchObject({
      refId: 'prereg-1',
      firstName: 'Robin',
      invitedBy: 'sponsor',
      game,
      userId: (await cloud.auth.currentUser())?.uid,
    });
    const stored = await deviceValues();
    expect(stored.userTableGameId).toBe('RESP');
    expect(stored.refId).toBe('prereg-1');
    // The game is not in the submitted record, so it can only have reached the session from the
    // waiting document.
    expect(JSON.parse(stored.USER_DATA ?? '{}').game).toEqual(game);
    expect(replace).toHaveBeenCalledWith('gameId');
  });

  it("an address the cloud refuses gets the form's e-mail error, not the exists alert", async () => {
    cloud.failNext('createAccount', new CloudError('auth/invalid-argument', 'Not valid.'));
    const refused = jest.fn();
    const recorded = await run(signupUserDataAction(record, PASSWORD, refused));
    // This refusal goes to the caller through the optional third argument, which lets the form
    // mark its field, and no alert appears on top of it.
    expect(refused).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(typesOf(recorded).slice(-2)).toEqual(['REQUEST_COMPLETED', 'SIGN_UP_FAILED']);
    expect(usersOf()).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
  });

  // The rows cover a letter outside ASCII before the @ and a one-letter ending. They go straight
  // to the action; the form's own check does not run here.
  it.each(['nina.müller@example.org', 'nina@mail.c'])(
    'signs up %s, which the form accepts',
    async (emailAddress) => {
      await run(signupUserDataAction({ ...record, emailAddress }, PASSWORD));
      expect(showAlert).not.toHaveBeenCalled();
      expect(cloud.hasAccount(emailAddress)).toBe(true);
      expect(replace).toHaveBeenCalledWith('gameId');
    },
  );

  it('refuses an e-mail that already has an account and writes nothing', async () => {
    cloud.addAccount(EMAIL, 'Theirs#123');
    cloud.seed('users', { taken: { refId: 'taken', userId: 'uid-other', emailAddress: EMAIL } });
    const recorded = await run(signupUserDataAction(record, PASSWORD));
    expect(showAlert).toHaveBeenCalledWith(strings.accountExists);
    expect(typesOf(recorded).slice(-2)).toEqual(['REQUEST_COMPLETED', 'SIGN_UP_FAILED']);
    // Comparing the whole list shows both that no second document was added and that the existing
    // one was left alone.
    expect(usersOf()).toEqual([
      { id: 'taken', data: { refId: 'taken', userId: 'uid-other', emailAddress: EMAIL } },
    ]);
    expect(await deviceValues()).toEqual({});
    expect(replace).not.toHaveBeenCalled();
  });

  // The flag in the last column seeds a waiting document, because only then does sign-up update a
  // document instead of setting a new one. The failing step comes after the account was created in
  // all three rows, so there is an account to remove.
  it.each([
    ['the users query', 'query' as const, false],
    ['the document write', 'set' as const, false],
    ["the pre-registered document's update", 'update' as const, true],
  ])(
    "deletes the new account when %s fails, then shows the service's text",
    async (_case, operation, preRegistered) => {
      const waiting = { refId: '', emailAddress: EMAIL, firstName: 'R' };
      if (preRegistered) cloud.seed('users', { 'prereg-1': waiting });
      cloud.failNext(
        operation,
        new CloudError('unavailable', 'The cloud cannot be reached.'),
        'users',
      );
      let accountWhenAlerted: boolean | undefined;
      // The account is looked up at the moment of the alert. Checking only after the run would not
      // show that the deletion came first, before the user could read the text and try again.
      jest.mocked(showAlert).mockImplementationOnce(() => {
        accountWhenAlerted = cloud.hasAccount(EMAIL);
      });
      const recorded = await run(signupUserDataAction(record, PASSWORD));
      expect(showAlert).toHaveBeenCalledWith('The cloud cannot be reached.');
      expect(accountWhenAlerted).toBe(false);
      expect(await cloud.auth.currentUser()).toBeNull();
      expect(recorded.state().app.loading).toBe(false);
      expect(typesOf(recorded)).toContain('SIGN_UP_FAILED');
      // A waiting document must come out unchanged, still with its empty `refId`, or the next try
      // could not claim it.
      expect(usersOf()).toEqual(preRegistered ? [{ id: 'prereg-1', data: waiting }] : []);
      expect(await deviceValues()).toEqual({});
      expect(replace).not.toHaveBeenCalled();

      // The same address simply works on the next try.
      await run(signupUserDataAction(record, PASSWORD));
      // The stub had no calls up to here, as asserted just above, so this one comes from the
      // second try. The injected failure applies to a single operation and is used up by then.
      expect(replace).toHaveBeenCalledWith('gameId');
      expect(usersOf()).toHaveLength(1);
      expect(usersOf()[0]?.data.userId).toBe((await cloud.auth.currentUser())?.uid);
    },
  );

  it('stays on the form when a session write fails, leaving the later keys out', async () => {
    // The third write is `refId`, so `USER_DATA` and `Login` are already stored when it fails.
    // Unlike a cloud failure, this one keeps the users document and shows no alert.
    failWrite(3);
    await run(signupUserDataAction(record, PASSWORD));
    expect(Object.keys(await deviceValues())).toEqual(['USER_DATA', 'Login']);
    expect(usersOf()).toHaveLength(1);
    expect(replace).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('completeProfileAction', () => {
  it("writes the profile of the signed-in account under the account's own e-mail", async () => {
    const account = cloud.addAccount(EMAIL, PASSWORD);
    await cloud.auth.signIn(EMAIL, PASSWORD);
    // The record carries a different address on purpose: the account's own e-mail must replace it
    // in the document.
    const recorded = await run(completeProfileAction({ ...record, emailAddress: 'typed@x.org' }));
    const [doc] = usersOf();
    expect(doc?.data).toMatchObject({ emailAddress: EMAIL, userId: account.uid, refId: doc?.id });
    expect(recorded.state().fetchLoginUserDataReducers.loginData).toMatchObject({
      userId: account.uid,
    });
    expect(await deviceValues()).toMatchObject({ Login: 'Login', REF_ID: doc?.id });
    expect(replace).toHaveBeenCalledWith('gameId');
    // The account exists already, so no request to create one may be sent.
    expect(cloud.requests().map((request) => request.operation)).not.toContain('createAccount');
  });

  it('fills the waiting pre-registered document of that e-mail', async () => {
    cloud.addAccount(EMAIL, PASSWORD);
    await cloud.auth.signIn(EMAIL, PASSWORD);
    cloud.seed('users', { 'prereg-1': { refId: '', emailAddress: EMAIL, game: { gameId: 'G' } } });
    await run(completeProfileAction(record));
    expect(usersOf()).toHaveLength(1);
    expect(usersOf()[0]?.data).toMatchObject({ refId: 'prereg-1', game: { gameId: 'G' } });
  });

  it('keeps the account when the write fails, and shows the service text', async () => {
    cloud.addAccount(EMAIL, PASSWORD);
    await cloud.auth.signIn(EMAIL, PASSWORD);
    cloud.failNext('set', new CloudError('unavailable', 'The cloud cannot be reached.'), 'users');
    const recorded = await run(completeProfileAction(record));
    expect(showAlert).toHaveBeenCalledWith('The cloud cannot be reached.');
    // The account was there before the action started, so a failed write must not delete it or
    // sign the user out, in contrast to sign-up.
    expect(cloud.hasAccount(EMAIL)).toBe(true);
    expect(await cloud.auth.currentUser()).not.toBeNull();
    expect(recorded.state().app.loading).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it('asks for a new sign-in when no account is signed in', async () => {
    // Nobody has signed in to this test's new cloud, so there is no account whose id and e-mail
    // the document could take, and nothing is written.
    const recorded = await run(completeProfileAction(record));
    expect(showAlert).toHaveBeenCalledWith(strings.signInToComplete);
    expect(typesOf(recorded).slice(-2)).toEqual(['REQUEST_COMPLETED', 'SIGN_UP_FAILED']);
    expect(usersOf()).toEqual([]);
  });
});
