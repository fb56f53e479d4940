import { getCloud } from '../data/cloud';
import type { QuerySnapshot } from '../data/cloud/types';
import { TableNames } from '../data/tableNames';
import { isEmptyOrNull } from '../data/values';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';
import { storeSignedUpSession } from './accountSession';
import type { SignUpRecord } from './profileForm';
import { messageOf } from './userFields';

/**
 * Creates the account first: the cloud lets only a signed-in player read a `users` document,
 * and only one holding that player's own e-mail, so the pre-registered document is looked up
 * afterwards. An e-mail that already has an account is refused before anything is written.
 */
export const signupUserDataAction =
  (record: SignUpRecord, password: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    const fail = (error: unknown, message: string) => {
      dispatch(requestCompleted());
      dispatch({ type: t.SIGN_UP_FAILED, payload: error });
      showAlert(message);
    };
    dispatch({ type: t.SIGN_UP_PENDING });
    dispatch(requestStarted());
    const { auth, db } = getCloud();
    const users = db.collection(TableNames.USER_TABLE);

    let uid: string;
    try {
      uid = (await auth.createAccount(record.emailAddress, password)).user.uid;
    } catch (error) {
      fail(error, strings.accountExists);
      return;
    }

    let found: QuerySnapshot;
    try {
      found = await users.where('emailAddress', '==', record.emailAddress).get();
    } catch (error) {
      fail(error, messageOf(error));
      return;
    }

    const preRegistered = found.docs.find((doc) => isEmptyOrNull(doc.data().refId));
    const stored: SignUpRecord = { ...record, userId: uid };
    try {
      if (preRegistered) {
        const game = preRegistered.data().game;
        if (game !== undefined) stored.game = game;
        stored.refId = preRegistered.id;
        await users.doc(preRegistered.id).update(stored);
      } else {
        const fresh = users.doc();
        stored.refId = fresh.id;
        await fresh.set(stored);
      }
    } catch (error) {
      fail(error, messageOf(error));
      return;
    }

    dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: stored });
    dispatch(requestCompleted());
    await storeSignedUpSession(stored);
  };
