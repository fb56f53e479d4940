import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Takes over the system Back button while the calling screen is shown: a screen pushed above it
 * gets the button back, with the navigator's own Back unless it takes it over itself.
 */
export function useBackButton(handler: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handler();
        return true;
      });
      return () => subscription.remove();
    }, [handler]),
  );
}

/** Sends the app away from the foreground. */
export function closeApp(): void {
  BackHandler.exitApp();
}
