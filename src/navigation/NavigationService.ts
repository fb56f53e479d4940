import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/native';
import {
  tabRoutes,
  type RouteParamList,
  type RouteName,
  type StackParamList,
  type StackRoute,
  type TabRoute,
} from './routes';

type Navigator = NavigationContainerRef<StackParamList>;
type Move = (navigator: Navigator) => void;

let navigator: Navigator | null = null;
// Moves asked for before the navigator can take them (an invitation at start-up, while the
// fonts still load), run in the order they were asked for once it can.
const pending: Move[] = [];

function isTab(name: RouteName): name is Exclude<TabRoute, 'DashBoard'> {
  return (tabRoutes as readonly string[]).includes(name) && name !== 'DashBoard';
}

function readyNavigator(): Navigator | null {
  return navigator?.isReady() ? navigator : null;
}

function runPendingMoves(): void {
  const ready = readyNavigator();
  if (!ready) return;
  for (let move = pending.shift(); move; move = pending.shift()) move(ready);
}

function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
  runPendingMoves();
}

function run(move: Move): void {
  pending.push(move);
  runPendingMoves();
}

/**
 * Goes back to the route when it is already in the stack (closing the screens above it),
 * otherwise pushes it. A tab's name opens the tab screen on that tab.
 */
function navigate<R extends RouteName>(routeName: R, params?: RouteParamList[R]): void {
  run((nav) => {
    if (isTab(routeName)) {
      nav.dispatch(
        CommonActions.navigate('DashBoard', { screen: routeName, params }, { pop: true }),
      );
      return;
    }
    const stackTop = nav.getRootState()?.routes.at(-1)?.name;
    if (stackTop === routeName && params === undefined) return;
    nav.dispatch(CommonActions.navigate(routeName, params, { pop: true }));
  });
}

function replace<R extends StackRoute>(routeName: R, params?: RouteParamList[R]): void {
  run((nav) => nav.dispatch(StackActions.replace(routeName, params)));
}

/** Leaves only this route, freshly made: nothing of the screens before it stays behind. */
function resetTo<R extends StackRoute>(routeName: R, params?: RouteParamList[R]): void {
  run((nav) =>
    nav.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: routeName, ...(params ? { params } : {}) }],
      }),
    ),
  );
}

/** Closes the current screen; the arguments are accepted for callers that pass them. */
function goBack<R extends RouteName>(_routeName?: R, _params?: RouteParamList[R]): void {
  run((nav) => {
    if (nav.canGoBack()) nav.goBack();
  });
}

export const NavigationService = {
  setTopLevelNavigator,
  /** Called when the navigator has become ready to take moves. */
  runPendingMoves,
  navigate,
  replace,
  resetTo,
  goBack,
};
