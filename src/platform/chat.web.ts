import { openExternal } from './browser';

// The web has no chat module: support is reached through a contact address instead.
const DEFAULT_SUPPORT_CONTACT = 'mailto:support@vantorly.com';

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Read by its literal name, the only form the bundler replaces. */
export const supportContact =
  given(process.env.EXPO_PUBLIC_SUPPORT_CONTACT) ?? DEFAULT_SUPPORT_CONTACT;

export const DriftModule = {
  /** Nothing to prepare on the web. */
  initializeDridtModule(_refId: string, _emailAddress: string): void {},
  startConversation(_refId: string, _emailAddress: string): void {
    openExternal(supportContact);
  },
};
