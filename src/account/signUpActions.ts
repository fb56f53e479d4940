import {
  createAccount,
  createUserData,
  currentAccount,
  deleteAccount,
  getUsersByEmail,
  updateUserData,
} from '../data/access';
import { isValidPassword } from '../../common/validators';
import { CloudError } from '../../common/cloud/types';
import { isEmptyOrNull } from '../../common/values';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t } from '../store/actionTypes';
import type { AppDispatch, AsyncAction } from '../store/store';
import { storeSignedUpSession } from './accountSession';
import type { SignUpRecord } from './profileForm';
import { errorText } from '../data/errors';

function failSignUp(dispatch: AppDispatch, error: unknown, message: string): void {
  dispatch(requestCompleted());
  dispatch({ type: t.SIGN_UP_FAILED, payload: error });
  showAlert(message);
}

/** Fills the pre-registered document of this e-mail when there is one, else writes a new one. */
async function writeProfile(record: SignUpRecord, uid: string): Promise<SignUpRecord> {
  const found = await getUsersByEmail(record.emailAddress);
  const preRegistered = found.docs.find((doc) => isEmptyOrNull(doc.data().refId));
  const stored: SignUpRecord = { ...record, userId: uid };
  if (preRegistered) {
    const game = preRegistered.data().game;
    if (game !== undefined) stored.game = game;
    stored.refId = preRegistered.id;
    await updateUserData(preRegistered.id, stored);
  } else {
    await createUserData(stored);
  }
  return stored;
}

/**
 * The cloud refused the address itself. Its rule is the form's, so with a password the form let
 * through, a refused argument can only be the address.
 */
function isRefusedAddress(error: unknown, password: string): boolean {
  return (
    error instanceof CloudError &&
    error.code === 'auth/invalid-argument' &&
    isValidPassword(password)
  );
}

async function finishSignUp(dispatch: AppDispatch, stored: SignUpRecord): Promise<void> {
  dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: stored });
  dispatch(requestCompleted());
  await storeSignedUpSession(stored);
}

/**
 * Creates the account first: the cloud lets only a signed-in player read a `users` document,
 * and only one holding that player's own e-mail, so the pre-registered document is looked up
 * afterwards. An e-mail that already has an account is refused before anything is written, and
 * an account whose profile could not be written is deleted again, so the player can simply retry.
 */
export const signupUserDataAction =
  (
    record: SignUpRecord,
    password: string,
    onAddressRefused: () => void = () => undefined,
  ): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.SIGN_UP_PENDING });
    dispatch(requestStarted());

    let uid: string;
    try {
      uid = (await createAccount(record.emailAddress, password)).user.uid;
    } catch (error) {
      if (isRefusedAddress(error, password)) {
        // Marked on the form like any address it refuses; no account exists to speak of.
        dispatch(requestCompleted());
        dispatch({ type: t.SIGN_UP_FAILED, payload: error });
        onAddressRefused();
        return;
      }
      failSignUp(dispatch, error, strings.accountExists);
      return;
    }

    let stored: SignUpRecord;
    try {
      stored = await writeProfile(record, uid);
    } catch (error) {
      await deleteAccount().catch(() => undefined);
      failSignUp(dispatch, error, errorText(error));
      return;
    }
    await finishSignUp(dispatch, stored);
  };

/**
 * Writes the profile of the signed-in account that has none yet (its sign-up was cut short),
 * under the account's own e-mail address; the account itself is left as it is on failure.
 */
export const completeProfileAction =
  (record: SignUpRecord): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.SIGN_UP_PENDING });
    dispatch(requestStarted());
    let stored: SignUpRecord;
    try {
      const account = await currentAccount();
      if (!account) {
        failSignUp(dispatch, null, strings.signInToComplete);
        return;
      }
      stored = await writeProfile({ ...record, emailAddress: account.email }, account.uid);
    } catch (error) {
      failSignUp(dispatch, error, errorText(error));
      return;
    }
    await finishSignUp(dispatch, stored);
  };
