import type { JsonValue } from '../db/values';
import { encodedKey } from './keys';

/**
 * Media addresses as documents keep them: the object's path under the app's own bucket route
 * (`/vantorly-media/<key>`, which the app's address forwards to the bucket), so that no stored
 * address names a host or a port. Players are given them at the bucket's public address of the
 * day; addresses they send back (copies of what they read) are kept in the stored form again.
 */

export const BUCKET_PATH = '/vantorly-media/';

/** The stored address of an object of our bucket. */
export const storedAddress = (key: string): string => `${BUCKET_PATH}${encodedKey(key)}`;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export class MediaAddresses {
  /** A JSON string that starts with a stored address or one of our own absolute ones. */
  private readonly outwardPattern: RegExp;
  private readonly outwardStart: string;
  private readonly ownPrefixes: string[];

  /**
   * `publicPrefix`: where players read an object, followed by its key. `ownPrefixes`: absolute
   * prefixes that also name our objects (the bucket's bind address, the app's forwarding route
   * at its public and its bind address), which may stand in documents written before.
   */
  constructor(publicPrefix: string, ownPrefixes: string[]) {
    this.ownPrefixes = [...new Set([publicPrefix, ...ownPrefixes])];
    // A string's opening quote is never preceded by a backslash; an escaped quote inside one is.
    const starts = [BUCKET_PATH, ...this.ownPrefixes].map(escapeRegExp).join('|');
    this.outwardPattern = new RegExp(`(?<!\\\\)"(?:${starts})`, 'g');
    this.outwardStart = `"${JSON.stringify(publicPrefix).slice(1, -1)}`;
  }

  /** JSON text as players get it: every address of our objects at the public address. */
  outward(json: string): string {
    return json.replace(this.outwardPattern, () => this.outwardStart);
  }

  /** The same for a body; most bodies hold no address and are passed on as they are. */
  outwardBody(body: Buffer): Buffer {
    if (!this.ownPrefixes.some((p) => body.includes(p)) && !body.includes(BUCKET_PATH)) return body;
    return Buffer.from(this.outward(body.toString('utf8')));
  }

  /** A text that names one of our objects absolutely, in its stored form; any other unchanged. */
  inwardText(text: string): string {
    const prefix = this.ownPrefixes.find((p) => text.startsWith(p));
    return prefix === undefined ? text : `${BUCKET_PATH}${text.slice(prefix.length)}`;
  }

  /** A written value with every address of our objects in its stored form. */
  inward<T extends JsonValue>(value: T): T {
    const visit = (item: JsonValue): JsonValue => {
      if (typeof item === 'string') return this.inwardText(item);
      if (Array.isArray(item)) return item.map(visit);
      if (item !== null && typeof item === 'object') {
        const out: { [key: string]: JsonValue } = {};
        for (const [key, inner] of Object.entries(item)) out[key] = visit(inner);
        return out;
      }
      return item;
    };
    return visit(value) as T;
  }
}
