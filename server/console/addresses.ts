import type { Storage } from '../storage/storage';

// Every address the console hands out (in pages, mails and stored documents) is made here, so that
// they all follow one setting of where the cloud is reached.

/** Where the console lives on the cloud. */
export const CONSOLE_PATH = '/console/';

export interface Addresses {
  /** A page of the console, e.g. `accept#token=…`. */
  consolePage(page: string): string;
  /** The players' invitation link for a game (the app's `game_id` and `open_game` parameters). */
  invitationLink(gameId: string): string;
  /** The address a document stores for an object of the bucket. */
  media(key: string): string;
}

/** A page of the console on the cloud at `origin`. */
export const consolePageLink = (origin: string, page: string): string =>
  `${origin.replace(/\/+$/, '')}${CONSOLE_PATH}${page}`;

export function addresses(origin: string, storage: Pick<Storage, 'publicUrl'>): Addresses {
  const base = origin.replace(/\/+$/, '');
  return {
    consolePage: (page) => consolePageLink(base, page),
    invitationLink: (gameId) =>
      `${base}/?${new URLSearchParams({ game_id: gameId, open_game: 'true' }).toString()}`,
    media: (key) => storage.publicUrl(key),
  };
}
