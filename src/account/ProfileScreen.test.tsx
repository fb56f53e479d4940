/*
 * Checks the Profile tab on its own: what it shows for a stored profile and where its rows lead.
 * `show` signs a test account in to an in-memory cloud, fills the device storage, renders the tab
 * and returns the cloud and the store. Tests use those two to prepare state or to confirm what a
 * press changed. Navigation and the support chat are spied on and do nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import type { DocumentData } from '../../common/cloud/types';
import { DriftModule } from '../platform/chat';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { createAppStore } from '../store/store';
import { ProfileScreen } from './ProfileScreen';
import { deviceValues, freshCloud, resetDevice, storedProfile } from '../testing/accountFixtures';

jest.mock('../platform/alert');
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));
// The tab is shown on its own here: coming into view is its first render.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // A plain effect stands in for the focus hook, as no navigator is rendered here. It reruns when
  // the callback changes, so it runs once for a callback that the screen memoizes. React is
  // required inside because the mock factory is hoisted above the imports.
  useFocusEffect: (effect: () => void | (() => void)) =>
    jest.requireActual<typeof import('react')>('react').useEffect(effect, [effect]),
}));

const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
const resetTo = jest.spyOn(NavigationService, 'resetTo').mockImplementation(() => undefined);
const chat = jest.spyOn(DriftModule, 'startConversation').mockImplementation(() => undefined);

/**
 * The photo is emptied so that the default case falls back to the role's icon; a test that wants a
 * photo adds one.
 */
const profile = storedProfile({ userProfileImage: '' });

/**
 * The sign-in is carried out for real against the memory cloud, so that the sign-out test has a
 * session to end.
 */
async function show(stored: DocumentData = profile) {
  const cloud = freshCloud();
  cloud.addAccount('robin@example.org', 'Secret#123');
  await cloud.auth.signIn('robin@example.org', 'Secret#123');
  cloud.seed('users', { 'ref-1': stored });
  // Four values are stored, which is the count the sign-out test expects to find unchanged after
  // Cancel.
  await resetDevice({
    USER_DATA: JSON.stringify(stored),
    REF_ID: 'ref-1',
    USER_EMAIL: 'robin@example.org',
    USERNAME: 'Robin Hale',
  });
  const store = createAppStore();
  await render(
    <Provider store={store}>
      <ProfileScreen />
    </Provider>,
  );
  return { cloud, store };
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

beforeEach(() => jest.clearAllMocks());
afterAll(() => setCloudForTesting(undefined));

describe('the Profile tab', () => {
  it('shows the stored profile, the rows and, without a photo, the icon of the role', async () => {
    await show();
    for (const text of ['Robin Hale', 'Physician', 'Dayton, Ohio', 'robin@example.org']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const row of ['Change Password', 'Contact Us', 'Sign Out', 'Edit Profile']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    expect(screen.getByTestId('profile-avatar-icon').props.source).toBe(
      images.profileIconPhysician,
    );
  });

  // Role names are matched exactly: "Physician" has its own icon, while "physician" in lower case
  // gets the general one, just like "Pharmacist", which has none of its own.
  it.each([
    ['Respiratory Therapist', images.profileIconRespThera],
    ['Nurse Practitioner', images.profileIconNP],
    ['Social Worker', images.profileIconSclWrkr],
    ['Pharmacist', images.profileIconOther],
    ['physician', images.profileIconOther],
  ])(
    'a player whose role is %s and who has no photo sees the matching icon',
    async (role, icon) => {
      await show({ ...profile, userRole: role });
      expect(screen.getByTestId('profile-avatar-icon').props.source).toBe(icon);
    },
  );

  it('shows the photo when there is one, and opens the editor for the role', async () => {
    await show({ ...profile, userProfileImage: 'https://storage/p.png' });
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({
      uri: 'https://storage/p.png',
    });
    await press('Edit Profile');
    // The second parameter carries the role of the profile, not an image, despite its name.
    expect(navigate).toHaveBeenCalledWith('SignUp', {
      isEditProfileScreen: 'Edit Profile',
      editProfileImg: 'Physician',
    });
  });

  it('clears an earlier password result before opening the change-password screen', async () => {
    const { store } = await show();
    // Plants the result of an earlier password change, which must be back to empty text by the
    // time the next screen opens.
    store.dispatch({ type: 'CHANGE_PASSWORD_SUCCESS', payload: '200' });
    await press('Change Password');
    expect(store.getState().changePasswordReducer.passwordResetStatus).toBe('');
    expect(navigate).toHaveBeenCalledWith('changePassword');
  });

  it('starts a support conversation with the refId and the e-mail', async () => {
    await show();
    await press('Contact Us');
    // Both arguments equal the `REF_ID` and `USER_EMAIL` that `show` put on the device.
    expect(chat).toHaveBeenCalledWith('ref-1', 'robin@example.org');
  });

  it('asks before signing out: Cancel changes nothing, Yes signs out to Login', async () => {
    const { cloud } = await show();
    await press('Sign Out');
    expect(screen.getByText(strings.signOutQuestion)).toBeTruthy();
    await press(strings.cancel);
    // Cancel has to leave both sides alone, the cloud session and the device values.
    expect(await cloud.auth.currentUser()).not.toBeNull();
    expect(Object.keys(await deviceValues())).toHaveLength(4);

    await press('Sign Out');
    await press(strings.yes);
    expect(await cloud.auth.currentUser()).toBeNull();
    // Signing out does not empty the device: the e-mail stays, and `USERNAME` ends as "Robin"
    // although "Robin Hale" was seeded. `USER_DATA` and `REF_ID` are gone.
    expect(await deviceValues()).toEqual({ USER_EMAIL: 'robin@example.org', USERNAME: 'Robin' });
    expect(resetTo).toHaveBeenCalledWith('Login');
  });
});
