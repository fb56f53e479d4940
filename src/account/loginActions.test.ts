/*
 * Runs the sign-in action against an in-memory cloud and checks what it leaves behind: dispatched
 * action types, store state, device storage, the user document and the navigation calls. Most
 * cases go through signInWith, which prepares cloud and device, runs the action and waits for late
 * writes. Cases that need a failure build the same setup by hand, so that they can plant it before
 * the action runs. The shared cloud variable is replaced by each setup.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { CloudError, type DocumentData } from '../../common/cloud/types';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { fetchLoginUserDataAction } from './loginActions';
import {
  deviceValues,
  failWrite,
  freshCloud,
  resetDevice,
  run,
  typesOf,
} from '../testing/accountFixtures';

jest.mock('../platform/alert');

const EMAIL = 'casey@example.org';
const PASSWORD = 'Secret#12';

/**
 * The complete profile that the cases start from. Variants copy it, so it must stay unchanged.
 */
const profile: DocumentData = {
  refId: 'ref-casey',
  userId: 'uid-casey',
  emailAddress: EMAIL,
  firstName: 'Casey',
  lastName: 'Morgan',
  leaderBoardName: '',
  game: { gameId: 'RESP', gameTitle: 'Respiratory' },
};

let cloud: MemoryCloud;
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
/**
 * A zero timer fires after the promise callbacks already queued, which gives storage writes time
 * to finish before the assertions read them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The account is created in each case, so passing null means an account that can sign in but has
 * no profile document.
 */
async function signInWith(user: DocumentData | null, device: Record<string, string> = {}) {
  cloud = freshCloud();
  cloud.addAccount(EMAIL, PASSWORD);
  // The document is stored under its refId. A profile whose refId is not filled in gets the id
  // prereg-1 instead.
  if (user) cloud.seed('users', { [String(user.refId || 'prereg-1')]: user });
  await resetDevice(device);
  const recorded = await run(fetchLoginUserDataAction(EMAIL, PASSWORD));
  await settle();
  return recorded;
}

// Also forgets earlier AsyncStorage calls where that module is a mock, so write order is judged
// per test.
beforeEach(() => jest.clearAllMocks());
afterAll(() => setCloudForTesting(undefined));

