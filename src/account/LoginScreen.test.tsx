/*
 * Drives the login screen with a real store, while alerts, the back button and route changes by
 * `replace` are mocked. `show` resets the device, optionally with stored entries, and then
 * renders; tests that need their own cloud create it before that call. The checks look at what a
 * user would see, such as texts, colours and field contents, and at the calls that reach the cloud
 * or the navigation. The cloud set for testing is removed after the last test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationService } from '../navigation/NavigationService';
import { setCloudForTesting } from '../data/cloud';
import { closeApp, useBackButton } from '../platform/backButton';
import { colors } from '../res/colors';
import { strings } from '../res/strings';
import { createAppStore } from '../store/store';
import { LoginScreen } from './LoginScreen';
import { freshCloud, resetDevice } from '../testing/accountFixtures';

// Jest lifts these mock calls above the imports, so LoginScreen already gets the mocked modules
// when it is loaded.
jest.mock('../platform/alert');
// Back is the navigator's business, tested with it.
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn(), closeApp: jest.fn() }));

/**
 * Records the route without navigating. clearAllMocks wipes the recorded calls but keeps this
 * implementation, so setting it once is enough.
 */
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
const RED = { color: colors.error_background_color };

/**
 * The entries have to be stored before the render, because the screen reads them just once, in an
 * effect on mount.
 */
async function show(device: Record<string, string> = {}) {
  await resetDevice(device);
  await render(
    <Provider store={createAppStore()}>
      <LoginScreen />
    </Provider>,
  );
}

/**
 * The async act lets the updates and settled promises set off by the press run through, so the
 * next line sees their result.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));

beforeEach(() => jest.clearAllMocks());
afterAll(() => setCloudForTesting(undefined));

describe('LoginScreen', () => {
  it('greets the stored player by name with the stored e-mail filled in', async () => {
    await show({ USERNAME: 'Casey Morgan', USER_EMAIL: 'casey@example.org' });
    // The name arrives after an asynchronous read, hence findByText. It is a nested Text and
    // matches by itself; the outer line matches with greeting, blank and name joined.
    expect(await screen.findByText('Casey Morgan')).toBeTruthy();
    expect(screen.getByText(`${strings.welcome} Casey Morgan`)).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('casey@example.org');
    expect(screen.getByText(strings.copyright)).toBeTruthy();
    expect(useBackButton).toHaveBeenCalledWith(closeApp);
  });

  it('says "Game On!" when no name is stored', async () => {
    await show();
    expect(await screen.findByText(strings.gameOn)).toBeTruthy();
  });

  it('keeps an earlier highlight until its field is edited', async () => {
    await show();
    await press(strings.signIn);
    expect(screen.getByText(strings.invalidEmail)).toBeTruthy();
    expect(screen.getByPlaceholderText('Email')).toHaveStyle(RED);
    // Both fields are empty, but the check reports one problem at a time, here the e-mail, so the
    // password stays unmarked.
    expect(screen.getByPlaceholderText('Password')).not.toHaveStyle(RED);

    await type('Password', 'abc');
    await press(strings.signIn);
    expect(screen.getByText(strings.invalidEmail)).toBeTruthy();
    await type('Email', 'casey@example.org');
    expect(screen.getByPlaceholderText('Email')).not.toHaveStyle(RED);
    await press(strings.signIn);
    expect(screen.getByText(strings.loginNotFound)).toBeTruthy();
    // With the e-mail accepted, 'abc' is the problem left. The red mark shows that the form check
    // refused it, since the screen raises that mark nowhere else.
    expect(screen.getByPlaceholderText('Password')).toHaveStyle(RED);
    expect(replace).not.toHaveBeenCalled();
  });

  it('signs in once for two quick presses of Sign In', async () => {
    const cloud = freshCloud();
    cloud.addAccount('casey@example.org', 'Secret#12');
    let answer: () => void = () => undefined;
    // The request stays open until `answer` is called, so the second press is sure to fall into a
    // running sign-in.
    const signIn = jest.spyOn(cloud.auth, 'signIn').mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          answer = () => reject(new Error('no network'));
        }),
    );
    await show();
    await type('Email', 'casey@example.org');
    await type('Password', 'Secret#12');
    await press(strings.signIn);
    await press(strings.signIn);
    expect(signIn).toHaveBeenCalledTimes(1);
    // The failure ends the first attempt and frees the button. The third press therefore reaches
    // the cloud, which makes two calls for three presses.
    await act(async () => answer());
    await press(strings.signIn);
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('signs in with the e-mail in lower case and hides the banner', async () => {
    const cloud = freshCloud();
    cloud.addAccount('casey@example.org', 'Secret#12');
    cloud.seed('users', {
      r1: { refId: 'r1', userId: 'u1', emailAddress: 'casey@example.org', firstName: 'Casey' },
    });
    const signIn = jest.spyOn(cloud.auth, 'signIn');
    await show();
    // A press on the empty form raises the banner first; without it, the banner's absence at the
    // end would prove nothing.
    await press(strings.signIn);
    await type('Email', 'Casey@Example.ORG');
    await type('Password', 'Secret#12');
    await press(strings.signIn);
    expect(signIn).toHaveBeenCalledWith('casey@example.org', 'Secret#12');
    expect(screen.queryByText(strings.invalidEmail)).toBeNull();
    expect(replace).toHaveBeenCalledWith('gameId');
  });
});
