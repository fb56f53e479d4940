import * as Notifications from 'expo-notifications';
import type { PushPermission } from './pushTypes';

// Messages are accepted and have no visible effect, in the background and in the foreground.
export function registerBackgroundMessageHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export function registerForRemoteMessages(): void {
  void Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch(() => undefined);
}

export function addForegroundMessageListener(): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => undefined);
  return () => subscription.remove();
}

function fromStatus(status: Notifications.PermissionStatus): PushPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'AUTHORIZED';
  if (status === Notifications.PermissionStatus.UNDETERMINED) return 'NOT_DETERMINED';
  return 'DENIED';
}

export async function getPermissionStatus(): Promise<PushPermission> {
  return fromStatus((await Notifications.getPermissionsAsync()).status);
}

export async function requestPermission(): Promise<PushPermission> {
  return fromStatus((await Notifications.requestPermissionsAsync()).status);
}

export async function getDeviceToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}
