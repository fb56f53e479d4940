/*
 * Checks changing and resetting a password against the in-memory cloud, looking at the dispatched
 * actions, the resulting store state and what the cloud then accepts. For a change, the final
 * proof is a new sign-in: with the new password after success, with the old one after a failure.
 * For a reset, the proof is the list of mails the cloud recorded, together with the arguments
 * given to the mocked alert.
 */
import { NavigationService } from '../navigation/NavigationService';
import { CloudError } from '../../common/cloud/types';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import {
  changePasswordAction,
  changePasswordRestStore,
  forgotPasswordAction,
} from './passwordActions';
import { freshCloud, run, typesOf } from '../testing/accountFixtures';

jest.mock('../platform/alert');

const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
const alert = jest.mocked(showAlert);

let cloud: MemoryCloud;

/**
 * changePasswordAction needs a current account and its real password, so each of its tests starts
 * here. The forgot-password tests skip it, as a reset is asked for while signed out.
 */
async function signedIn(): Promise<void> {
  cloud = freshCloud();
  cloud.addAccount('robin@example.org', 'Secret#123');
  await cloud.auth.signIn('robin@example.org', 'Secret#123');
}

beforeEach(() => {
  navigate.mockClear();
  alert.mockClear();
});

describe('changePasswordAction', () => {
  it('changes the password: status "200", and the new one signs in', async () => {
    await signedIn();
    const recorded = await run(changePasswordAction('Secret#123', 'Fresh#4567'));
    expect(typesOf(recorded)).toEqual([
      'REQUEST_STARTED',
      'CHANGE_PASSWORD_PENDING',
      'REQUEST_COMPLETED',
      'CHANGE_PASSWORD_SUCCESS',
    ]);
    expect(recorded.state().changePasswordReducer.passwordResetStatus).toBe('200');
    // Signs out first, so the sign-in that follows has to succeed on the new password and not on
    // the session that was already open.
    await cloud.auth.signOut();
    await expect(cloud.auth.signIn('robin@example.org', 'Fresh#4567')).resolves.toBeTruthy();
  });

  // The status tells which step stopped the change: "201" when reauthentication is refused, "202"
  // when the new password is refused, "404" when the attempt was not possible at all. The last row
  // fails in the same step as the first but with the code "unavailable", and so gives "404"
  // instead of "201".
  it.each([
    ['a wrong current password', '201', 'Wrong#1234', () => undefined],
    [
      'a new password the service refuses',
      '202',
      'Secret#123',
      () => cloud.failNext('updatePassword', new CloudError('auth/invalid-argument', 'Too weak.')),
    ],
    ['no signed-in account', '404', 'Secret#123', () => cloud.auth.signOut()],
    [
      'a cloud that cannot be reached',
      '404',
      'Secret#123',
      () => cloud.failNext('reauthenticate', new CloudError('unavailable', 'Offline.')),
    ],
  ])('%s gives status %s', async (_case, status, current, breakIt) => {
    await signedIn();
    // The signed-out row returns a promise; without the await the action could still find an
    // account.
    await breakIt();
    const recorded = await run(changePasswordAction(current, 'Fresh#4567'));
    expect(typesOf(recorded).slice(-2)).toEqual(['REQUEST_COMPLETED', 'CHANGE_PASSWORD_FAILED']);
    expect(recorded.state().changePasswordReducer.passwordResetStatus).toBe(status);
    expect(recorded.state().app.loading).toBe(false);
    await cloud.auth.signOut();
    // Whatever the failing step was, the old password must still open the account.
    await expect(cloud.auth.signIn('robin@example.org', 'Secret#123')).resolves.toBeTruthy();
  });

  it('changePasswordRestStore clears an earlier result', async () => {
    await signedIn();
    // run takes a single action, so an outer one calls both thunks with the same dispatch. The
    // reset then has a "200" to clear, where on a new store the empty status would show nothing.
    const recorded = await run(async (dispatch, getState, extra) => {
      await changePasswordAction('Secret#123', 'Fresh#4567')(dispatch, getState, extra);
      changePasswordRestStore()(dispatch, getState, extra);
    });
    expect(typesOf(recorded).at(-1)).toBe('CHANGE_PASSWORD_RESET');
    expect(recorded.state().changePasswordReducer.passwordResetStatus).toBe('');
  });
});

describe('forgotPasswordAction', () => {
  it('mails the reset link and shows the "Vantorly" alert whose "Okay" opens Login', async () => {
    cloud = freshCloud();
    cloud.addAccount('robin@example.org', 'Secret#123');
    const recorded = await run(forgotPasswordAction('robin@example.org'));
    expect(cloud.resetMails()).toEqual(['robin@example.org']);
    expect(typesOf(recorded)).toEqual([
      'REQUEST_STARTED',
      'FORGOT_PASSWORD_PENDING',
      'FORGOT_PASSWORD_SUCCESS',
      'REQUEST_COMPLETED',
    ]);
    // Index 2 is FORGOT_PASSWORD_SUCCESS, after REQUEST_STARTED and FORGOT_PASSWORD_PENDING.
    expect(recorded.actions[2]?.payload).toBe('Success');
    expect(alert).toHaveBeenCalledWith(strings.resetLinkSent, 'Vantorly', {
      text: 'Okay',
      onPress: expect.any(Function),
    });
    expect(navigate).not.toHaveBeenCalled();
    // The alert is a mock and shows no button, so the test takes the button from the third
    // argument and presses it. The check before this one proves that Login waits for the press.
    alert.mock.calls[0]?.[2]?.onPress?.();
    expect(navigate).toHaveBeenCalledWith('Login');
  });

  it.each([
    ['an address without an account', (): void => undefined, strings.emailNotRecognised],
    [
      'a cloud that cannot be reached',
      (): void =>
        cloud.failNext('sendPasswordResetEmail', new CloudError('unavailable', 'Offline.')),
      strings.someThingWentWrong,
    ],
  ])('%s: a plain alert and FORGOT_PASSWORD_FAILED', async (_case, breakIt, message) => {
    // No account is added, so the first row needs no further setup: the address is unknown to this
    // cloud. The second row fails before that matters and must get the general message.
    cloud = freshCloud();
    breakIt();
    const recorded = await run(forgotPasswordAction('nobody@example.org'));
    // The match covers the whole argument list, so an alert with a title or a button, as used on
    // success, would not pass.
    expect(alert).toHaveBeenCalledWith(message);
    expect(typesOf(recorded).slice(-2)).toEqual(['FORGOT_PASSWORD_FAILED', 'REQUEST_COMPLETED']);
    expect(cloud.resetMails()).toEqual([]);
  });
});
