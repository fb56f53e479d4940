import { NavigationService } from '../navigation/NavigationService';
import { getUsersByEmail, signIn, updateUserData } from '../data/access';
import type { DocumentData, QuerySnapshot } from '../../common/cloud/types';
import { isEmptyOrNull } from '../../common/values';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { readSession } from '../session/entries';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';
import { storeLoginSession } from './accountSession';
import { textOf } from './userFields';
import { errorText } from '../data/errors';

export const fetchLoginUserDataSuccess =
  (user: DocumentData): AsyncAction =>
  (dispatch) => {
    dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: user });
  };

/** Records this device's push token on the player's document; a failure only costs a notification. */
export async function updateDeviceToken(user: DocumentData): Promise<void> {
  try {
    const token = await readSession('DEVICE_TOKEN_FIREBASE');
    await updateUserData(textOf(user.refId), { deviceToken: token ?? null });
  } catch {
    // The next sign-in records it again.
  }
}

export const fetchLoginUserDataAction =
  (email: string, password: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const fail = (error: unknown, message: string) => {
      dispatch(requestCompleted());
      dispatch({ type: t.FETCH_LOGIN_USER_DATA_FAILED, payload: error });
      showAlert(message);
    };
    dispatch({ type: t.LOGIN_PENDING });
    dispatch(requestStarted());

    let signingIn: Promise<unknown>;
    try {
      signingIn = signIn(email, password);
    } catch (error) {
      fail(error, errorText(error));
      return;
    }
    try {
      await signingIn;
    } catch (error) {
      // Wrong address, wrong password and an unreachable service read alike to the player.
      dispatch(requestCompleted());
      showAlert(strings.loginNotFound);
      dispatch({ type: t.FETCH_LOGIN_USER_DATA_FAILED, payload: error });
      return;
    }

    let found: QuerySnapshot;
    try {
      found = await getUsersByEmail(email);
    } catch (error) {
      fail(error, errorText(error));
      return;
    }

    // A document without `refId` is an organiser's pre-registration that no sign-up has filled.
    const profiles = found.docs.filter((doc) => !isEmptyOrNull(doc.data().refId));
    if (profiles.length === 0) {
      // An account whose profile was never written: it stays signed in to complete the form.
      dispatch(requestCompleted());
      showAlert(strings.noPlayerProfile);
      NavigationService.navigate('SignUp', { completeProfile: true });
      return;
    }

    try {
      profiles.forEach((doc) => {
        const user = doc.data();
        dispatch(requestCompleted());
        dispatch(fetchLoginUserDataSuccess(user));
        void updateDeviceToken(user);
        void storeLoginSession(user);
        NavigationService.replace('gameId');
      });
    } catch (error) {
      showAlert(errorText(error));
    }
  };
