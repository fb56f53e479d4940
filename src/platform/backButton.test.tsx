/*
 * Drives the real Navigator with stub screens and an imitated Android Back button, to show that a
 * screen gives Back up while another lies above it and takes it again afterwards. Listeners added
 * through BackHandler gather in `listeners`, `pressBack` offers them the press, and `stack` tells
 * which routes are left. Steps are awaited inside `act`, so focus effects have settled before the
 * next one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Navigator } from '../app/Navigator';
import { NavigationService } from '../navigation/NavigationService';
import type { StackRoute } from '../navigation/routes';
import { watchNavigator } from '../testing/navigator';

// Login and the Dashboard tab close the app on Back; every other screen here leaves Back alone.
jest.mock('../app/screens', () => {
  // Jest lifts this mock above the imports, so the factory fetches what it needs itself.
  const { View } = jest.requireActual('react-native');
  const { stackRoutes, tabRoutes } = jest.requireActual('../navigation/routes');
  const { closeApp, useBackButton } = jest.requireActual('./backButton');
  const closing = new Set(['Login', 'DashBoard']);
  const stub = (name: string) =>
    closing.has(name)
      ? function ClosingStub() {
          useBackButton(closeApp);
          return <View testID={`screen-${name}`} />;
        }
      : function Stub() {
          return <View testID={`screen-${name}`} />;
        };
  const table = (names: readonly string[]) =>
    Object.fromEntries(names.map((name) => [name, stub(name)]));
  return { stackScreens: table(stackRoutes), tabScreens: table(tabRoutes) };
});

// The system button as Android has it: the newest listener first, the first that takes it wins.
type Listener = Parameters<typeof BackHandler.addEventListener>[1];
const listeners: Listener[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  listeners.push(listener);
  return {
    remove: () => {
      const at = listeners.lastIndexOf(listener);
      // The check matters when `remove` is called twice: `splice(-1, 1)` would cut off the newest
      // listener of another screen.
      if (at >= 0) listeners.splice(at, 1);
    },
  };
});
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

const { stack } = watchNavigator();

async function pressBack(): Promise<void> {
  await act(async () => {
    const event: Parameters<Listener>[0] = { type: 'hardwareBackPress', timeStamp: Date.now() };
    // A copy is reversed, since `reverse` works in place and would upset the order for the next
    // press.
    if ([...listeners].reverse().some((listener) => listener(event) === true)) return;
    BackHandler.exitApp();
  });
}

async function go(step: () => void): Promise<void> {
  await act(async () => {
    step();
  });
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the empty implementation.
  exitApp.mockClear();
  await render(<Navigator />);
  await screen.findAllByTestId(/^screen-/);
});

describe('the system Back button', () => {
  it.each<[StackRoute, StackRoute]>([
    ['Login', 'forgotPassword'],
    ['DashBoard', 'correctAnswer'],
  ])('on a screen pushed above %s goes back instead of closing the app', async (below, above) => {
    // `replace` swaps the start route for `below`; with `navigate` the start route could remain as
    // an extra entry under the two expected ones.
    await go(() => NavigationService.replace(below));
    await go(() => NavigationService.navigate(above));
    expect(stack()).toEqual([below, above]);
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(stack()).toEqual([below]);
    // Shown again, the screen below takes the button over once more.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual([below]);
  });
});
