import { supportContact } from '../data/settings';
import { openExternal } from './browser';
import { createSupportChat } from './supportChat';

// The web has no chat module: a support conversation opens at the support contact instead.
export const DriftModule = createSupportChat(supportContact, openExternal);
