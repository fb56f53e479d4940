/*
 * Offers the browser the push functions the device layer has: the message functions do nothing,
 * and the permission functions translate the browser's answer into a `PushPermission`.
 */
import type { PushPermission } from './pushTypes';

// The web has no push service of ours: permission can be asked, but no token exists.
export function registerBackgroundMessageHandler(): void {}

export function registerForRemoteMessages(): void {}

export function addForegroundMessageListener(): () => void {
  // Callers still get a function to call when they stop listening.
  return () => undefined;
}

function fromBrowser(permission: NotificationPermission): PushPermission {
  if (permission === 'granted') return 'AUTHORIZED';
  if (permission === 'default') return 'NOT_DETERMINED';
  return 'DENIED';
}

export async function getPermissionStatus(): Promise<PushPermission> {
  // `typeof` is needed here, since naming a missing global directly would throw.
  if (typeof Notification === 'undefined') return 'DENIED';
  return fromBrowser(Notification.permission);
}

export async function requestPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'DENIED';
  return fromBrowser(await Notification.requestPermission());
}

export async function getDeviceToken(): Promise<string | null> {
  return null;
}
