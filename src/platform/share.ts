import { Platform, Share } from 'react-native';

export type ShareRequest = { message: string; title: string; dialogTitle: string };

// Where the system lets a share exclude targets, posting to Twitter is left out.
const EXCLUDED_TARGETS = ['com.apple.UIKit.activity.PostToTwitter'];

/** Whether there is a system share sheet: always on a phone, on the web only in some browsers. */
export function canOpenShareSheet(): boolean {
  return Platform.OS !== 'web' || typeof globalThis.navigator?.share === 'function';
}

/** Opens the system share sheet (the browser's own on the web); fails when nothing was shared. */
export async function openShareSheet({ message, title, dialogTitle }: ShareRequest): Promise<void> {
  await Share.share({ message, title }, { dialogTitle, excludedActivityTypes: EXCLUDED_TARGETS });
}
