/*
 * Exercises the profile editor through the sign-up screen in its edit mode, from rendered text
 * down to the stored document. Each test calls `open`, which seeds an in-memory cloud and the
 * device with the same profile and renders the screen with a new store. The tests then type or
 * press, and read the outcome from the screen, the navigation spies or the `users` document.
 * Alerts, picker and upload are mocks, so a test decides what the picker returns and when an
 * upload settles. Fake timers are on during a test and are run forward before they are removed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import type { DocumentData } from '../../common/cloud/types';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { pickFromLibrary, takePhoto } from '../platform/imagePicker';
import { strings } from '../res/strings';
import { createAppStore } from '../store/store';
import { uploadProfilePhoto } from './photoUpload';
import { SignUpScreen } from './SignUpScreen';
import { freshCloud, resetDevice, storedProfile } from '../testing/accountFixtures';

jest.mock('../platform/alert');
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));
jest.mock('../platform/imagePicker', () => ({ pickFromLibrary: jest.fn(), takePhoto: jest.fn() }));
// The rest of the module stays real and just the upload itself is replaced. Without
// `requireActual`, other exports that the editor relies on would be undefined.
jest.mock('./photoUpload', () => ({
  ...jest.requireActual('./photoUpload'),
  uploadProfilePhoto: jest.fn(),
}));

/**
 * The spies swallow the navigation, so the editor stays mounted after a save or Back and a test
 * can go on using it.
 */
const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
const goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
const upload = jest.mocked(uploadProfilePhoto);

const UPLOADED = 'https://storage.example/vantorly-media/profile_pic/uid-1/User_Profile 1.png';
const stored = storedProfile();
/**
 * Assigned by `open`, so `storedDoc` reads the cloud of the running test and has nothing to read
 * before `open` has run.
 */
let cloud: MemoryCloud;

/**
 * Seeding comes before rendering because the editor reads the profile and requests the state and
 * role lists as soon as it mounts. A test that needs an unusual record passes a changed copy, such
 * as one with an empty `zipCode`.
 */
async function open(profile: DocumentData = stored) {
  cloud = freshCloud();
  cloud.seed('states', { oh: { stateName: 'Ohio', stateCode: 'OH' } });
  cloud.seed('userRoles', {
    r1: { role: 'Physician', roleIndex: 1, roleImage: 'physician.png' },
    r2: { role: 'Nurse Practitioner', roleIndex: 2, roleImage: 'np.png' },
  });
  cloud.seed('users', { 'ref-1': profile });
  await resetDevice({ USER_DATA: JSON.stringify(profile) });
  await render(
    <Provider store={createAppStore()}>
      <SignUpScreen
        route={{ params: { isEditProfileScreen: 'Edit Profile', editProfileImg: 'Physician' } }}
      />
    </Provider>,
  );
}

/**
 * The async form of `act` also lets promises started by the event settle, so the assertions after
 * it see the updated screen.
 */
const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const pressBack = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: strings.back })));
/**
 * The avatar has a different test id for a photo and for an icon. The pattern accepts either, and
 * the query throws if neither or both are present.
 */
const photoUri = () => screen.getByTestId(/profile-avatar-(photo|icon)/).props.source;
const storedDoc = () => cloud.documents('users')[0]?.data;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the navigation spies stay
  // silent. A return value given to `upload` or the picker also outlives its test, which is why a
  // test that depends on one sets its own.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
// Lets the sheets finish sliding before the screen goes away.
afterEach(async () => {
  // This has to come before the return to real timers, since the pending timers belong to the fake
  // clock and would not run after it is gone.
  await act(async () => jest.advanceTimersByTime(500));
  jest.useRealTimers();
});
afterAll(() => setCloudForTesting(undefined));

