import { useRoute } from '@react-navigation/native';
import type { RouteName, RouteParamList, ScreenRoute } from './routes';

/** The current screen's parameters, typed by its route; absent when it was opened without them. */
export function useRouteParams<R extends RouteName>(): Readonly<RouteParamList[R]> | undefined {
  return useRoute<ScreenRoute<R>>().params;
}
