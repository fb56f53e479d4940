import type { NavigationContainerRef } from '@react-navigation/native';
import { NavigationService } from '../navigation/NavigationService';
import type { StackParamList } from '../navigation/routes';

/**
 * Keeps the navigator the app hands to `NavigationService`, so a test can read where the app
 * stands. Call it once at the top of a test file.
 */
export function watchNavigator() {
  let navigator: NavigationContainerRef<StackParamList> | null = null;
  const setNavigator = NavigationService.setTopLevelNavigator;
  jest.spyOn(NavigationService, 'setTopLevelNavigator').mockImplementation((ref) => {
    navigator = ref;
    setNavigator(ref);
  });
  return {
    /** The root state, undefined before the navigator is ready. */
    rootState: () => navigator?.getRootState(),
    /** The stack's route names, bottom first. */
    stack: (): string[] => (navigator?.getRootState()?.routes ?? []).map((route) => route.name),
  };
}
