import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Takes over the system Back button while the calling screen is shown. */
export function useBackButton(handler: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  }, [handler]);
}

/** Sends the app away from the foreground. */
export function closeApp(): void {
  BackHandler.exitApp();
}
