/*
 * Runs both ways out of a session against an in-memory cloud and a seeded device store: the
 * player's own logout, and a session the cloud has already ended. Each test signs in through
 * signedIn, runs the action and compares what is left on the device, in the store, in the cloud
 * and in navigation. The cloud, the navigation spy and the alert mock are shared by the tests, so
 * signedIn has to run first to give each one a new cloud and device.
 */
import { NavigationService } from '../navigation/NavigationService';
import { CloudError } from '../../common/cloud/types';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { onSessionEnded } from '../data/access';
import { loadDashboardDataAction } from '../dashboard/dashboardActions';
import { createAppStore } from '../store/store';
import { logoutUserAction, sessionEndedAction } from './logoutActions';
import {
  deviceValues,
  failWrite,
  freshCloud,
  resetDevice,
  run,
  storedProfile,
  typesOf,
} from '../testing/accountFixtures';

jest.mock('../platform/alert');

/**
 * Navigation is replaced by a no-op, so the tests read where the player would land from the
 * recorded calls.
 */
const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);

const profile = storedProfile({ deviceToken: 'token-abc' });

// Everything a signed-in player in a game keeps on the device.
const signedInDevice = {
  USER_DATA: JSON.stringify(profile),
  Login: 'Login',
  REF_ID: 'ref-1',
  refId: 'ref-1',
  LEADERBOARD_USER_ID: 'uid-1',
  USER_EMAIL: 'robin@example.org',
  USERNAME: 'Robin Hale',
  DEVICE_TOKEN_FIREBASE: 'token-abc',
  gameId: 'RESP',
  QUESTIONS_LISTRESP: '[]',
  DASHBOARD_PROGRESS: '40',
};

let cloud: MemoryCloud;

/**
 * The users document is seeded under "ref-1", the same id the device holds as REF_ID.
 * logoutUserAction takes the id from the device and writes to that document, so the two have to
 * match for the token checks to mean anything.
 */
async function signedIn(device: Record<string, string> = signedInDevice): Promise<void> {
  cloud = freshCloud();
  cloud.addAccount('robin@example.org', 'Secret#123');
  await cloud.auth.signIn('robin@example.org', 'Secret#123');
  cloud.seed('users', { 'ref-1': profile });
  await resetDevice(device);
}

// Some tests assert that Login was not opened, so calls from an earlier test must not remain.
// mockClear drops the calls but keeps resetTo's no-op implementation.
beforeEach(() => {
  resetTo.mockClear();
  jest.mocked(showAlert).mockClear();
});

describe('logoutUserAction', () => {
  it('keeps exactly the e-mail, the push token and the first name, then opens Login', async () => {
    await signedIn();
    const recorded = await run(logoutUserAction());
    expect(await deviceValues()).toEqual({
      USER_EMAIL: 'robin@example.org',
      DEVICE_TOKEN_FIREBASE: 'token-abc',
      USERNAME: 'Robin',
    });
    expect(typesOf(recorded)).toEqual([
      'REQUEST_STARTED',
      'LOGOUT_PENDING',
      'REQUEST_COMPLETED',
      'RESET_STORE',
    ]);
    expect(await cloud.auth.currentUser()).toBeNull();
    expect(resetTo).toHaveBeenCalledWith('Login');
  });

  it('empties the token on the document while the session can still write it', async () => {
    await signedIn();
    await run(logoutUserAction());
    expect(cloud.documents('users')[0]?.data.deviceToken).toBe('');
    // The empty token above already proves an update took place, so indexOf cannot pass here by
    // returning -1 for a missing one. The order matters because a signed-out caller may not write
    // the document.
    const order = cloud.requests().map((r) => r.operation);
    expect(order.indexOf('update')).toBeLessThan(order.indexOf('signOut'));
  });

  // Each row removes one key and expects nothing to be written in its place. Without USER_DATA the
  // greeting goes too, although the device still holds USERNAME "Robin Hale": the first name that
  // is kept comes from the stored profile, not from the old USERNAME.
  it.each([
    ['no push token', 'DEVICE_TOKEN_FIREBASE', ['USERNAME', 'USER_EMAIL']],
    ['no e-mail', 'USER_EMAIL', ['DEVICE_TOKEN_FIREBASE', 'USERNAME']],
    ['no stored profile', 'USER_DATA', ['DEVICE_TOKEN_FIREBASE', 'USER_EMAIL']],
  ])('writes back fewer keys when one was absent (%s)', async (_case, missing, kept) => {
    // A copy, since deleting from signedInDevice itself would take the key away from the later
    // rows and tests.
    const device: Record<string, string> = { ...signedInDevice };
    delete device[missing];
    await signedIn(device);
    await run(logoutUserAction());
    expect(Object.keys(await deviceValues()).sort()).toEqual([...kept].sort());
  });

  it('leaves the player signed in with every key when the sign-out fails', async () => {
    await signedIn();
    cloud.failNext('signOut', new CloudError('unavailable', 'The cloud cannot be reached.'));
    const recorded = await run(logoutUserAction());
    expect(typesOf(recorded)).toEqual([
      'REQUEST_STARTED',
      'LOGOUT_PENDING',
      'REQUEST_COMPLETED',
      'LOGOUT_FAILED',
    ]);
    expect(showAlert).toHaveBeenCalledWith('The cloud cannot be reached.');
    // The device is cleared only after signOut has resolved, so a refused sign-out must leave all
    // the keys untouched.
    expect(await deviceValues()).toEqual(signedInDevice);
    expect(await cloud.auth.currentUser()).not.toBeNull();
    // logoutUserAction starts updateDeviceToken without awaiting it. One timer turn lets that
    // write finish; until then the document may still hold the empty token that forgetDeviceToken
    // wrote before the sign-out was tried.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cloud.documents('users')[0]?.data.deviceToken).toBe('token-abc');
    expect(resetTo).not.toHaveBeenCalled();
  });

  it('stays on the tab, signed out, when the device store fails half-way', async () => {
    await signedIn();
    failWrite(1);
    const recorded = await run(logoutUserAction());
    expect(typesOf(recorded)).toContain('RESET_STORE');
    expect(await cloud.auth.currentUser()).toBeNull();
    // An empty device shows that the old keys were gone before the write failed, so neither the
    // e-mail nor the greeting came back. The action's catch returns at that point, which is why
    // Login is not opened although the cloud session and the store are already reset.
    expect(await deviceValues()).toEqual({});
    expect(resetTo).not.toHaveBeenCalled();
  });
});

