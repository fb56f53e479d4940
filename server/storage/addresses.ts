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

/** An absolute address's start before the bucket route: any http or https host and port. */
const ANY_ORIGIN = String.raw`https?://[^/"\\\s]+`;

export class MediaAddresses {
  /** A JSON string that starts with a stored address or an absolute one of our objects. */
  private readonly outwardPattern: RegExp;
  private readonly outwardStart: string;
  private readonly inwardPattern: RegExp;
  private readonly otherPrefixes: string[];

  /**
   * `publicPrefix`: where players read an object, followed by its key. An address of the bucket
   * route at any host (the server's own address before the public one was set, a storage port
   * since changed) names the same object, and so do `otherPrefixes` (an S3 service's own
   * addresses of the bucket).
   */
  constructor(publicPrefix: string, otherPrefixes: string[] = []) {
    this.otherPrefixes = [...new Set([publicPrefix, ...otherPrefixes])].filter(
      (prefix) => !prefix.endsWith(BUCKET_PATH),
    );
    const starts = [
      `(?:${ANY_ORIGIN})?${escapeRegExp(BUCKET_PATH)}`,
      ...this.otherPrefixes.map(escapeRegExp),
    ].join('|');
    // A string's opening quote is never preceded by a backslash; an escaped quote inside one is.
    this.outwardPattern = new RegExp(String.raw`(?<!\\)"(?:${starts})`, 'g');
    this.outwardStart = `"${JSON.stringify(publicPrefix).slice(1, -1)}`;
    this.inwardPattern = new RegExp(`^(?:${starts})`);
  }

  /** JSON text as players get it: every address of our objects at the public address. */
  outward(json: string): string {
    return json.replace(this.outwardPattern, () => this.outwardStart);
  }

  /** The same for a body; most bodies hold no address and are passed on as they are. */
  outwardBody(body: Buffer): Buffer {
    if (!body.includes(BUCKET_PATH) && !this.otherPrefixes.some((p) => body.includes(p)))
      return body;
    return Buffer.from(this.outward(body.toString('utf8')));
  }

  /** A text that names one of our objects absolutely, in its stored form; any other unchanged. */
  inwardText(text: string): string {
    return text.replace(this.inwardPattern, BUCKET_PATH);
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
