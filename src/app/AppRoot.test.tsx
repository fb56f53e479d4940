/*
 * Runs the whole AppRoot on fake timers, with fonts that take three seconds and an invitation
 * delivered the moment the app subscribes to it. The real Splash is kept among stubbed screens, so
 * its own routing decides the stack that the assertions read through watchNavigator. Time moves
 * only when the test advances it, and AppRoot has to be rendered again by hand once the fonts
 * count as loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { subscribeToInvitations } from '../platform/deepLinks';
import { AppRoot } from './AppRoot';
import { watchNavigator } from '../testing/navigator';

// Screens but the splash stand in as plain views: what is under test is the order of the moves.
jest.mock('./screens', () => {
  const { View } = jest.requireActual('react-native');
  const { stackRoutes, tabRoutes } = jest.requireActual('../navigation/routes');
  const stub = (name: string) =>
    function Stub() {
      return <View testID={`screen-${name}`} />;
    };
  const table = (names: readonly string[]) =>
    Object.fromEntries(names.map((name) => [name, stub(name)]));
  const { Splash } = jest.requireActual('./Splash');
  return { stackScreens: { ...table(stackRoutes), Splash }, tabScreens: table(tabRoutes) };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('../platform/deepLinks', () => ({ subscribeToInvitations: jest.fn() }));
jest.mock('@react-native-community/netinfo', () => ({ addEventListener: () => () => undefined }));

const FONTS_MS = 3000;

const { stack } = watchNavigator();

/** Fonts that become ready only after `FONTS_MS`, as on a slow first start. */
function slowFonts(): void {
  const loadedAt = Date.now() + FONTS_MS;
  // Reads the clock on each call but triggers no render itself, so reaching `loadedAt` shows
  // nothing until something renders AppRoot again.
  jest.mocked(useFonts).mockImplementation(() => [Date.now() >= loadedAt, null]);
}

async function advance(ms: number): Promise<void> {
  // Goes in steps of 100 ms, so 3000 ms is 30 separate `act` calls; promises and effects started
  // by one timer settle before the next step.
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

beforeEach(async () => {
  // Must come before `slowFonts`, whose `Date.now()` would otherwise read the real clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest
    .mocked(subscribeToInvitations)
    .mockImplementation((listener) => listener(null, { game_id: 'RESP', open_game: 'true' }));
  slowFonts();
});
afterEach(() => jest.useRealTimers());

describe('a cold start through an invitation while the fonts load slowly', () => {
  it('keeps the invitation and opens sign-up above Login after the splash has routed', async () => {
    const { rerender } = await render(<AppRoot />);
    await advance(FONTS_MS);
    // The fonts are ready now; the next render shows the navigator with the splash.
    await rerender(<AppRoot />);
    expect(stack()).toEqual(['Splash']);
    await advance(1000);
    expect(stack()).toEqual(['Login', 'SignUp']);
    // Waits well past the routing, so a late move that dropped SignUp or reset the stack would
    // show.
    await advance(3000);
    expect(stack()).toEqual(['Login', 'SignUp']);
    expect(await AsyncStorage.getItem('DeeplinkIs')).toBe('RESP');
  });
});
