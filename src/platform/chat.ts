import { NativeModules } from 'react-native';
import { supportContact } from '../data/settings';
import { openExternal } from './browser';
import { createSupportChat, type ChatModule } from './supportChat';

function nativeDrift(): ChatModule | undefined {
  const module: unknown = NativeModules.DriftModule;
  if (module === null || typeof module !== 'object') return undefined;
  return 'initializeDridtModule' in module && 'startConversation' in module
    ? (module as ChatModule)
    : undefined;
}

const fallback = createSupportChat(supportContact, openExternal);

// The app's own native chat module when the build has one; without it, the support contact.
// Looked up on each call, so a build without the module never fails when this file loads.
export const DriftModule: ChatModule = {
  initializeDridtModule(refId, emailAddress) {
    (nativeDrift() ?? fallback).initializeDridtModule(refId, emailAddress);
  },
  startConversation(refId, emailAddress) {
    (nativeDrift() ?? fallback).startConversation(refId, emailAddress);
  },
};
