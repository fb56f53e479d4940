import { storedAddress } from '../storage/addresses';

// Every address the console hands out (in pages, mails and stored documents) is made here, so that
// they all follow the one setting of where players reach the cloud.

/** Where the console lives on the cloud. */
export const CONSOLE_PATH = '/console/';

/** Where the console keeps what organisers upload in the bucket. */
export const CONSOLE_MEDIA_PREFIX = 'media/';

export interface Addresses {
  /** A page of the console, e.g. `accept#token=…`. */
  consolePage(page: string): string;
  /** The players' invitation link for a game (the app's `game_id` and `open_game` parameters). */
  invitationLink(gameId: string): string;
  /** The address a document stores for an object of the bucket: no host, no port. */
  media(key: string): string;
}

/** A page of the console on the cloud at `origin`. */
export const consolePageLink = (origin: string, page: string): string =>
  `${origin.replace(/\/+$/, '')}${CONSOLE_PATH}${page}`;

/** The addresses of a cloud that players reach at `publicOrigin`. */
export function addresses(publicOrigin: string): Addresses {
  const base = publicOrigin.replace(/\/+$/, '');
  return {
    consolePage: (page) => consolePageLink(base, page),
    invitationLink: (gameId) =>
      `${base}/?${new URLSearchParams({ game_id: gameId, open_game: 'true' }).toString()}`,
    media: storedAddress,
  };
}
