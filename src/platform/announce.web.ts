// The toolkit's announceForAccessibility does nothing on the web: messages go to the live
// region that AnnouncerHost draws.

/** Screen readers read an element with the alert role as it appears. */
export const alertsAnnounceThemselves = true;

export interface Announcement {
  id: number;
  message: string;
}

type Listener = (announcement: Announcement) => void;

let nextId = 1;
const listeners = new Set<Listener>();

export function announce(message: string): void {
  const announcement = { id: nextId++, message };
  for (const listener of listeners) listener(announcement);
}

export function subscribeAnnouncements(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
