import { AccessibilityInfo } from 'react-native';

/** Android's screen reader reads an alert only when told to. */
export const alertsAnnounceThemselves = false;

/** Says `message` through the screen reader, if one is running. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
