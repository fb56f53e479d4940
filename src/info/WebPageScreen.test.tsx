/*
 * Drives the web page screen through a real Navigator and Redux store, with the platform's Back
 * button, embedded page and site address replaced by mocks. A test first seeds a cloud and walks
 * from Login to SignUp, then opens the page from a link or by direct navigation. Mocked Back
 * handlers collect in a shared record, so a test can press Back for one route by name. Movements
 * are checked through the navigator's stack, and loading through callbacks called on the fake
 * page's props. Fake timers must be on before a step runs, because it advances Jest's clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { Navigator } from '../app/Navigator';
import { NavigationService } from '../navigation/NavigationService';
import { freshCloud, resetDevice } from '../testing/accountFixtures';
import { setCloudForTesting } from '../data/cloud';
import { strings } from '../res/strings';
import { createAppStore } from '../store/store';
import { watchNavigator } from '../testing/navigator';

// Each screen's system Back handler, by the route that registered it.
const mockBackHandlers: Record<string, () => void> = {};
// Jest lifts this call above the imports and lets its factory use an outside variable only when
// the name begins with "mock". The record is written when a screen renders, by which time it has
// been created.
jest.mock('../platform/backButton', () => ({
  useBackButton: (handler: () => void) => {
    // The hook runs inside the rendering screen, so useRoute names the route that is registering.
    // A later render of that route replaces its handler with the newest one.
    const { name } = jest.requireActual('@react-navigation/native').useRoute();
    mockBackHandlers[name] = handler;
  },
  closeApp: jest.fn(),
}));

// A native build is given its cloud's address; the tests run without a page origin.
jest.mock('../data/settings', () => ({
  ...jest.requireActual('../data/settings'),
  siteUrl: 'http://cloud.test/site/',
}));

// The embedded page is the platform's; here it only reports its loads when told to.
jest.mock('../platform/webPage', () => {
  const { View } = jest.requireActual('react-native');
  return {
    EmbeddedPage: (props: object) => <View testID="embedded-page" {...props} />,
  };
});

// The journey under test runs through the real sign-up form and web page; the rest stand in.
jest.mock('../app/screens', () => {
  const { View } = jest.requireActual('react-native');
  const { stackRoutes, tabRoutes } = jest.requireActual('../navigation/routes');
  const real: Record<string, unknown> = {
    SignUp: jest.requireActual('../account/SignUpScreen').SignUpScreen,
    webview: jest.requireActual('./WebPageScreen').WebPageScreen,
  };
  const stub = (name: string) => () => <View testID={`screen-${name}`} />;
  const table = (names: readonly string[]) =>
    Object.fromEntries(names.map((name) => [name, real[name] ?? stub(name)]));
  return { stackScreens: table(stackRoutes), tabScreens: table(tabRoutes) };
});

const { stack } = watchNavigator();
// Each step lets the screen transitions run to their end, on Jest's clock.
const TRANSITION_MS = 800;
/**
 * The action runs inside act, and the async advance lets promises settle between timers, so state
 * set after an awaited read is rendered before the step resolves.
 */
const step = (action: () => void) =>
  act(async () => {
    action();
    await jest.advanceTimersByTimeAsync(TRANSITION_MS);
  });
const page = () => screen.getByTestId('embedded-page');
/**
 * queryByTestId gives null where getByTestId would throw, so absence can be tested too.
 */
const spinnerShown = () => screen.queryByTestId('web-page-loading') !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(() => setCloudForTesting(undefined));

/**
 * The cloud is seeded and the device reset before the first render, so the form finds its states
 * and roles when it loads. Replacing with Login and then navigating leaves the stack as Login,
 * SignUp, which the tests count on.
 */
async function openSignUp(): Promise<void> {
  const cloud = freshCloud();
  cloud.seed('states', { oh: { stateName: 'Ohio', stateCode: 'OH' } });
  cloud.seed('userRoles', { r1: { role: 'Physician', roleIndex: 1, roleImage: 'physician.png' } });
  await resetDevice();
  await render(
    <Provider store={createAppStore()}>
      <Navigator />
    </Provider>,
  );
  await step(() => NavigationService.replace('Login'));
  await step(() => NavigationService.navigate('SignUp'));
}

/**
 * Placeholder and value pairs serve twice: to fill the form in, and to look the same fields up
 * again after Back.
 */
const typed: Array<[string, string]> = [
  ['First Name', 'Robin'],
  ['Last Name', 'Hale'],
  ['Email', 'robin@example.org'],
  ['City of Practice', 'Dayton'],
  ['Zip code', '45402'],
  ['NPI Number (Optional)', '1234567890'],
  ['Show me on Leaderboard as (Optional)', 'RH'],
  ['Password', 'Secret#12'],
  ['Confirm Password', 'Secret#12'],
];

describe('the web page', () => {
  it('opens from the sign-up form, and Back returns to the form with every typed value', async () => {
    await openSignUp();
    for (const [placeholder, text] of typed) {
      await step(() => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
    }
    await step(() => fireEvent.press(screen.getByRole('button', { name: strings.statePrompt })));
    await step(() => fireEvent.press(screen.getByText('Ohio')));
    await step(() => fireEvent.press(screen.getByRole('checkbox')));
    await step(() => fireEvent.press(screen.getByText(strings.termsLink)));
    expect(stack()).toEqual(['Login', 'SignUp', 'webview']);
    expect(page().props.url).toBe('http://cloud.test/site/terms-and-conditions');

    // If the page registered no handler this call does nothing, and the stack check below fails
    // because webview is still on top.
    await step(() => mockBackHandlers.webview?.());
    expect(stack()).toEqual(['Login', 'SignUp']);
    // The values survive only if Back returns to the form already in the stack; a newly made form
    // would start without them.
    for (const [placeholder, text] of typed) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe(text);
    }
    expect(screen.getByText('Ohio')).toBeTruthy();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('goes back one screen with the toolbar arrow', async () => {
    await openSignUp();
    await step(() => fireEvent.press(screen.getByText(strings.privacyLink)));
    expect(page().props.url).toBe('http://cloud.test/site/privacy-policy/');
    // The form stays mounted under the page, so several arrows can match; the last in tree order
    // is taken as the top screen's.
    await step(() => fireEvent.press(screen.getAllByTestId('toolbar-back').at(-1)!));
    expect(stack()).toEqual(['Login', 'SignUp']);
  });

  it('shows the spinner from the start of each load until it ends', async () => {
    await openSignUp();
    await step(() => NavigationService.navigate('webview', { URL: 'https://site.test/terms' }));
    expect(spinnerShown()).toBe(true);
    await step(() => page().props.onLoadEnd());
    expect(spinnerShown()).toBe(false);
    // A second start on the same mounted page, as when a link inside it is followed, must bring
    // the spinner back.
    await step(() => page().props.onLoadStart());
    expect(spinnerShown()).toBe(true);
    await step(() => page().props.onLoadEnd());
    expect(spinnerShown()).toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', undefined])(
    'loads nothing for the address %p and stays blank',
    async (URL) => {
      await openSignUp();
      await step(() => NavigationService.navigate('webview', { URL }));
      expect(stack().at(-1)).toBe('webview');
      expect(screen.queryByTestId('embedded-page')).toBeNull();
      expect(spinnerShown()).toBe(false);
    },
  );
});
