import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { tabRoutes, type RouteParams, type StackParamList, type TabRoute } from './routes';

type Navigator = NavigationContainerRef<StackParamList>;

let navigator: Navigator | null = null;

function isTab(name: string): name is TabRoute {
  return (tabRoutes as readonly string[]).includes(name) && name !== 'DashBoard';
}

function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

/**
 * Goes back to the route when it is already in the stack (closing the screens above it),
 * otherwise pushes it. A tab's name opens the tab screen on that tab.
 */
function navigate(routeName: string, params?: RouteParams): void {
  if (!navigator) return;
  if (isTab(routeName)) {
    navigator.dispatch(
      CommonActions.navigate('DashBoard', { screen: routeName, params }, { pop: true }),
    );
    return;
  }
  const stackTop = navigator.getRootState()?.routes.at(-1)?.name;
  if (stackTop === routeName && params === undefined) return;
  navigator.dispatch(CommonActions.navigate(routeName, params, { pop: true }));
}

function replace(routeName: string, params?: RouteParams): void {
  navigator?.dispatch(StackActions.replace(routeName, params));
}

/** Leaves only this route, freshly made: nothing of the screens before it stays behind. */
function resetTo(routeName: string, params?: RouteParams): void {
  navigator?.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: routeName, ...(params ? { params } : {}) }] }),
  );
}

/** Closes the current screen; the arguments are accepted for callers that pass them. */
function goBack(_routeName?: string, _params?: RouteParams): void {
  if (navigator?.canGoBack()) navigator.goBack();
}

export const NavigationService = { setTopLevelNavigator, navigate, replace, resetTo, goBack };
