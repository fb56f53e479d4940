import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The public face of the S3 endpoint. The embedded endpoint accepts unsigned writes and ignores
 * the policy of form uploads, so this guard lets reads through, lets other writes through only
 * when signed (the endpoint checks the signature), and checks form uploads itself: the policy's
 * signature with the bucket's key, its expiry and every one of its conditions.
 */

export interface GuardOptions {
  host: string;
  port: number;
  /** Where the embedded endpoint listens. */
  target: { host: string; port: number };
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Largest form upload body taken in, fields included. */
  maxFormBytes: number;
}

interface FormPart {
  name: string;
  isFile: boolean;
  value: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function refuse(
  response: http.ServerResponse,
  status: number,
  code: string,
  message: string,
): void {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
}

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (!body.subarray(at, at + 2).equals(CRLF)) return undefined;
    const headerEnd = body.indexOf(HEADER_END, at);
    const next = body.indexOf(delimiter, at);
    if (headerEnd < 0 || next < 0 || headerEnd > next) return undefined;
    const headers = body.subarray(at + 2, headerEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*?\bname="([^"]*)"/i.exec(headers);
    if (!disposition?.[1]) return undefined;
    parts.push({
      name: disposition[1],
      isFile: /\bfilename="/i.test(headers),
      value: body.subarray(headerEnd + HEADER_END.length, next - CRLF.length),
    });
    at = next;
  }
}

function hmac(key: crypto.BinaryLike, data: string): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

type Condition = Record<string, unknown> | unknown[];

function conditionHolds(
  condition: Condition,
  fields: Map<string, string>,
  bucket: string,
  fileSize: number,
): boolean {
  if (Array.isArray(condition)) {
    const [op, a, b] = condition;
    if (op === 'content-length-range')
      return typeof a === 'number' && typeof b === 'number' && fileSize >= a && fileSize <= b;
    if (typeof a !== 'string' || typeof b !== 'string' || !a.startsWith('$')) return false;
    const value = a === '$bucket' ? bucket : fields.get(a.slice(1).toLowerCase());
    if (value === undefined) return false;
    if (op === 'eq') return value === b;
    if (op === 'starts-with') return value.startsWith(b);
    return false;
  }
  return Object.entries(condition).every(([name, expected]) => {
    const value = name.toLowerCase() === 'bucket' ? bucket : fields.get(name.toLowerCase());
    return typeof expected === 'string' && value === expected;
  });
}

/** Whether a form upload is one the bucket's key pair signed, unexpired, within its conditions. */
export function formUploadAllowed(
  parts: FormPart[],
  options: Pick<GuardOptions, 'bucket' | 'accessKeyId' | 'secretAccessKey'>,
  now = Date.now(),
): boolean {
  const files = parts.filter((p) => p.isFile || p.name === 'file');
  const file = files[0];
  if (files.length !== 1 || file?.name !== 'file') return false;
  const fields = new Map<string, string>();
  for (const part of parts)
    if (part !== file) fields.set(part.name.toLowerCase(), part.value.toString('utf8'));
  const policy = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credential = fields.get('x-amz-credential')?.split('/');
  if (
    !policy ||
    !signature ||
    fields.get('x-amz-algorithm') !== 'AWS4-HMAC-SHA256' ||
    credential?.length !== 5
  ) {
    return false;
  }
  const [accessKeyId, date = '', region = '', service = ''] = credential;
  if (accessKeyId !== options.accessKeyId) return false;
  const key = hmac(
    hmac(hmac(hmac(`AWS4${options.secretAccessKey}`, date), region), service),
    'aws4_request',
  );
  const expected = hmac(key, policy).toString('hex');
  if (
    expected.length !== signature.length ||
    !crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(signature))
  ) {
    return false;
  }
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
  } catch {
    return false;
  }
  if (typeof document.expiration !== 'string' || !(Date.parse(document.expiration) > now))
    return false;
  if (!Array.isArray(document.conditions)) return false;
  return (document.conditions as Condition[]).every((c) =>
    conditionHolds(c, fields, options.bucket, file.value.length),
  );
}

function forward(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  target: GuardOptions['target'],
  body?: Buffer,
): void {
  const upstream = http.request(
    {
      host: target.host,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', () =>
    refuse(response, 502, 'ServiceUnavailable', 'Storage is unavailable.'),
  );
  if (body === undefined) request.pipe(upstream);
  else upstream.end(body);
}

function isSigned(request: http.IncomingMessage): boolean {
  const query = new URL(request.url ?? '/', 'http://storage').searchParams;
  return (
    request.headers.authorization !== undefined ||
    query.has('X-Amz-Signature') ||
    query.has('Signature')
  );
}

export async function startGuard(options: GuardOptions): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const method = request.method ?? 'GET';
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS')
      return forward(request, response, options.target);
    const url = new URL(request.url ?? '/', 'http://storage');
    const boundary = boundaryOf(request.headers['content-type']);
    const isFormUpload =
      method === 'POST' &&
      url.search === '' &&
      url.pathname.replace(/\/$/, '') === `/${options.bucket}`;
    if (!isFormUpload || boundary === undefined) {
      if (isSigned(request)) return forward(request, response, options.target);
      return refuse(response, 403, 'AccessDenied', 'Writes must be signed.');
    }
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (!(declared <= options.maxFormBytes))
      return refuse(response, 400, 'EntityTooLarge', 'The upload is too large.');
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= options.maxFormBytes) chunks.push(chunk);
    });
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const parts = size <= options.maxFormBytes ? parseMultipart(body, boundary) : undefined;
      if (!parts || !formUploadAllowed(parts, options)) {
        return refuse(
          response,
          403,
          'AccessDenied',
          'The upload does not match a valid signed policy.',
        );
      }
      forward(request, response, options.target, body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return server;
}

export function portOf(server: http.Server): number {
  return (server.address() as AddressInfo).port;
}
