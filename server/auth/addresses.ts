import { z } from 'zod';

// The account service checks addresses by its own, narrower pattern (ASCII, a two-letter top
// label). Players sign up with any address the app's e-mail rule accepts, so an address beyond
// that pattern is kept there in a reversible ASCII form under a reserved domain (".invalid" names
// no real host), and read back as the player's own.

const SERVICE_DOMAIN = '@address.vantorly.invalid';
const PREFIX = 'u-';
const servicePattern = z.email();

/** The address the account service keeps for a player's address (lower case either way). */
export function serviceAddress(email: string): string {
  const address = email.toLowerCase();
  if (servicePattern.safeParse(address).success && !address.endsWith(SERVICE_DOMAIN)) {
    return address;
  }
  return `${PREFIX}${Buffer.from(address, 'utf8').toString('hex')}${SERVICE_DOMAIN}`;
}

/** The player's address behind one the account service keeps. */
export function playerAddress(stored: string): string {
  if (!stored.startsWith(PREFIX) || !stored.endsWith(SERVICE_DOMAIN)) return stored;
  const hex = stored.slice(PREFIX.length, stored.length - SERVICE_DOMAIN.length);
  return /^(?:[0-9a-f]{2})+$/.test(hex) ? Buffer.from(hex, 'hex').toString('utf8') : stored;
}
