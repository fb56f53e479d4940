/*
 * Changes the password of a signed-in player and mails a reset link to one who cannot sign in,
 * reporting both through the store. Each action marks a request as started and has to mark it
 * completed on every path out, or the app would keep showing that it is loading. Cloud errors are
 * sorted by unreachable, so a lost connection is not reported as a wrong password or an unknown
 * address.
 */
import { NavigationService } from '../navigation/NavigationService';
import { currentAccount, reauthenticate, sendPasswordReset, updatePassword } from '../data/access';
import { CloudError, type CloudUser } from '../../common/cloud/types';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';

// A cloud that cannot be reached did not refuse anything: the request was simply not possible.
const unreachable = (error: unknown) => error instanceof CloudError && error.code === 'unavailable';

/**
 * Empties the status of an earlier change, which otherwise stays in the store and would be read as
 * the result of the next one.
 */
export const changePasswordRestStore = (): AsyncAction => (dispatch) => {
  dispatch({ type: t.CHANGE_PASSWORD_RESET });
};

export const changePasswordAction =
  (currentPassword: string, newPassword: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch(requestStarted());
    dispatch({ type: t.CHANGE_PASSWORD_PENDING });
    // The status travels as the payload, which the reducer keeps as passwordResetStatus; the error
    // goes beside it. Callers must return after calling this, since it does not stop the action.
    const fail = (status: string, error: unknown) => {
      dispatch(requestCompleted());
      dispatch({ type: t.CHANGE_PASSWORD_FAILED, payload: status, error });
    };

    let user: CloudUser | null;
    try {
      user = await currentAccount();
    } catch (error) {
      fail(strings.FAILED, error);
      return;
    }
    if (!user) {
      fail(strings.FAILED, new CloudError('unauthenticated', 'No player is signed in.'));
      return;
    }

    // Proves the current password before anything is changed. A refusal ends here, so
    // updatePassword never runs for someone who merely found the session open.
    try {
      await reauthenticate(user.email, currentPassword);
    } catch (error) {
      fail(unreachable(error) ? strings.FAILED : strings.USER_AUTH_VERIFICATION_FAIL, error);
      return;
    }

    try {
      await updatePassword(newPassword);
    } catch (error) {
      fail(unreachable(error) ? strings.FAILED : strings.CHANGE_PASSWORD_FAIL, error);
      return;
    }
    dispatch(requestCompleted());
    dispatch({ type: t.CHANGE_PASSWORD_SUCCESS, payload: strings.SUCCESS });
  };

export const forgotPasswordAction =
  (email: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch(requestStarted());
    dispatch({ type: t.FORGOT_PASSWORD_PENDING });
    try {
      await sendPasswordReset(email);
    } catch (error) {
      // Only an error the cloud itself answered with counts as an unrecognised address. An
      // unreachable cloud, or an error that is not a CloudError, gets the general message, because
      // neither says anything about the address.
      const known = error instanceof CloudError && !unreachable(error);
      showAlert(known ? strings.emailNotRecognised : strings.someThingWentWrong);
      dispatch({ type: t.FORGOT_PASSWORD_FAILED, payload: error });
      dispatch(requestCompleted());
      return;
    }
    dispatch({ type: t.FORGOT_PASSWORD_SUCCESS, payload: strings.forgotPasswordSuccess });
    dispatch(requestCompleted());
    showAlert(strings.resetLinkSent, strings.appName, {
      text: strings.okay,
      // Navigation waits for the button, so the player can read the message before Login opens.
      onPress: () => NavigationService.navigate('Login'),
    });
  };
