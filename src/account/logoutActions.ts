import { NavigationService } from '../navigation/NavigationService';
import { signOut, updateUserData } from '../data/access';
import { showAlert } from '../platform/alert';
import { clearSessionForSignOut } from '../session/session';
import { readSession } from '../session/entries';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';
import { updateDeviceToken } from './loginActions';
import { errorText } from '../data/errors';

/**
 * Stops push messages to this device: the player's document forgets its token. This has to
 * happen while the session still exists, since a signed-out caller may not write the document.
 */
async function forgetDeviceToken(refId: string | null): Promise<void> {
  if (!refId) return;
  try {
    await updateUserData(refId, { deviceToken: '' });
  } catch {
    // The next sign-in on another device replaces the token anyway.
  }
}

let endingSession = false;

/**
 * The cloud refused a request because the session had ended elsewhere (another tab signed out,
 * the password was changed, the session was revoked or expired): the sign-out path without the
 * cloud's part, which is done, so Login opens with the e-mail address filled in.
 */
export const sessionEndedAction = (): AsyncAction<Promise<void>> => async (dispatch) => {
  if (endingSession) return;
  const stored = await readSession('REF_ID').catch(() => undefined);
  endingSession = true;
  try {
    dispatch(requestCompleted());
    dispatch({ type: t.RESET_STORE });
    // Without the player's id the device store was signed out already, by another tab.
    if (stored) await clearSessionForSignOut();
    NavigationService.resetTo('Login');
  } catch {
    // The device keeps what could not be cleared; the next refused request tries again.
  } finally {
    endingSession = false;
  }
};

export const logoutUserAction = (): AsyncAction<Promise<void>> => async (dispatch) => {
  dispatch(requestStarted());
  dispatch({ type: t.LOGOUT_PENDING });

  const refId = (await readSession('REF_ID').catch(() => undefined)) ?? null;
  await forgetDeviceToken(refId);

  try {
    await signOut();
  } catch (error) {
    dispatch(requestCompleted());
    dispatch({ type: t.LOGOUT_FAILED, payload: error });
    // Still signed in: the document gets this device's token back.
    if (refId) void updateDeviceToken({ refId });
    showAlert(errorText(error));
    return;
  }

  dispatch(requestCompleted());
  dispatch({ type: t.RESET_STORE });
  try {
    await clearSessionForSignOut();
  } catch {
    // Signed out with the store reset; the device keeps what could not be cleared.
    return;
  }
  // A fresh Login greets the player by name; no screen of the signed-out player stays behind.
  NavigationService.resetTo('Login');
};
