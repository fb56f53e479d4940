import { useEffect } from 'react';
import { alertsAnnounceThemselves, announce } from '../platform/announce';

/**
 * Announces `message` when it first appears and whenever it changes, never on a redraw with the
 * same text. An 'alert' is left to the platform where its role is read by itself.
 */
export function useAnnouncement(
  message: string | null | undefined,
  kind: 'status' | 'alert' = 'status',
) {
  useEffect(() => {
    if (!message) return;
    if (kind === 'alert' && alertsAnnounceThemselves) return;
    announce(message);
  }, [message, kind]);
}