describe('the profile editor', () => {
  it('shows the stored profile with captions; the e-mail cannot be changed', async () => {
    await open();
    expect(screen.getByPlaceholderText('First Name').props.value).toBe('Robin');
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.editable).toBe(false);
    // It looks as fixed as the country, not like the fields that take typing.
    const colour = (field: ReturnType<typeof screen.getByPlaceholderText>) =>
      StyleSheet.flatten(field.props.style).color;
    expect(colour(email)).toBe(colour(screen.getByDisplayValue(strings.countryShown)));
    expect(colour(email)).not.toBe(colour(screen.getByPlaceholderText('First Name')));
    for (const caption of ['Show me on Leaderboard as', 'State of Practice', 'NPI Number']) {
      expect(screen.getAllByText(caption).length).toBeGreaterThan(0);
    }
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(screen.getByText('Change Photo')).toBeTruthy();
  });

  // Cases that do not count as unsaved changes. The zip code is left out of the comparison: 45403
  // is typed, Back does not ask, and the document still holds 45402. An NPI that is typed and
  // erased ends up equal to the stored one.
  it.each([
    ['no change', async () => undefined],
    ['only the zip code', () => type('Zip code', '45403')],
    [
      'an NPI typed and erased',
      async () => {
        await type('NPI Number (Optional)', '1');
        await type('NPI Number (Optional)', '');
      },
    ],
  ])('Back after %s returns to the Profile tab without asking', async (_case, edit) => {
    await open();
    await edit();
    await pressBack();
    expect(navigate).toHaveBeenCalledWith('Profile');
    expect(screen.queryByText(strings.saveChanges)).toBeNull();
    expect(storedDoc()?.zipCode).toBe('45402');
  });

  it('asks "Save changes?" after a changed leaderboard name; Discard keeps the stored profile', async () => {
    await open();
    await type('Show me on Leaderboard as (Optional)', 'Robbie');
    await pressBack();
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getAllByText(strings.saveChanges).length).toBeGreaterThan(0);
    await press(strings.discard);
    expect(navigate).toHaveBeenCalledWith('Profile');
    expect(storedDoc()?.leaderBoardName).toBe('');
  });

  it('saves from the sheet, and Cancel on the sheet keeps the form', async () => {
    await open();
    await type('Show me on Leaderboard as (Optional)', 'Robbie');
    await pressBack();
    await act(async () => fireEvent.press(screen.getAllByText(strings.cancel)[0]!));
    expect(screen.getByPlaceholderText('Show me on Leaderboard as (Optional)').props.value).toBe(
      'Robbie',
    );
    await pressBack();
    // The form has a Save button of its own, earlier in the tree, so the last match is the one on
    // the sheet.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: strings.save }).at(-1)!),
    );
    expect(storedDoc()?.leaderBoardName).toBe('Robbie');
    expect(navigate).toHaveBeenCalledWith('Profile');
  });

  // The first name has changed here, yet no question appears: the missing `userId` is tested
  // before the comparison, and the way out is `goBack` instead of the Profile tab.
  it('goes straight back for a stored profile without an account id', async () => {
    await open({ ...stored, userId: '' });
    await type('First Name', 'Rob');
    await pressBack();
    expect(goBack).toHaveBeenCalled();
    expect(screen.queryByText(strings.saveChanges)).toBeNull();
  });

  it('cannot save a profile without a zip code until one of 5 characters is typed', async () => {
    await open({ ...stored, zipCode: '' });
    await press(strings.save);
    expect(screen.getByText(strings.correctHighlighted)).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
    await type('Zip code', '45402');
    await press(strings.save);
    expect(navigate).toHaveBeenCalledWith('Profile');
    // The e-mail is checked too, as its field is locked but its value must still survive the
    // update.
    expect(storedDoc()).toMatchObject({ zipCode: '45402', emailAddress: 'robin@example.org' });
  });
});

