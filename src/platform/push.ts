import { requireOptionalNativeModule } from 'expo-modules-core';
import type * as ExpoNotifications from 'expo-notifications';
import type { PushPermission } from './pushTypes';

type Notifications = typeof ExpoNotifications;

// expo-notifications looks its native modules up as it loads and throws when they are missing,
// so it is loaded only once the build is known to hold them. Without them there is no push
// service, as on the web: no permission, no token.
let loaded: Notifications | null | undefined;

function notifications(): Notifications | null {
  if (loaded === undefined) {
    loaded =
      requireOptionalNativeModule('ExpoPushTokenManager') &&
      requireOptionalNativeModule('ExpoNotificationPermissionsModule')
        ? // eslint-disable-next-line @typescript-eslint/no-require-imports
          (require('expo-notifications') as Notifications)
        : null;
  }
  return loaded;
}

// Messages are accepted and have no visible effect, in the background and in the foreground.
export function registerBackgroundMessageHandler(): void {
  notifications()?.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export function registerForRemoteMessages(): void {
  const service = notifications();
  if (!service) return;
  void service
    .setNotificationChannelAsync('default', {
      name: 'default',
      importance: service.AndroidImportance.DEFAULT,
    })
    .catch(() => undefined);
}

export function addForegroundMessageListener(): () => void {
  const subscription = notifications()?.addNotificationReceivedListener(() => undefined);
  return () => subscription?.remove();
}

function fromStatus(
  service: Notifications,
  status: ExpoNotifications.PermissionStatus,
): PushPermission {
  if (status === service.PermissionStatus.GRANTED) return 'AUTHORIZED';
  if (status === service.PermissionStatus.UNDETERMINED) return 'NOT_DETERMINED';
  return 'DENIED';
}

export async function getPermissionStatus(): Promise<PushPermission> {
  const service = notifications();
  if (!service) return 'DENIED';
  return fromStatus(service, (await service.getPermissionsAsync()).status);
}

export async function requestPermission(): Promise<PushPermission> {
  const service = notifications();
  if (!service) return 'DENIED';
  return fromStatus(service, (await service.requestPermissionsAsync()).status);
}

export async function getDeviceToken(): Promise<string | null> {
  const service = notifications();
  if (!service) return null;
  const token = await service.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}
