import type { NavigationContainerRef } from '@react-navigation/native';
import type { StackParamList } from '../navigation/routes';

/** The browser's history kept in step with the navigator (webHistory.web.ts). */
export interface WebHistory {
  /** The navigator's state changed. */
  changed(): void;
  /** Stops listening to the browser. */
  stop(): void;
  /** Resolves once every change asked for so far is in the browser's history. */
  idle(): Promise<void>;
}

/** On a phone there is no browser history: the system Back button is the navigator's. */
export function attachWebHistory(
  _navigator: NavigationContainerRef<StackParamList>,
): WebHistory | undefined {
  return undefined;
}