describe('the photo sheet', () => {
  const libraryPicture = (path: string) => ({ uri: `blob:${path}`, path, width: 800, height: 600 });

  // The ending is matched exactly, including case: `IMG.jpg` is accepted in the next test while
  // `IMG.JPG` and `IMG.jpeg` are refused. A refusal must happen before the upload and leave the
  // stored picture showing.
  it.each(['IMG.jpeg', 'IMG.JPG', 'IMG.heic'])(
    'refuses a library picture %s with "Unsopported file type."',
    async (path) => {
      await open();
      jest.mocked(pickFromLibrary).mockResolvedValue(libraryPicture(path));
      await press(strings.changePhoto);
      await press(strings.chooseFromLibrary);
      expect(showAlert).toHaveBeenCalledWith('Unsopported file type.');
      expect(upload).not.toHaveBeenCalled();
      expect(photoUri()).toEqual({ uri: 'physician.png' });
    },
  );

  it('uploads a jpg, shows the busy circle, then the stored photo; a role pick replaces it', async () => {
    await open();
    // The promise below runs its executor at once and puts its resolver here, so the test can look
    // at the busy state first and end the upload later.
    let finish: (location: string) => void = () => undefined;
    upload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    jest.mocked(pickFromLibrary).mockResolvedValue(libraryPicture('IMG.jpg'));
    await press(strings.changePhoto);
    await press(strings.chooseFromLibrary);
    expect(upload).toHaveBeenCalledWith(libraryPicture('IMG.jpg'));
    expect(screen.getByTestId('profile-avatar-busy')).toBeTruthy();

    await act(async () => finish(UPLOADED));
    expect(photoUri()).toEqual({ uri: UPLOADED });
    await press(strings.save);
    expect(storedDoc()?.userProfileImage).toBe(UPLOADED);

    // The screen is still mounted after the first save because navigation is mocked. Picking a
    // role overwrites the uploaded photo with that role's `roleImage`, here `np.png` from the
    // seeded `r2`.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Role/ })));
    await press('Nurse Practitioner');
    await press(strings.save);
    expect(storedDoc()).toMatchObject({
      userRole: 'Nurse Practitioner',
      userProfileImage: 'np.png',
    });
  });

  // The same `.heic` ending that the library path refuses goes through to the upload here. The
  // rejected upload must end the busy state and bring back `physician.png`, without an alert.
  it('takes a camera picture without a type check, and after a failed upload shows the photo from before', async () => {
    await open();
    upload.mockRejectedValue(new Error('offline'));
    jest.mocked(takePhoto).mockResolvedValue(libraryPicture('camera.heic'));
    await press(strings.changePhoto);
    await press(strings.takePhoto);
    expect(upload).toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(photoUri()).toEqual({ uri: 'physician.png' });
    expect(screen.queryByTestId('profile-avatar-busy')).toBeNull();
  });

  it('leaves everything as it was when the picker comes back empty', async () => {
    await open();
    jest.mocked(pickFromLibrary).mockResolvedValue(null);
    await press(strings.changePhoto);
    await press(strings.chooseFromLibrary);
    expect(screen.getByText(strings.deletePhoto)).toBeTruthy();
    expect(photoUri()).toEqual({ uri: 'physician.png' });
  });

  // The empty text is a real value to store: it must replace the old address in the document, not
  // be skipped as if nothing had changed.
  it('"Delete Photo" then Save stores empty text and the avatar shows the role icon', async () => {
    await open();
    await press(strings.changePhoto);
    await press(strings.deletePhoto);
    expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
    await press(strings.save);
    expect(storedDoc()?.userProfileImage).toBe('');
  });

  it('a save pressed during an upload waits for it and stores the uploaded photo', async () => {
    await open();
    let finish: (location: string) => void = () => undefined;
    upload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    jest.mocked(takePhoto).mockResolvedValue(libraryPicture('camera.jpg'));
    await press(strings.changePhoto);
    await press(strings.takePhoto);
    // Save is pressed while the upload is still pending, so neither the update nor the navigation
    // may happen until `finish` delivers the address.
    await press(strings.save);
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => finish(UPLOADED));
    expect(storedDoc()?.userProfileImage).toBe(UPLOADED);
    expect(navigate).toHaveBeenCalledWith('Profile');
  });
});
