/*
 * Drives the sign-up screen as a player would, against an in-memory cloud, a fresh store and
 * prepared device storage. A test first calls show, which assigns the shared cloud variable, seeds
 * it and mounts the screen; the typing, picking and pressing helpers then act on that mounted
 * tree. Results are read from field styles, the banner text, the navigation spies and the cloud's
 * user documents. Navigation is stubbed, so reaching the next screen shows up only as a recorded
 * call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { SignUpParams } from '../navigation/routes';
import { NavigationService } from '../navigation/NavigationService';
import { CloudError, setCloudForTesting } from '../data/cloud';
import type { MemoryCloud } from '../data/cloud/memory';
import { siteUrl } from '../data/settings';
import { showAlert } from '../platform/alert';
import { useBackButton } from '../platform/backButton';
import { colors } from '../res/colors';
import { strings } from '../res/strings';
import { createAppStore } from '../store/store';
import { SignUpScreen } from './SignUpScreen';
import { freshCloud, resetDevice } from '../testing/accountFixtures';

// The alert becomes a mock, so a test can assert that no alert was raised as well as that one was.
jest.mock('../platform/alert');
// Counts how often each text field is drawn.
jest.mock('../components/AppText', () => {
  // The real module supplies everything except TextInput, so the other text components still
  // render as usual.
  const actual = jest.requireActual('../components/AppText');
  // Jest hoists this factory above the imports, so it has to fetch React itself instead of using
  // an imported name.
  const { createElement, forwardRef } = jest.requireActual('react');
  const drawn: string[] = [];
  const TextInput = forwardRef(function CountedInput(
    props: { placeholder?: string },
    ref: unknown,
  ) {
    // Runs in the component body, so one render adds one entry, named by the field's placeholder.
    drawn.push(props.placeholder ?? '');
    // The ref is handed on, because the screen moves focus between fields through it.
    return createElement(actual.TextInput, { ...props, ref });
  });
  // The log is exported with the module so that a test can get the same array through requireMock.
  return { ...actual, TextInput, drawn };
});
// Back is the navigator's business, tested with it.
jest.mock('../platform/backButton', () => ({ useBackButton: jest.fn() }));

/**
 * Both spies are installed once for the whole file. They keep the call away from the real
 * navigator and record its arguments.
 */
const replace = jest.spyOn(NavigationService, 'replace').mockImplementation(() => undefined);
const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
const RED = { color: colors.error_background_color };
let cloud: MemoryCloud;

/**
 * Order matters here: the cloud exists before prepare uses it, and lists and device values are in
 * place before render, because the screen's mount effect reads them at once.
 */
async function show(params?: SignUpParams, prepare?: () => Promise<void>) {
  cloud = freshCloud();
  await prepare?.();
  cloud.seed('states', { oh: { stateName: 'Ohio', stateCode: 'OH' } });
  cloud.seed('userRoles', {
    r1: { role: 'Physician', roleIndex: 1, roleImage: 'physician.png' },
    r2: { role: 'Nurse', roleIndex: 2, roleImage: 'nurse.png' },
  });
  await resetDevice({ DEVICE_TOKEN_FIREBASE: 'token-7' });
  await render(
    <Provider store={createAppStore()}>
      <SignUpScreen route={{ params }} />
    </Provider>,
  );
}

/**
 * changeText hands over the whole new value rather than adding to the old one. The async act lets
 * the resulting state updates finish before the next step.
 */
const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
};
/**
 * Found by role as well as name, so plain text with the same wording cannot match.
 */
const submit = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: strings.signUpButton })));
/**
 * The first press is completed in its own act, so the item is looked up only after the opened list
 * could be drawn.
 */
const pick = async (prompt: string, item: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: prompt })));
  await press(item);
};

/** Robin's required fields, as a Nurse. */
async function fillRobin() {
  // Needs a mounted screen whose states and roles have loaded, since Ohio and Nurse are picked
  // from the seeded lists. The optional fields are left alone.
  await type('First Name', 'Robin');
  await type('Last Name', 'Hale');
  await type('Email', 'robin@example.org');
  await pick(strings.statePrompt, 'Ohio');
  await type('City of Practice', 'Dayton');
  await type('Zip code', '45402');
  await pick(strings.rolePrompt, 'Nurse');
}

async function choosePasswordAndAccept() {
  await type('Password', 'Secret#12');
  await type('Confirm Password', 'Secret#12');
  await act(async () => fireEvent.press(screen.getByRole('checkbox')));
}

// Clears the recorded calls but keeps the stub implementations, so the navigation spies stay
// harmless while counts start from zero in each test.
beforeEach(() => jest.clearAllMocks());
afterAll(() => setCloudForTesting(undefined));

