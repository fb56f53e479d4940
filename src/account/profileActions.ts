import { NavigationService } from '../navigation/NavigationService';
import {
  getGameLeaderBoardDataByUserId,
  getuserByRegId,
  updateLeaderBoardDataByrefId,
  updateUserData,
} from '../data/access';
import type { DocumentData } from '../../common/cloud/types';
import type { LeaderBoardDoc, UserDoc } from '../../common/model';
import { isEmptyOrNull } from '../../common/values';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { writeSession } from '../session/entries';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';
import { gameIdOf, gameOf, textOf } from './userFields';

/**
 * The ten fields a profile save writes; every other field of the document is left as it was.
 * An optional text left empty and untouched in the form is not sent, so it keeps its value.
 */
export type ProfileUpdate = Pick<
  UserDoc,
  | 'firstName'
  | 'lastName'
  | 'emailAddress'
  | 'state'
  | 'zipCode'
  | 'city'
  | 'userRole'
  | 'userProfileImage'
> &
  Partial<Pick<UserDoc, 'npiNumber' | 'leaderBoardName'>>;

type LeaderboardCopy = Pick<
  LeaderBoardDoc,
  | 'state'
  | 'city'
  | 'emailAddress'
  | 'firstName'
  | 'lastName'
  | 'leaderBoardName'
  | 'userProfileImage'
  | 'userRole'
>;

function leaderboardCopy(user: DocumentData): LeaderboardCopy {
  return {
    state: textOf(user.state),
    city: textOf(user.city),
    emailAddress: textOf(user.emailAddress),
    firstName: textOf(user.firstName),
    lastName: textOf(user.lastName),
    leaderBoardName: textOf(user.leaderBoardName),
    userProfileImage: textOf(user.userProfileImage),
    userRole: textOf(user.userRole),
  };
}

/**
 * Copies the saved profile onto the player's entries of their game. Settles with the first
 * update that completes (or at once when there is nothing to update); the others run on.
 */
export async function propagateProfileToLeaderboard(user: DocumentData): Promise<void> {
  const entries = await getGameLeaderBoardDataByUserId(textOf(user.userId), gameIdOf(gameOf(user)));
  if (entries.empty) return;
  const copy = leaderboardCopy(user);
  await new Promise<void>((resolve, reject) => {
    for (const entry of entries.docs) {
      const refId = entry.data().refId;
      if (isEmptyOrNull(refId)) {
        resolve();
        continue;
      }
      updateLeaderBoardDataByrefId(textOf(refId), copy).then(resolve, reject);
    }
  });
}

export const updateUserDataAction =
  (fields: ProfileUpdate, refId: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.PROFILE_PENDING });
    dispatch(requestStarted());
    const done = (saved: DocumentData) => {
      dispatch(requestCompleted());
      dispatch({ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: saved });
      NavigationService.navigate('Profile');
    };

    try {
      await updateUserData(refId, fields);
    } catch {
      // The form stays as edited and the document unchanged.
      dispatch(requestCompleted());
      return;
    }

    let saved: DocumentData | undefined;
    try {
      saved = (await getuserByRegId(refId)).data();
      if (!saved) throw new Error(strings.loginFail);
    } catch {
      dispatch(requestCompleted());
      showAlert(strings.loginFail);
      return;
    }

    try {
      await writeSession('USER_DATA', saved);
    } catch {
      // The document is saved; the stored copy catches up at the next sign-in.
      dispatch(requestCompleted());
      return;
    }

    if (!gameOf(saved)) {
      done(saved);
      return;
    }
    try {
      await propagateProfileToLeaderboard(saved);
    } catch {
      dispatch(requestCompleted());
      NavigationService.navigate('Profile');
      return;
    }
    done(saved);
  };
