import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';
import { pressBack, setCloseApp } from '../platform/backButton.web';
import { pathOfRoute } from './linking';
import type { StackParamList } from '../navigation/routes';
import type { WebHistory } from './webHistory';

// The browser's history for the app: one entry per screen that Back walks through, each at its
// readable address (src/app/linking.ts). A Back or Forward of the browser is handled as the
// system Back of the screen shown (its handler, or the navigator's own Back), and the history
// is then brought in step with where that took the player.
//
// The entries are those of the stack from its last screen whose Back closes the app (the splash,
// Login, the tab screen) up to the top. That screen's entry is this page's first, so its Back
// leaves the page, as the app is closed on a phone. Each entry carries its place among the
// app's entries in the tab (`history.state.vantorly`), which survives a reload.

type Navigator = NavigationContainerRef<StackParamList>;

interface Entry {
  key: string;
  path: string;
  /** The navigator's state while this entry was the current one, for a Forward back to it. */
  state?: NavigationState;
}

const MARK = 'vantorly';
const RECORD = 'vantorly.history';
const BASE_ROUTES = new Set(['Splash', 'Login', 'DashBoard']);
// A Forward never opens a game screen again: an abandoned question would start afresh.
const PLAY_ROUTES = new Set([
  'SponsorDetailsScreen',
  'question',
  'correctAnswer',
  'congrats',
  'gameSummary',
  'video',
]);
const TRAVERSAL_TIMEOUT_MS = 1000;

function markOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !(MARK in state)) return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'number' ? mark : undefined;
}

function shownRoutes(state: NavigationState): NavigationState['routes'] {
  return state.routes.slice(0, state.index + 1);
}

/**
 * The entries the stack asks for: from its last screen whose Back closes the app, to the top.
 * Without such a screen, the first screen's own Back needs an entry below it to come back to.
 */
export function entriesOf(state: NavigationState): Entry[] {
  const routes = shownRoutes(state);
  let first = -1;
  routes.forEach((route, at) => {
    if (BASE_ROUTES.has(route.name)) first = at;
  });
  const shown = routes.slice(Math.max(first, 0)).map((route) => ({
    key: route.key,
    path: pathOfRoute({ name: route.name, params: route.params, state: route.state }),
  }));
  const [bottom] = shown;
  return first < 0 && bottom
    ? [{ key: `${bottom.key}:below`, path: bottom.path }, ...shown]
    : shown;
}

/** What the last page of the app in this tab had on top when it was left. */
interface LastPage {
  index: number;
  closes: boolean;
}

function lastPage(win: Window): LastPage | null {
  try {
    return JSON.parse(win.sessionStorage.getItem(RECORD) ?? 'null') as LastPage | null;
  } catch {
    return null;
  }
}

export function createWebHistory(navigator: Navigator, win: Window = window): WebHistory {
  const { history } = win;
  let entries: (Entry | undefined)[] = [];
  let index = markOf(history.state) ?? 0;
  // Entries below this one were made by an earlier page of the app in this tab (a reload).
  const first = index;
  let queue = Promise.resolve();
  const traversals: (() => void)[] = [];

  const enqueue = (work: () => Promise<void> | void): void => {
    queue = queue.then(work).catch(() => undefined);
  };

  const mark = (at: number) => ({ ...(history.state as object | null), [MARK]: at });

  const push = (entry: Entry): void => {
    index += 1;
    entries = entries.slice(0, index);
    entries[index] = entry;
    history.pushState({ [MARK]: index }, '', entry.path);
  };

  const replace = (entry: Entry): void => {
    entries[index] = entry;
    history.replaceState({ [MARK]: index }, '', entry.path);
  };

  // The browser moves `delta` entries; resolves once it has (its popstate is ours, not a Back).
  const go = (delta: number): Promise<void> =>
    new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        const at = traversals.indexOf(done);
        if (at >= 0) traversals.splice(at, 1);
        index = markOf(history.state) ?? index;
        resolve();
      };
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS);
      traversals.push(done);
      history.go(delta);
    });

  const keep = (closes: boolean): void => {
    try {
      win.sessionStorage.setItem(RECORD, JSON.stringify({ index, closes } satisfies LastPage));
    } catch {
      // Without the record a Back into an earlier page of the app opens it instead of leaving.
    }
  };

  /** Brings the browser's history in step with the navigator. */
  const sync = async (): Promise<void> => {
    const state = navigator.getRootState();
    if (!state) return;
    // The splash keeps the address it was opened with, for its decision to read.
    if (shownRoutes(state).at(-1)?.name === 'Splash') return;
    const wanted = entriesOf(state);
    let same = 0;
    while (
      same < wanted.length &&
      first + same <= index &&
      entries[first + same]?.key === wanted[same]?.key &&
      entries[first + same]?.path === wanted[same]?.path
    ) {
      same += 1;
    }
    if (same === wanted.length) {
      if (first + same - 1 < index) await go(first + same - 1 - index);
    } else {
      const at = first + same;
      if (at < index) await go(at - index);
      const [next, ...rest] = wanted.slice(same);
      if (next) {
        if (at <= index) replace(next);
        else push(next);
      }
      rest.forEach(push);
    }
    const current = entries[index];
    if (current) current.state = state;
    keep(wanted.length === 1);
  };

  const back = async (): Promise<void> => {
    if (!pressBack()) {
      if (navigator.canGoBack()) navigator.goBack();
      else leave();
    }
    // The move reaches the navigator's state with its next render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await sync();
  };

  const forward = async (from: number, to: number): Promise<void> => {
    const target = entries[to];
    const now = navigator.getRootState();
    const unchanged =
      now !== undefined &&
      entriesOf(now).every((entry, at) => entries[first + at]?.key === entry.key) &&
      entriesOf(now).length === from - first + 1;
    const reopens = entries
      .slice(from + 1, to + 1)
      .every(
        (entry) => entry?.state && !PLAY_ROUTES.has(shownRoutes(entry.state).at(-1)?.name ?? ''),
      );
    if (target?.state && unchanged && reopens) {
      navigator.resetRoot(target.state);
      return;
    }
    // Nothing to go forward to: the screen was left by a Back that changed more than a step.
    await go(from - to);
  };

  const onPopState = (event: PopStateEvent): void => {
    const done = traversals[0];
    if (done) {
      done();
      return;
    }
    const to = markOf(event.state);
    if (to === undefined) return;
    const from = index;
    index = to;
    if (to < from) enqueue(back);
    else if (to > from) enqueue(() => forward(from, to));
  };

  const leave = (): void => {
    history.go(-(index + 1));
  };

  // Arriving by Back from a screen whose Back closes the app, on an entry an earlier page of the
  // app made (the page was reloaded since): the app is left as it would have been.
  const arrival = win.performance?.getEntriesByType?.('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const record = lastPage(win);
  if (arrival?.type === 'back_forward' && record?.closes && index < record.index) leave();

  history.replaceState(mark(index), '');
  win.addEventListener('popstate', onPopState);
  setCloseApp(leave);

  return {
    changed: () => enqueue(sync),
    stop: () => {
      win.removeEventListener('popstate', onPopState);
      setCloseApp(() => undefined);
    },
    idle: () => queue,
  };
}

/** Keeps the browser's history for the app's navigator, from the moment it is ready. */
export function attachWebHistory(navigator: Navigator): WebHistory {
  const kept = createWebHistory(navigator);
  kept.changed();
  return kept;
}
