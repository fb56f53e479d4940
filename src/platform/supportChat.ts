// Support without the native chat module: the conversation opens at the support contact
// (a mailto: address or a web page), carrying the player's id and e-mail so support knows who asks.

export const SUPPORT_SUBJECT = 'Vantorly support';

export type SupportPlayer = { refId: string; emailAddress: string };

function bodyFor({ refId, emailAddress }: SupportPlayer): string {
  const lines = [];
  if (refId) lines.push(`Player ID: ${refId}`);
  if (emailAddress) lines.push(`E-mail: ${emailAddress}`);
  lines.push('', 'How can we help?', '');
  return lines.join('\n');
}

/** The address that opens a support conversation for this player at `contact`. */
export function supportConversationUrl(contact: string, player: SupportPlayer): string {
  const address = contact.trim();
  if (/^mailto:/i.test(address)) {
    // Mail clients read mailto: fields percent-encoded; a "+" would stay a plus sign.
    const fields = `subject=${encodeURIComponent(SUPPORT_SUBJECT)}&body=${encodeURIComponent(bodyFor(player))}`;
    return `${address}${address.includes('?') ? '&' : '?'}${fields}`;
  }
  if (/^https?:\/\//i.test(address)) {
    const url = new URL(address);
    if (player.refId) url.searchParams.set('player_id', player.refId);
    if (player.emailAddress) url.searchParams.set('email', player.emailAddress);
    return url.toString();
  }
  return address;
}

export interface ChatModule {
  /** Prepares the support chat for this player. */
  initializeDridtModule(refId: string, emailAddress: string): void;
  /** Opens a support conversation for this player. */
  startConversation(refId: string, emailAddress: string): void;
}

/**
 * The chat module's stand-in: preparing remembers the player, so a conversation started
 * without an id or e-mail still says who it is from.
 */
export function createSupportChat(contact: string, open: (url: string) => void): ChatModule {
  let prepared: SupportPlayer = { refId: '', emailAddress: '' };
  return {
    initializeDridtModule(refId, emailAddress) {
      prepared = { refId, emailAddress };
    },
    startConversation(refId, emailAddress) {
      open(
        supportConversationUrl(contact, {
          refId: refId || prepared.refId,
          emailAddress: emailAddress || prepared.emailAddress,
        }),
      );
    },
  };
}
