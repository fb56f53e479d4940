import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { siteUrl } from '../data/settings';
import { closeApp, takeBack } from '../platform/backButton.web';
import { strings } from '../res/strings';
import type { StackParamList } from '../navigation/routes';
import { createWebHistory } from './webHistory.web';
import type { WebHistory } from './webHistory';

type Route = { key: string; name: string; params?: object };

/** A stack as the navigator keeps it, moved the ways the app moves it. */
function fakeNavigator() {
  let count = 0;
  // Moves replace this array and never alter it in place. The history keeps a state per entry for
  // Forward, so a saved state must go on holding the stack as it was then.
  let routes: Route[] = [{ key: 'Splash-0', name: 'Splash' }];
  let kept: WebHistory | undefined;
  // The counter makes every key new, even for a name seen before, and the history tells entries
  // apart by key as well as path. Splash-0 is followed by Login-1, then SignUp-2.
  const made = (name: string, params?: object): Route => ({
    key: `${name}-${++count}`,
    name,
    params,
  });
  const state = (): NavigationState =>
    ({
      key: 'stack',
      index: routes.length - 1,
      routeNames: [],
      routes,
      type: 'stack',
      stale: false,
      preloadedRoutes: [],
    }) as unknown as NavigationState;
  const changed = () => kept?.changed();
  const navigator = {
    getRootState: state,
    canGoBack: () => routes.length > 1,
    goBack: () => {
      routes = routes.slice(0, -1);
      changed();
    },
    // Takes only the routes and works the index out again as the last one. Restored routes bring
    // their old keys, so the sync that follows finds its entries already in place.
    resetRoot: (next: NavigationState) => {
      routes = next.routes as Route[];
      changed();
    },
  };
  return {
    navigator: navigator as unknown as NavigationContainerRef<StackParamList>,
    attach: (history: WebHistory) => {
      kept = history;
    },
    push: (name: string, params?: object) => {
      routes = [...routes, made(name, params)];
      changed();
    },
    replace: (name: string, params?: object) => {
      routes = [...routes.slice(0, -1), made(name, params)];
      changed();
    },
    /** `navigate`: back to the route when it is in the stack, else pushed. */
    navigate: (name: string) => {
      // With Login, SignUp and webview in the stack, navigating to SignUp finds place 1 and keeps
      // the first two.
      const at = routes.findIndex((route) => route.name === name);
      routes = at >= 0 ? routes.slice(0, at + 1) : [...routes, made(name)];
      changed();
    },
    names: () => routes.map((route) => route.name),
  };
}

let app: ReturnType<typeof fakeNavigator>;
let kept: WebHistory;
const stops: (() => void)[] = [];

/** The browser's own popstate arrives in a task of its own; then the app catches up. */
async function settled(): Promise<void> {
  // One round is not enough: work on the queue may ask the browser for another move, whose
  // popstate comes in a later task. idle() covers only what was queued when it was called.
  for (let round = 0; round < 4; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    await kept.idle();
  }
}

async function browserBack(): Promise<void> {
  window.history.back();
  await settled();
}

async function browserForward(): Promise<void> {
  window.history.forward();
  await settled();
}

const here = () => ({
  path: window.location.pathname,
  at: (window.history.state as { vantorly?: number }).vantorly,
});

beforeEach(async () => {
  // Clears the mark left by the test before, so the new history starts at place 0.
  window.history.replaceState(null, '', '/');
  app = fakeNavigator();
  kept = createWebHistory(app.navigator);
  // Must come before the first move, since changed() does nothing until a history is attached.
  app.attach(kept);
  stops.push(() => kept.stop());
  app.replace('Login');
  await settled();
});
afterEach(() => {
  // Last in, first out: what a test added is undone before the history itself stops listening.
  for (let stop = stops.pop(); stop; stop = stops.pop()) stop();
});

