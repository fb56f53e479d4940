/**
 * Object keys are plain relative names: non-empty segments joined by single slashes, none of
 * them "." or "..", without backslashes, percent signs or control characters. Anything else
 * could name a different file in the store's folder than the key it claims to be.
 */
const MAX_KEY_BYTES = 1024;
const UNSAFE = /[\\%]/;

const hasControl = (text: string): boolean =>
  Array.from(text).some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

export function isPlainKey(key: string): boolean {
  if (
    key === '' ||
    Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES ||
    UNSAFE.test(key) ||
    hasControl(key)
  )
    return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A key as it stands in an address, each segment percent-encoded once. */
export function encodedKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** The path of an object in a bucket. */
export function objectPath(bucket: string, key: string): string {
  return `/${bucket}/${encodedKey(key)}`;
}

/**
 * The bucket and key a raw request path names, or undefined when it names none or the key is not
 * plain. Each segment is decoded once on its own, so an encoded slash cannot join two segments.
 */
export function parseObjectPath(rawPath: string): { bucket: string; key: string } | undefined {
  if (!rawPath.startsWith('/') || rawPath.includes('\\')) return undefined;
  const [bucket, ...raw] = rawPath.slice(1).split('/');
  if (bucket === undefined || bucket === '' || raw.length === 0) return undefined;
  const segments: string[] = [];
  for (const segment of raw) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (decoded.includes('/')) return undefined;
    segments.push(decoded);
  }
  const key = segments.join('/');
  return isPlainKey(key) ? { bucket, key } : undefined;
}