describe('fetchLoginUserDataAction', () => {
  it('signs in, stores the identity in order, records the token and opens Game ID entry', async () => {
    const recorded = await signInWith(profile, { DEVICE_TOKEN_FIREBASE: 'token-1' });
    expect(typesOf(recorded)).toEqual([
      'LOGIN_PENDING',
      'REQUEST_STARTED',
      'REQUEST_COMPLETED',
      'FETCH_LOGIN_USER_DATA_SUCCESS',
    ]);
    expect(recorded.state().fetchLoginUserDataReducers.loginData).toEqual(profile);
    expect(replace).toHaveBeenCalledWith('gameId');
    const written = jest.mocked(AsyncStorage.setItem).mock.calls.map(([key]) => key);
    // Only the last eight writes count, so any made earlier do not matter. The game id comes last
    // because loginSessionPairs adds it only when the profile has a game.
    expect(written.slice(-8)).toEqual([
      'USER_DATA',
      'Login',
      'refId',
      'REF_ID',
      'LEADERBOARD_USER_ID',
      'USERNAME',
      'USER_EMAIL',
      'userTableGameId',
    ]);
    // The profile is stored as JSON text. The name is 'Casey Morgan', built from the first and
    // last name, as no leaderboard name is set.
    expect(await deviceValues()).toMatchObject({
      USER_DATA: JSON.stringify(profile),
      Login: 'Login',
      refId: 'ref-casey',
      REF_ID: 'ref-casey',
      LEADERBOARD_USER_ID: 'uid-casey',
      USERNAME: 'Casey Morgan',
      USER_EMAIL: EMAIL,
      userTableGameId: 'RESP',
    });
    expect(cloud.documents('users')[0]?.data.deviceToken).toBe('token-1');
    expect(showAlert).not.toHaveBeenCalled();
  });

  // A game without a usable id still writes its key, while a profile with no game leaves the key
  // out, so the stored value is undefined.
  it.each([
    ['a leaderboard name', { leaderBoardName: 'Dr C' }, 'Dr C', 'RESP'],
    ['a null leaderboard name', { leaderBoardName: null }, 'Casey Morgan', 'RESP'],
    ['a game without id', { game: { gameTitle: 'Untitled' } }, 'Casey Morgan', ''],
    ['a game whose id is null', { game: { gameId: null } }, 'Casey Morgan', ''],
    ['no game', { game: undefined }, 'Casey Morgan', undefined],
  ])('greets and stores the game of a profile with %s', async (_case, change, name, gameId) => {
    // Copied first, so that one row's change does not reach the next.
    const user: DocumentData = { ...profile };
    for (const [field, value] of Object.entries(change)) {
      // An undefined value stands for a field that is missing from the document; null is kept as a
      // real value.
      if (value === undefined) delete user[field];
      else user[field] = value;
    }
    await signInWith(user);
    const stored = await deviceValues();
    expect(stored.USERNAME).toBe(name);
    expect(stored.userTableGameId).toBe(gameId);
  });

  it('clears the device token field when this device has none', async () => {
    await signInWith({ ...profile, deviceToken: 'old' });
    // The old token is overwritten with null rather than kept, since it does not belong to this
    // device.
    expect(cloud.documents('users')[0]?.data.deviceToken).toBeNull();
  });

  it('answers a wrong password with the sign-in message and stays', async () => {
    cloud = freshCloud();
    // The account exists under another password, so the address is known and only the password is
    // wrong.
    cloud.addAccount(EMAIL, 'Other#123');
    await resetDevice();
    const recorded = await run(fetchLoginUserDataAction(EMAIL, PASSWORD));
    expect(showAlert).toHaveBeenCalledWith(strings.loginNotFound);
    expect(typesOf(recorded).slice(-2)).toEqual([
      'REQUEST_COMPLETED',
      'FETCH_LOGIN_USER_DATA_FAILED',
    ]);
    expect(recorded.state().fetchLoginUserDataReducers.loginerror).toBeInstanceOf(CloudError);
    // The loading flag must be down after a failure too, not only after a success.
    expect(recorded.state().app.loading).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  it("shows the service's text when the profile query fails", async () => {
    cloud = freshCloud();
    cloud.addAccount(EMAIL, PASSWORD);
    // Signing in works and only the query on users fails, so the alert carries the cloud error's
    // own text instead of the wrong-password message.
    cloud.failNext('query', new CloudError('unavailable', 'The cloud cannot be reached.'), 'users');
    await resetDevice();
    const recorded = await run(fetchLoginUserDataAction(EMAIL, PASSWORD));
    expect(showAlert).toHaveBeenCalledWith('The cloud cannot be reached.');
    expect(recorded.state().fetchLoginUserDataReducers.loginerror).toBeInstanceOf(CloudError);
    expect(recorded.state().app.loading).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  // A pre-registered document without a refId is treated just like having no document.
  it.each([
    ['no document at all', null],
    ['only an unfilled pre-registered document', { refId: '', emailAddress: EMAIL }],
  ])(
    'offers an account with %s the sign-up form to complete its profile, signed in',
    async (_case, user) => {
      const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => {});
      const recorded = await signInWith(user);
      expect(recorded.state().app.loading).toBe(false);
      expect(showAlert).toHaveBeenCalledWith(strings.noPlayerProfile);
      expect(navigate).toHaveBeenCalledWith('SignUp', { completeProfile: true });
      expect(replace).not.toHaveBeenCalled();
      // The session with the cloud is kept, because the sign-up form needs the current account to
      // complete its profile.
      expect(await cloud.auth.currentUser()).toMatchObject({ email: EMAIL });
      // No identity is stored on the device as long as the profile is incomplete.
      expect(await deviceValues()).toEqual({});
    },
  );

  it('still opens Game ID entry when a session write fails, leaving the later keys out', async () => {
    cloud = freshCloud();
    cloud.addAccount(EMAIL, PASSWORD);
    cloud.seed('users', { 'ref-casey': profile });
    await resetDevice();
    // Set after the device is reset and just before the action, so it counts the sign-in's own
    // writes: USER_DATA is stored and the second write fails.
    failWrite(2);
    await run(fetchLoginUserDataAction(EMAIL, PASSWORD));
    await settle();
    expect(replace).toHaveBeenCalledWith('gameId');
    expect(showAlert).not.toHaveBeenCalled();
    // Writes run in order and stop at the failure, so only the first key remains. The player still
    // moves on, unlike in storeSignedUpSession, where a failed write keeps the form open.
    expect(Object.keys(await deviceValues())).toEqual(['USER_DATA']);
  });
});