describe('a session that ended elsewhere', () => {
  /** The app's own wiring: every refused request runs the sign-out path on a real store. */
  function wiredStore() {
    const store = createAppStore();
    // The listener drops the promise of sessionEndedAction, so whoever triggers a refused request
    // has to wait separately for the sign-out path to finish.
    const stop = onSessionEnded(() => void store.dispatch(sessionEndedAction()));
    return { store, stop };
  }

  it('takes the player from a loading dashboard to Login, keeping the e-mail', async () => {
    await signedIn();
    const { store, stop } = wiredStore();
    // Puts a profile in the store first; otherwise the empty loginData expected below would prove
    // nothing about the reset.
    store.dispatch({ type: 'FETCH_LOGIN_USER_DATA_SUCCESS', payload: profile });
    cloud.endSession();

    const outcome = await store.dispatch(loadDashboardDataAction());
    // The load resolves with its own failure while the sign-out path may still be clearing the
    // device, so the test yields a timer turn before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Unsubscribes before the assertions, so a failing one cannot leave this store listening
    // during the next test.
    stop();

    expect(outcome.kind).toBe('failed');
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('Login');
    expect(await deviceValues()).toEqual({
      USER_EMAIL: 'robin@example.org',
      DEVICE_TOKEN_FIREBASE: 'token-abc',
      USERNAME: 'Robin',
    });
    expect(store.getState().fetchLoginUserDataReducers.loginData).toEqual({});
    expect(store.getState().app.loading).toBe(false);
  });

  // The device here has no REF_ID, which sessionEndedAction takes as already signed out, so it
  // skips the clearing. Clearing again would lose "Robin", because USER_DATA, the source of the
  // first name, is gone as well.
  it('keeps the greeting when another tab already signed this device out', async () => {
    await signedIn({
      USER_EMAIL: 'robin@example.org',
      DEVICE_TOKEN_FIREBASE: 'token-abc',
      USERNAME: 'Robin',
    });
    // An inline action lets one run record both steps on the same store: the login that fills it
    // and the ended session that resets it.
    const recorded = await run(async (dispatch) => {
      dispatch({ type: 'FETCH_LOGIN_USER_DATA_SUCCESS', payload: profile });
      await dispatch(sessionEndedAction());
    });
    expect(typesOf(recorded)).toContain('RESET_STORE');
    expect(resetTo).toHaveBeenCalledWith('Login');
    expect(await deviceValues()).toEqual({
      USER_EMAIL: 'robin@example.org',
      DEVICE_TOKEN_FIREBASE: 'token-abc',
      USERNAME: 'Robin',
    });
  });
});
