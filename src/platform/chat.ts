import { NativeModules } from 'react-native';

// The app's own native chat module; a build without it simply has no support chat.
type NativeDrift = {
  initializeDridtModule(refId: string, emailAddress: string): void;
  startConversation(refId: string, emailAddress: string): void;
};

function nativeDrift(): NativeDrift | undefined {
  const module: unknown = NativeModules.DriftModule;
  if (module === null || typeof module !== 'object') return undefined;
  return 'initializeDridtModule' in module && 'startConversation' in module
    ? (module as NativeDrift)
    : undefined;
}

export const DriftModule = {
  /** Prepares the support chat for this player. */
  initializeDridtModule(refId: string, emailAddress: string): void {
    nativeDrift()?.initializeDridtModule(refId, emailAddress);
  },
  /** Opens a support conversation for this player. */
  startConversation(refId: string, emailAddress: string): void {
    nativeDrift()?.startConversation(refId, emailAddress);
  },
};
