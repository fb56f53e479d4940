/*
 * Runs the change-password and forgot-password screens against an in-memory cloud and a real
 * store, so that a press travels through the action to the cloud and its result returns to the
 * screen. `show` builds a new cloud with one signed-in account and a new store for each test, and
 * leaves both in module variables. The tests look at both ends: what the screen displays, and
 * which requests, mails or passwords the cloud holds afterwards. Alerts, the back button and
 * goBack are replaced, so nothing leaves the screen under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import type { MemoryCloud } from '../data/cloud/memory';
import { showAlert } from '../platform/alert';
import { colors } from '../res/colors';
import { strings } from '../res/strings';
import { createAppStore, type AppStore } from '../store/store';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { freshCloud } from '../testing/accountFixtures';

// Makes showAlert a mock function, whose arguments the last test inspects.
jest.mock('../platform/alert');
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));

/**
 * Replacing the method on the object is enough, because the screens look up
 * NavigationService.goBack when it is called and not when they are loaded.
 */
const goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
const RED = { color: colors.error_background_color };
/**
 * Assigned by `show`, so a test has to call that before it reads either variable.
 */
let cloud: MemoryCloud;
let store: AppStore;

/**
 * The order matters: the account must exist before signIn can accept it, and the sign-in comes
 * before the render so that a password change has a user to act on.
 */
async function show(screenElement: React.ReactElement) {
  cloud = freshCloud();
  cloud.addAccount('robin@example.org', 'Secret#123');
  await cloud.auth.signIn('robin@example.org', 'Secret#123');
  store = createAppStore();
  await render(<Provider store={store}>{screenElement}</Provider>);
}

const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
/**
 * Several buttons may carry the same name, and at(-1) takes the last one in render order.
 * getAllByRole throws when it finds none, so the non-null assertion can't hide an undefined.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!));
/**
 * A string placeholder has to match in full, so 'New Password' doesn't also find 'Confirm New
 * Password'.
 */
const fill = async (current: string, next: string, confirm: string) => {
  await type('Current Password', current);
  await type('New Password', next);
  await type('Confirm New Password', confirm);
};

beforeEach(() => jest.clearAllMocks());
afterAll(() => setCloudForTesting(undefined));

describe('the change-password screen', () => {
  it('shows the rule panel, and for different passwords the banner with both fields red', async () => {
    await show(<ChangePasswordScreen />);
    expect(screen.getByText('Password must contain:')).toBeTruthy();
    expect(screen.getByText('8-15 characters')).toBeTruthy();
    // The new texts differ only in their last character and each has 10 characters, within the 8
    // to 15 allowed, so the mismatch is the one thing to refuse.
    await fill('Secret#123', 'Fresh#4567', 'Fresh#4568');
    await press(strings.savePassword);
    expect(screen.getByText(strings.passwordsDiffer)).toBeTruthy();
    expect(screen.getByPlaceholderText('New Password')).toHaveStyle(RED);
    expect(screen.getByPlaceholderText('Confirm New Password')).toHaveStyle(RED);
    // No such request means that the form check stopped the change before the cloud was asked.
    expect(cloud.requests().some((r) => r.operation === 'reauthenticate')).toBe(false);
    await type('Confirm New Password', 'Fresh#4567');
    expect(screen.queryByText(strings.passwordsDiffer)).toBeNull();
    // Back to the panel, now in its error form.
    expect(screen.getByText(strings.error)).toBeTruthy();
  });

  it('marks a current password that breaks the rule before asking the cloud', async () => {
    await show(<ChangePasswordScreen />);
    // 'short' has 5 characters, under the minimum of 8, while the two new texts match and would
    // pass. The refusal can come only from the current password.
    await fill('short', 'Fresh#4567', 'Fresh#4567');
    await press(strings.savePassword);
    expect(screen.getByPlaceholderText('Current Password')).toHaveStyle(RED);
    // The panel gets its styles as an array, so the check looks for the error entry among its
    // elements.
    expect(screen.getByTestId('password-rules').props.style).toContainEqual({
      backgroundColor: colors.error_background_color,
    });
    expect(cloud.requests().some((r) => r.operation === 'reauthenticate')).toBe(false);
  });

  it('a wrong current password: the sheet and the banner say so, "Okay" stays here', async () => {
    await show(<ChangePasswordScreen />);
    // 'Wrong#1234' keeps to the rules and so passes the form check; it takes the cloud to refuse
    // it. This is the path on which the status in the store opens the sheet and marks the field.
    await fill('Wrong#1234', 'Fresh#4567', 'Fresh#4567');
    await press(strings.savePassword);
    expect(screen.getAllByText(strings.enterValidPassword)).toHaveLength(2);
    expect(screen.getByPlaceholderText('Current Password')).toHaveStyle(RED);
    expect(screen.getByPlaceholderText('New Password')).not.toHaveStyle(RED);
    await press(strings.okay);
    expect(goBack).not.toHaveBeenCalled();
    // The typed texts survive the refusal, so only the current password has to be entered again.
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('Fresh#4567');
  });

  it('a successful change: "Password Changed Successfully", and "Okay" goes back', async () => {
    await show(<ChangePasswordScreen />);
    await fill('Secret#123', 'Fresh#4567', 'Fresh#4567');
    await press(strings.savePassword);
    expect(screen.getByText(strings.passwordChanged)).toBeTruthy();
    await press(strings.okay);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Signing out and in again with the new password proves that the cloud took the change, beyond
    // the message on the screen.
    await cloud.auth.signOut();
    await expect(cloud.auth.signIn('robin@example.org', 'Fresh#4567')).resolves.toBeTruthy();
  });
});

describe('the forgot-password screen', () => {
  it('refuses an invalid address with the banner until the field is typed into', async () => {
    await show(<ForgotPasswordScreen />);
    await type('Email', 'robin@');
    await press(strings.sendResetLink);
    expect(screen.getByText(strings.invalidEmail)).toBeTruthy();
    expect(screen.getByPlaceholderText('Email')).toHaveStyle(RED);
    // The refusal happens in the screen, so no mail was sent for the incomplete address.
    expect(cloud.resetMails()).toEqual([]);
    await type('Email', 'robin@example.org');
    expect(screen.queryByText(strings.invalidEmail)).toBeNull();
  });

  it('sends the reset mail to the address in lower case', async () => {
    await show(<ForgotPasswordScreen />);
    await type('Email', 'Robin@Example.ORG');
    await press(strings.sendResetLink);
    expect(cloud.resetMails()).toEqual(['robin@example.org']);
    // expect.anything() accepts any third argument except null and undefined, so the test fixes
    // the message and the title but not what follows them.
    expect(showAlert).toHaveBeenCalledWith(strings.resetLinkSent, 'Vantorly', expect.anything());
  });
});
