/*
 * Follows a profile edit through updateUserDataAction: the users document, the player's
 * leaderboard entry, the copy on the device, the store and the move to Profile. The cloud is in
 * memory and can be told to fail one operation, which shows how far an edit gets when a step
 * breaks. A failed update or read-back keeps the player on the form, while a failed leaderboard
 * copy still leads to Profile. Tests that need no failure go through save; the others seed the
 * cloud themselves, because the failure has to be set before the action runs.
 */
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { CloudError, type DocumentData } from '../../common/cloud/types';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { updateUserDataAction, type ProfileUpdate } from './profileActions';
import { deviceValues, freshCloud, resetDevice, run, typesOf } from '../testing/accountFixtures';

jest.mock('../platform/alert');

const saved: DocumentData = {
  refId: 'ref-1',
  userId: 'uid-1',
  emailAddress: 'robin@example.org',
  firstName: 'Robin',
  lastName: 'Hale',
  leaderBoardName: 'Robbie',
  state: 'Ohio',
  city: 'Dayton',
  zipCode: '45402',
  userRole: 'Physician',
  npiNumber: null,
  userProfileImage: 'physician.png',
  timeZone: 'UTC',
  updatedAt: { _seconds: 100, _nanoseconds: 0 },
};

/**
 * Differs from the saved document in the address, role, number, picture and leaderboard name, so a
 * field that was not written shows up. The empty leaderBoardName checks that an empty value
 * replaces "Robbie" instead of being skipped.
 */
const fields: ProfileUpdate = {
  firstName: 'Robin',
  lastName: 'Hale',
  emailAddress: 'robin@example.org',
  state: 'Texas',
  zipCode: '73301',
  city: 'Austin',
  userRole: 'Nurse',
  npiNumber: '1234567890',
  leaderBoardName: '',
  userProfileImage: 'nurse.png',
};

/**
 * Without an argument the refId key is left out altogether, giving an entry that does not say
 * which document it is.
 */
const entry = (refId?: string): DocumentData => ({
  ...(refId ? { refId } : {}),
  userId: 'uid-1',
  gameId: 'RESP',
  score: { pointsEarned: 900 },
  leaderBoardName: 'Robbie',
});

let cloud: MemoryCloud;
const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);

/**
 * Seeds the cloud and runs the edit in one step. Leaderboard entries are optional, and whether the
 * user has a `game` decides if they are looked at.
 */
async function save(user: DocumentData, entries: Record<string, DocumentData> = {}) {
  cloud = freshCloud();
  cloud.seed('users', { 'ref-1': user });
  cloud.seed('leaderBoard', entries);
  return run(updateUserDataAction(fields, 'ref-1'));
}

beforeEach(async () => {
  // Clears recorded calls only, so navigate keeps its no-op implementation and each test counts
  // from zero.
  jest.clearAllMocks();
  // "old" is a marker: finding it afterwards proves the stored copy was not replaced.
  await resetDevice({ USER_DATA: 'old' });
});
afterAll(() => setCloudForTesting(undefined));

describe('updateUserDataAction', () => {
  it('saves the ten fields only, stores the saved document and opens Profile', async () => {
    const recorded = await save(saved);
    // The fields overwrite their namesakes, while refId, userId, timeZone and updatedAt must
    // survive, as an update merges into the document and does not replace it.
    const after = { ...saved, ...fields };
    expect(cloud.documents('users')[0]?.data).toEqual(after);
    // Compared as text, so the order of the keys counts too; the spread leaves overwritten keys in
    // the place they had in the saved document.
    expect((await deviceValues()).USER_DATA).toBe(JSON.stringify(after));
    expect(typesOf(recorded)).toEqual([
      'PROFILE_PENDING',
      'REQUEST_STARTED',
      'REQUEST_COMPLETED',
      'FETCH_LOGIN_USER_DATA_SUCCESS',
    ]);
    expect(recorded.state().fetchLoginUserDataReducers.loginData).toEqual(after);
    expect(navigate).toHaveBeenCalledWith('Profile');
    // The saved user has no `game`, so there is no entry to look for and the leaderboard must not
    // be queried at all.
    expect(cloud.requests().some((request) => request.collection === 'leaderBoard')).toBe(false);
  });

  // The user's game and the entry share the gameId "RESP". Eight of the ten fields are copied;
  // zipCode and npiNumber stay off the entry, and its score and gameId are untouched.
  it("copies the profile onto the player's leaderboard entry, an empty name included", async () => {
    await save({ ...saved, game: { gameId: 'RESP' } }, { e1: entry('e1') });
    expect(cloud.documents('leaderBoard')[0]?.data).toEqual({
      ...entry('e1'),
      state: 'Texas',
      city: 'Austin',
      emailAddress: 'robin@example.org',
      firstName: 'Robin',
      lastName: 'Hale',
      leaderBoardName: '',
      userProfileImage: 'nurse.png',
      userRole: 'Nurse',
    });
    expect(navigate).toHaveBeenCalledWith('Profile');
  });

  // With nothing to copy to, either because no entry exists or because the entry has no refId to
  // address it by, the edit still counts as complete and the store receives the new profile.
  it.each([
    ['no entry yet', {}],
    ['an entry without refId', { e1: entry() }],
  ])('still ends on Profile with %s', async (_case, entries) => {
    const recorded = await save({ ...saved, game: { gameId: 'RESP' } }, entries);
    expect(typesOf(recorded)).toContain('FETCH_LOGIN_USER_DATA_SUCCESS');
    expect(navigate).toHaveBeenCalledWith('Profile');
  });

  it('moves to Profile without the new profile in the store when the leaderboard copy fails', async () => {
    cloud = freshCloud();
    cloud.seed('users', { 'ref-1': { ...saved, game: { gameId: 'RESP' } } });
    cloud.seed('leaderBoard', { e1: entry('e1') });
    // The third argument limits the failure to the leaderBoard collection, so the update of the
    // users document before it goes through.
    cloud.failNext('update', new CloudError('unavailable', 'offline'), 'leaderBoard');
    const recorded = await run(updateUserDataAction(fields, 'ref-1'));
    // The action that fills the store is not reached, so the store lacks the edit even though
    // Profile opens.
    expect(typesOf(recorded)).not.toContain('FETCH_LOGIN_USER_DATA_SUCCESS');
    expect(recorded.state().app.loading).toBe(false);
    expect(navigate).toHaveBeenCalledWith('Profile');
  });

  it('changes nothing and stays when the update fails', async () => {
    cloud = freshCloud();
    cloud.seed('users', { 'ref-1': saved });
    // The first write fails, so nothing after it may happen. The player stays on the form without
    // an alert, and loading must still end.
    cloud.failNext('update', new CloudError('unavailable', 'offline'), 'users');
    const recorded = await run(updateUserDataAction(fields, 'ref-1'));
    expect(cloud.documents('users')[0]?.data).toEqual(saved);
    expect(recorded.state().app.loading).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('alerts and keeps the stored copy when the saved document cannot be read back', async () => {
    cloud = freshCloud();
    cloud.seed('users', { 'ref-1': saved });
    // Only the read is made to fail, not the update. With no fresh document to store, the device
    // keeps its earlier copy and the player is told by an alert instead of being moved to Profile.
    cloud.failNext('get', new CloudError('unavailable', 'offline'), 'users');
    await run(updateUserDataAction(fields, 'ref-1'));
    expect(showAlert).toHaveBeenCalledWith(strings.loginFail);
    expect((await deviceValues()).USER_DATA).toBe('old');
    expect(navigate).not.toHaveBeenCalled();
  });
});
