import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** The compressions a reply body is kept in, in the order the server prefers them. */
const ENCODINGS = ['zstd', 'br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number] | 'identity';

/** Bodies up to this size are compressed on the spot; larger ones on the thread pool. */
const INLINE_LIMIT = 64 * 1024;
// The levels the server's own compression uses for every other reply.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

const compressors: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  zstd: (body) =>
    body.length <= INLINE_LIMIT
      ? Promise.resolve(zlib.zstdCompressSync(body))
      : promisify(zlib.zstdCompress)(body),
  br: (body) =>
    body.length <= INLINE_LIMIT
      ? Promise.resolve(zlib.brotliCompressSync(body, BROTLI))
      : promisify(zlib.brotliCompress)(body, BROTLI),
  gzip: (body) =>
    body.length <= INLINE_LIMIT ? Promise.resolve(zlib.gzipSync(body)) : promisify(zlib.gzip)(body),
};

/**
 * The compression to answer with, from a request's Accept-Encoding: the first of the server's
 * that the client takes (a q of 0 refuses one, `*` takes any not named), else none.
 */
export function negotiate(header: string | undefined): Encoding {
  if (header === undefined) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  const any = weights.get('*');
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? any ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** A reply body made once and sent to every reader: its bytes, its tag, its compressed forms. */
export class SharedBody {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly bytes: Buffer) {
    this.etag = `W/"${createHash('sha1').update(bytes).digest('base64url')}"`;
  }

  /** The body in this encoding, compressed on the first ask only. */
  in(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.bytes);
    let made = this.encoded.get(encoding);
    if (made === undefined) {
      made = compressors[encoding](this.bytes);
      // A failed compression is tried again by the next reader.
      made.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, made);
    }
    return made;
  }
}