describe('SignUpScreen', () => {
  it('marks the invalid fields and keeps the banner until the next press', async () => {
    await show();
    await type('First Name', 'Mary Ann');
    await submit();
    // The terms message takes the banner even though several fields are invalid in the same press.
    expect(screen.getByText(strings.termsNotAccepted)).toBeTruthy();
    for (const placeholder of [
      'First Name',
      'Last Name',
      'Email',
      'City of Practice',
      'Zip code',
    ]) {
      expect(screen.getByPlaceholderText(placeholder)).toHaveStyle(RED);
    }
    // An optional field left blank is not an error.
    expect(screen.getByPlaceholderText('NPI Number (Optional)')).not.toHaveStyle(RED);

    await type('First Name', 'Mary');
    // The mark goes on typing alone, without a new submit. The banner stays because only a press
    // of the button changes it.
    expect(screen.getByPlaceholderText('First Name')).not.toHaveStyle(RED);
    expect(screen.getByText(strings.termsNotAccepted)).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });

  it('shows the password rule under the password field after an empty line', async () => {
    await show();
    // The text query trims white space, so it finds the hint without its line break; the raw
    // children are compared to prove that the break is there.
    expect(screen.getByText(strings.passwordHint).props.children).toBe(`\n${strings.passwordHint}`);
  });

  it('redraws only the field that is typed into', async () => {
    await show();
    const { drawn } = jest.requireMock('../components/AppText');
    // Emptied in place, because the mocked input keeps pushing to this same array. This drops the
    // draws made while mounting.
    drawn.length = 0;
    await type('City of Practice', 'D');
    await type('Password', 'S');
    // Two keystrokes give exactly two draws. A redraw of the whole form would add the other
    // placeholders to the list.
    expect(drawn).toEqual(['City of Practice', 'Password']);
  });

  it('holds the e-mail in lower case and the city without leading blanks', async () => {
    await show();
    await type('Email', 'Robin@Example.ORG');
    // Only leading blanks go: '  Dayton ' becomes 'Dayton '. The trailing one stays, so a second
    // word can still be typed.
    await type('City of Practice', '  Dayton ');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('robin@example.org');
    expect(screen.getByPlaceholderText('City of Practice').props.value).toBe('Dayton ');
  });

  it('signs a complete form up with the role picture, the token and untouched optionals as null', async () => {
    await show();
    await fillRobin();
    // Typed and then cleared, this optional field counts as touched and is not stored as null,
    // unlike the NPI number, which is never typed into.
    await type('Show me on Leaderboard as (Optional)', 'R');
    await type('Show me on Leaderboard as (Optional)', '');
    await choosePasswordAndAccept();
    await submit();

    expect(screen.queryByText(strings.correctHighlighted)).toBeNull();
    expect(replace).toHaveBeenCalledWith('gameId');
    const [doc] = cloud.documents('users');
    // The picture comes from the seeded Nurse role and the token from device storage. The time
    // zone is computed here too, so the test passes in whichever zone it runs.
    expect(doc?.data).toMatchObject({
      emailAddress: 'robin@example.org',
      state: 'Ohio',
      userRole: 'Nurse',
      userProfileImage: 'nurse.png',
      npiNumber: null,
      leaderBoardName: '',
      country: 'United',
      systemRole: 'USER',
      deviceToken: 'token-7',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      refId: doc?.id,
    });
  });

  it('marks the e-mail field, without the exists alert, when the cloud refuses the address', async () => {
    await show();
    await fillRobin();
    await choosePasswordAndAccept();
    // The form passes the local checks, so the refusal can come only from the cloud's answer to
    // createAccount.
    cloud.failNext('createAccount', new CloudError('auth/invalid-argument', 'Not valid.'));
    await submit();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText(strings.correctHighlighted)).toBeTruthy();
    expect(screen.getByPlaceholderText('Email')).toHaveStyle(RED);
    expect(screen.getByPlaceholderText('City of Practice')).not.toHaveStyle(RED);
    expect(replace).not.toHaveBeenCalled();
  });

  it('creates one account for two quick presses of Sign Up', async () => {
    await show();
    // Spied on after show, which creates the cloud. Without a stub the call still goes through, so
    // the sign-up can finish.
    const createAccount = jest.spyOn(cloud.auth, 'createAccount');
    await fillRobin();
    await choosePasswordAndAccept();
    // Both presses hit the same button inside one act, so the second arrives before the first
    // submit has finished.
    await act(async () => {
      const button = screen.getByRole('button', { name: strings.signUpButton });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(createAccount).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith('gameId');
  });

  it("completes the profile of a signed-in account under the account's e-mail", async () => {
    let uid = '';
    await show({ completeProfile: true }, async () => {
      uid = cloud.addAccount('kim@example.org', 'Secret#12').uid;
      // Signed in before the screen mounts, because the mount effect asks for the current account
      // to fill the address.
      await cloud.auth.signIn('kim@example.org', 'Secret#12');
    });
    expect(await screen.findByText(strings.completeProfileSubtitle)).toBeTruthy();
    const email = screen.getByPlaceholderText('Email');
    expect(email.props.value).toBe('kim@example.org');
    expect(email.props.editable).toBe(false);
    expect(screen.queryByPlaceholderText('Password')).toBeNull();
    expect(screen.queryByText(strings.passwordHint)).toBeNull();

    await type('First Name', 'Kim');
    await type('Last Name', 'Lee');
    await pick(strings.statePrompt, 'Ohio');
    await type('City of Practice', 'Dayton');
    await type('Zip code', '45402');
    await pick(strings.rolePrompt, 'Physician');
    // No password is asked for in this mode, but the terms still are: the first press is stopped
    // and the second, after ticking the box, goes through.
    await submit();
    expect(screen.getByText(strings.termsNotAccepted)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('checkbox')));
    await submit();

    expect(replace).toHaveBeenCalledWith('gameId');
    const [doc] = cloud.documents('users');
    expect(doc?.data).toMatchObject({
      emailAddress: 'kim@example.org',
      userId: uid,
      refId: doc?.id,
    });
  });

  it('goes back to the previous screen on Back', async () => {
    const goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
    await show();
    // The hook is mocked, so the handler it was last given is called by hand. If the screen never
    // registered one, nothing runs and the count below fails.
    await act(async () => jest.mocked(useBackButton).mock.calls.at(-1)?.[0]());
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('opens the terms and the privacy page on the product site', async () => {
    await show();
    await press(strings.termsLink);
    await press(strings.privacyLink);
    // Comparing the full call list checks the order and that nothing else was opened.
    expect(navigate.mock.calls).toEqual([
      ['webview', { URL: `${siteUrl}terms-and-conditions` }],
      ['webview', { URL: `${siteUrl}privacy-policy/` }],
    ]);
  });
});
