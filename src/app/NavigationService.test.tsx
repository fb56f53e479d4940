/*
 * Checks NavigationService against the real Navigator and its real route map, with plain views in
 * place of the screens. Each test mounts a new navigator, makes moves inside `act` and then
 * compares the resulting stack of route names, or the selected tab. One test makes its moves
 * before mounting, to cover the queue that the navigator runs once it is ready.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';
import { Navigator } from './Navigator';
import { NavigationService } from '../navigation/NavigationService';
import { watchNavigator } from '../testing/navigator';

// The route map is what is under test; each screen stands in as a plain labelled view.
jest.mock('./screens', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using imported names.
  const { View } = jest.requireActual('react-native');
  const { stackRoutes, tabRoutes } = jest.requireActual('../navigation/routes');
  const stub = (name: string) =>
    function Stub() {
      return <View testID={name === 'Splash' ? 'splash' : `screen-${name}`} />;
    };
  const table = (names: readonly string[]) =>
    Object.fromEntries(names.map((name) => [name, stub(name)]));
  return { stackScreens: table(stackRoutes), tabScreens: table(tabRoutes) };
});

const { rootState, stack } = watchNavigator();

/**
 * The tab navigator's state is nested in the top stack route. The result is undefined when that
 * route holds no nested state, as with a plain screen.
 */
function selectedTab(): string | undefined {
  const top = rootState()?.routes.at(-1);
  const tabs = top?.state as NavigationState | undefined;
  return tabs ? tabs.routes[tabs.index]?.name : undefined;
}

async function go(step: () => void): Promise<void> {
  await act(async () => {
    step();
  });
}

/**
 * Waiting for a stub to appear matters: moves made before the navigator is ready would be held,
 * not run at once. The pattern accepts either kind of test id, since held moves may have left
 * Splash already.
 */
async function mount(): Promise<void> {
  await render(<Navigator />);
  await screen.findAllByTestId(/^(splash|screen-)/);
}

describe('NavigationService', () => {
  it('pushes a new route and goes back to one already in the stack', async () => {
    await mount();
    await go(() => NavigationService.replace('Login'));
    await go(() => NavigationService.navigate('SignUp'));
    await go(() => NavigationService.navigate('webview', { URL: 'https://example.org' }));
    expect(stack()).toEqual(['Login', 'SignUp', 'webview']);
    // Login is already at the bottom of the stack, so SignUp and webview above it are removed and
    // no second Login is pushed.
    await go(() => NavigationService.navigate('Login'));
    expect(stack()).toEqual(['Login']);
  });

  it('changes nothing when navigating to the current route without parameters', async () => {
    await mount();
    await go(() => NavigationService.navigate('gameId'));
    const before = rootState();
    await go(() => NavigationService.navigate('gameId'));
    // `toBe` compares identity: the state object must be the very same one, not merely an equal
    // copy.
    expect(rootState()).toBe(before);
    expect(stack()).toEqual(['Splash', 'gameId']);
  });

  it('opens the tab screen on the named tab, and replace re-creates it on the first tab', async () => {
    await mount();
    await go(() => NavigationService.replace('DashBoard'));
    expect(selectedTab()).toBe('DashBoard');
    await go(() => NavigationService.navigate('gameId'));
    // LeaderBoard is a tab, not a stack route, so the move has to close gameId, return to the
    // DashBoard route beneath it and switch the tab there.
    await go(() => NavigationService.navigate('LeaderBoard'));
    expect(stack()).toEqual(['DashBoard']);
    expect(selectedTab()).toBe('LeaderBoard');
    // DashBoard is already the current stack route; the selected tab going from LeaderBoard back
    // to DashBoard shows that the route was built anew.
    await go(() => NavigationService.replace('DashBoard'));
    expect(stack()).toEqual(['DashBoard']);
    expect(selectedTab()).toBe('DashBoard');
  });

  it('pushes Login above the tab screen when it is not in the stack', async () => {
    await mount();
    await go(() => NavigationService.replace('DashBoard'));
    await go(() => NavigationService.navigate('Login'));
    expect(stack()).toEqual(['DashBoard', 'Login']);
  });

  it('resetTo leaves a fresh route alone in the stack', async () => {
    await mount();
    await go(() => NavigationService.replace('Login'));
    await go(() => NavigationService.navigate('DashBoard'));
    // The stack is Login, DashBoard here. Keeping the key of the old Login lets the last assertion
    // tell a fresh route from a return to the existing one, which the names alone could not.
    const oldLogin = rootState()?.routes[0]?.key;
    await go(() => NavigationService.resetTo('Login'));
    expect(stack()).toEqual(['Login']);
    expect(rootState()?.routes[0]?.key).not.toBe(oldLogin);
  });

  it('holds moves made before the navigator is ready and runs them in order once it is', async () => {
    // Detaches the service from any navigator, so the four moves below are held. Run in order they
    // give Login, then SignUp and webview on top, and `goBack` closes webview, leaving Login and
    // SignUp.
    NavigationService.setTopLevelNavigator(null);
    NavigationService.replace('Login');
    NavigationService.navigate('SignUp');
    NavigationService.navigate('webview', { URL: 'https://example.org' });
    NavigationService.goBack();
    await mount();
    await screen.findByTestId('screen-SignUp');
    expect(stack()).toEqual(['Login', 'SignUp']);
    await go(() => NavigationService.navigate('gameId'));
    expect(stack()).toEqual(['Login', 'SignUp', 'gameId']);
  });

  it('goBack closes only the current screen, whatever route it names', async () => {
    await mount();
    await go(() => NavigationService.navigate('gameId'));
    await go(() => NavigationService.navigate('SignUp'));
    // Splash lies two screens down, yet only SignUp on top is closed.
    await go(() => NavigationService.goBack('Splash'));
    expect(stack()).toEqual(['Splash', 'gameId']);
  });
});
