import { Linking } from 'react-native';

const OPENABLE = /^(https?:\/\/|mailto:|tel:)/i;

export function canOpenExternally(url: string): boolean {
  return OPENABLE.test(url.trim());
}

/** Opens web, mail and phone addresses in the system's own apps; anything else is ignored. */
export function openExternal(url: string): void {
  if (!canOpenExternally(url)) return;
  void Linking.openURL(url.trim()).catch(() => undefined);
}