describe("the browser's history of the app", () => {
  it('gives each screen an entry at its address; Back closes the one on top, Forward opens it again', async () => {
    app.push('SignUp');
    app.push('webview', { URL: siteUrl + strings.termsPagePath });
    await settled();
    expect(here()).toEqual({ path: '/page/terms', at: 2 });
    await browserBack();
    expect(app.names()).toEqual(['Login', 'SignUp']);
    expect(here()).toEqual({ path: '/sign-up', at: 1 });
    await browserForward();
    expect(app.names()).toEqual(['Login', 'SignUp', 'webview']);
    expect(here()).toEqual({ path: '/page/terms', at: 2 });
  });

  it("hands Back to the shown screen's own handler", async () => {
    app.push('SignUp');
    app.push('webview', { URL: siteUrl + strings.termsPagePath });
    await settled();
    const handler = jest.fn(() => app.navigate('SignUp'));
    stops.push(takeBack(handler));
    await browserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.names()).toEqual(['Login', 'SignUp']);
    expect(here()).toEqual({ path: '/sign-up', at: 1 });
  });

  it('starts the history over at a screen whose Back closes the app, so Back leaves the page', async () => {
    app.push('SignUp');
    app.replace('gameId');
    await settled();
    expect(here()).toEqual({ path: '/game-id', at: 1 });
    // DashBoard becomes the first entry wanted although Login is still below it in the stack, so
    // the browser goes from place 1 back to 0 and that entry is rewritten.
    app.replace('DashBoard');
    await settled();
    expect(app.names()).toEqual(['Login', 'DashBoard']);
    expect(here()).toEqual({ path: '/dashboard', at: 0 });
    // Replaced so that the window stays where it is; from place 0, leaving means a move of -(0 +
    // 1).
    const leave = jest.spyOn(window.history, 'go').mockImplementation(() => undefined);
    closeApp();
    expect(leave).toHaveBeenCalledWith(-1);
    leave.mockRestore();
  });

  it('never opens a question again by Forward once Back has left it', async () => {
    app.replace('DashBoard');
    app.push('question');
    await settled();
    expect(here()).toEqual({ path: '/question', at: 1 });
    stops.push(takeBack(() => app.navigate('DashBoard')));
    await browserBack();
    expect(app.names()).toEqual(['DashBoard']);
    expect(here()).toEqual({ path: '/dashboard', at: 0 });
    // The browser does step to place 1, but a question may not be reopened, so the history moves
    // it back by one.
    await browserForward();
    expect(app.names()).toEqual(['DashBoard']);
    expect(here()).toEqual({ path: '/dashboard', at: 0 });
  });

  it('keeps the entry when Back only closed something on the screen', async () => {
    app.push('SignUp');
    await settled();
    let sheetOpen = true;
    stops.push(takeBack(() => (sheetOpen = false)));
    // The browser has already dropped to place 0 when the handler runs. The stack still asks for
    // two entries, so /sign-up is pushed again at place 1.
    await browserBack();
    expect(sheetOpen).toBe(false);
    expect(app.names()).toEqual(['Login', 'SignUp']);
    expect(here()).toEqual({ path: '/sign-up', at: 1 });
  });

  it('gives a first screen whose Back does not close the app an entry to come back from', async () => {
    app.replace('gameId');
    await settled();
    // No screen in the stack closes the app, so an extra entry with the same address goes in at
    // place 0 and the screen itself lands at 1.
    expect(here()).toEqual({ path: '/game-id', at: 1 });
    stops.push(takeBack(() => app.replace('DashBoard')));
    await browserBack();
    expect(app.names()).toEqual(['DashBoard']);
    expect(here()).toEqual({ path: '/dashboard', at: 0 });
  });

  it('follows the tab shown in the address of the tab screen', async () => {
    app.replace('DashBoard');
    await settled();
    // Only the nested state names the shown tab; the outer route is still DashBoard. The entry is
    // rewritten in place, so its place stays 0.
    app.navigator.resetRoot({
      ...app.navigator.getRootState(),
      routes: [
        {
          key: 'tabs',
          name: 'DashBoard',
          state: { index: 1, routes: [{ name: 'DashBoard' }, { name: 'LeaderBoard' }] },
        },
      ],
    } as unknown as NavigationState);
    await settled();
    expect(here()).toEqual({ path: '/leaderboard', at: 0 });
  });
});
