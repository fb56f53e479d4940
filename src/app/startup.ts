import { writeSession } from '../session/entries';
import * as push from '../platform/push';
import { subscribeToInvitations } from '../platform/deepLinks';
import type { LinkParams } from '../platform/deepLinksTypes';
import { storeInvitation } from './routeDecisions';

async function storeDeviceToken(token: string): Promise<void> {
  await writeSession('DEVICE_TOKEN_FIREBASE', token);
}

async function fetchAndStoreToken(): Promise<void> {
  const token = await push.getDeviceToken();
  if (token) await storeDeviceToken(token);
}

/** Stores this device's push token when messages are permitted; nothing is shown either way. */
export async function checkPushPermission(): Promise<void> {
  try {
    const status = await push.getPermissionStatus();
    if (status === 'AUTHORIZED') {
      await fetchAndStoreToken();
    } else if (status === 'NOT_DETERMINED') {
      if ((await push.requestPermission()) === 'AUTHORIZED') await fetchAndStoreToken();
    }
  } catch {
    // No token this start; sign-in then records none.
  }
}

export function handleInvitation(error: Error | null, params: LinkParams): void {
  if (error) return;
  if (!('game_id' in params) || !('open_game' in params)) return;
  storeInvitation('', String(params.game_id), String(params.open_game)).catch(() => undefined);
}

/** What runs once when the root first shows: push registration and the invitation listener. */
export function startServices(): () => void {
  const removeListener = push.addForegroundMessageListener();
  push.registerForRemoteMessages();
  void checkPushPermission();
  subscribeToInvitations(handleInvitation);
  return removeListener;
}
