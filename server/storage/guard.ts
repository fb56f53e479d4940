/*
 * Serves one bucket over HTTP and relays what it accepts to the store's socket. Guard.handle sorts
 * requests: reads and preflights go through forward, and a form POST goes through upload, which
 * has receive parse the form, checkForm verify signature and policy, spoolFile write the file to
 * disk and store put it into the bucket. Nothing is sent to the store before the whole form has
 * arrived and passed. Failures travel as Refusal objects that sendError turns into XML. The
 * uploads map is shared by all requests, and listen must finish before the origin used in upload
 * answers is set.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { SignatureV4 } from '@smithy/signature-v4';
import { isPlainKey, objectPath, parseObjectPath } from './keys';

/**
 * The public face of the object store. The embedded store behind it checks no signature and no
 * upload policy, so it listens only on a socket in the private data directory, and this guard
 * passes on nothing but object reads and form uploads whose signed policy it has checked. It
 * stores an accepted upload itself, so no form field other than the file reaches the store.
 */

export interface GuardOptions {
  host: string;
  /**
   * May be 0 to let the system choose; publicOrigin is therefore given the port really bound.
   */
  port: number;
  /** The address players reach the guard at, given its port. */
  publicOrigin: (port: number) => string;
  /** The client's address of a request; the connection's without trusted proxies. */
  clientAddress?: (request: http.IncomingMessage) => string;
  /** The embedded store's socket. */
  socketPath: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Origins allowed to upload from a browser. */
  webOrigins: string[];
  /** Where uploads are kept while they arrive. */
  spoolDir: string;
  /** Largest file a form upload may carry; its policy may ask for less. */
  maxFileBytes: number;
  /**
   * Counts uploads running at the same time for one client address, not uploads over a period.
   */
  maxUploadsPerAddress: number;
  /** Longest time a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
}

/**
 * Room for the form's fields and part headers on top of the file, used both for the declared
 * length and for how much of a refused body is read.
 */
const FORM_FIELDS_BYTES = 64 * 1024;
const MAX_FIELD_BYTES = 8 * 1024;
/**
 * The parser allows one part more than this, for the file.
 */
const MAX_FIELDS = 20;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IHDR = Buffer.from('IHDR');
/** The signature and IHDR chunk every PNG file starts with. */
const PNG_HEAD_BYTES = 16;
// Fields that carry the signature itself rather than being covered by it.
const UNCOVERED_FIELDS = new Set(['policy', 'x-amz-signature']);
/**
 * Request headers outside this list are dropped before a read reaches the store, cookies and
 * authorization among them.
 */
const READ_HEADERS = [
  'range',
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
  'origin',
];
const PREFLIGHT_HEADERS = [
  'origin',
  'access-control-request-method',
  'access-control-request-headers',
];
const SERVED_TYPE = /^(image|video)\/[a-z0-9.+-]+$/;

/**
 * An error meant for the client: status, code and message are all sent out, so the message must
 * hold nothing internal. Other errors thrown during an upload are replaced by a general Refusal.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const denied = (message: string): Refusal => new Refusal(403, 'AccessDenied', message);

/** What every XML answer of the guard carries: never a page that a browser would run. */
const XML_HEADERS = {
  'content-type': 'application/xml',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/**
 * Numeric references need no entity table: < becomes &#60; and & becomes &#38;.
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendError(response: http.ServerResponse, refusal: Refusal): void {
  // With the headers gone the status can no longer change, so the connection is cut and the client
  // does not take a partial body for a complete one.
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(refusal.status, XML_HEADERS);
  response.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escapeXml(refusal.code)}</Code><Message>${escapeXml(refusal.message)}</Message></Error>`,
  );
}

/** node:crypto in the shape the signer expects of a hash. */
class Sha256 {
  private readonly hash: crypto.Hash | crypto.Hmac;

  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    // The signer creates this with a key for the HMAC steps and without one for a plain hash.
    this.hash =
      secret === undefined
        ? crypto.createHash('sha256')
        : crypto.createHmac('sha256', toBytes(secret));
  }

  update(data: string | ArrayBuffer | ArrayBufferView): void {
    this.hash.update(toBytes(data));
  }

  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hash.digest());
  }
}

function toBytes(data: string | ArrayBuffer | ArrayBufferView): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  // A view may cover only part of its buffer; without offset and length the neighbouring bytes
  // would be hashed too.
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return Buffer.from(data);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on unequal lengths, so the length is compared first. The comparison
  // itself takes the same time wherever the texts differ.
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

type Condition = Record<string, unknown> | unknown[];

/**
 * What remains of the form once it is checked: the only values later steps take from the client,
 * besides the file itself.
 */
interface AcceptedForm {
  key: string;
  contentType: string;
  minBytes: number;
  maxBytes: number;
  successStatus: number;
}

/** Parses a signing date of the form 20240102T030405Z. */
function signingDateOf(text: string | undefined): Date | undefined {
  const match = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(text ?? '');
  if (!match) return undefined;
  // The first entry is the whole match, which is no number, and is skipped. Date.UTC counts months
  // from 0, hence the subtraction below: 01 becomes 0, January.
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const date = new Date(Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The form's fields, checked against the policy they carry; the policy's terms for the file. */
export async function checkForm(
  fields: ReadonlyMap<string, string>,
  options: Pick<GuardOptions, 'bucket' | 'region' | 'accessKeyId' | 'maxFileBytes'>,
  signer: SignatureV4,
  now: number,
): Promise<AcceptedForm> {
  // Names are looked up in lower case because receive stores them that way.
  const policy = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credential = fields.get('x-amz-credential')?.split('/');
  const date = signingDateOf(fields.get('x-amz-date'));
  if (
    policy === undefined ||
    signature === undefined ||
    fields.get('x-amz-algorithm') !== 'AWS4-HMAC-SHA256' ||
    credential?.length !== 5 ||
    date === undefined
  ) {
    throw denied('The upload is not signed.');
  }
  // The credential reads key/day/region/service/terminator. Its day must equal the first eight
  // characters of x-amz-date: 20240102T030405Z goes with 20240102.
  const [accessKeyId, day, region, service, terminator] = credential;
  if (
    accessKeyId !== options.accessKeyId ||
    day !== fields.get('x-amz-date')?.slice(0, 8) ||
    region !== options.region ||
    service !== 's3' ||
    terminator !== 'aws4_request'
  ) {
    throw denied('The upload is not signed with this bucket’s key.');
  }
  // The signature covers the base64 text exactly as sent, so the policy is signed before it is
  // decoded. The signer derives its key from the secret, day, region and service.
  const expected = await signer.sign(policy, {
    signingDate: date,
    signingRegion: region,
    signingService: 's3',
  });
  if (!sameText(expected, signature)) throw denied('The upload’s signature does not match.');

  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
  } catch {
    throw denied('The upload’s policy is not readable.');
  }
  // Written as a negated "later than" so that an unreadable date is refused too: Date.parse gives
  // NaN, and NaN > now is false.
  if (typeof document.expiration !== 'string' || !(Date.parse(document.expiration) > now))
    throw denied('The upload’s policy has expired.');
  if (!Array.isArray(document.conditions)) throw denied('The upload’s policy has no conditions.');

  // covered holds each field name a condition speaks of; exact holds only names pinned to one
  // value. Key, bucket and content type must be found in exact further down.
  const covered = new Set<string>();
  const exact = new Map<string, string>();
  let range: [number, number] | undefined;
  // The bucket comes from the options, since the client names it by the address it posts to and
  // not by a field.
  const valueOf = (name: string): string | undefined =>
    name === 'bucket' ? options.bucket : fields.get(name);
  for (const condition of document.conditions as Condition[]) {
    if (Array.isArray(condition)) {
      const [op, a, b] = condition;
      // The size condition names no field and cannot be tested yet, as the file has not been read;
      // it is kept for spoolFile.
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        range = [a, b];
        continue;
      }
      if (typeof a !== 'string' || typeof b !== 'string' || !a.startsWith('$'))
        throw denied('The upload’s policy is not understood.');
      const name = a.slice(1).toLowerCase();
      const value = valueOf(name);
      covered.add(name);
      // With a key field of a/b.png, an eq condition on a/b.png pins the key. A starts-with
      // condition on a/ also holds but only covers the name, so the upload is refused below for
      // want of a fixed key.
      if (op === 'eq' && value === b) exact.set(name, b);
      else if (!(op === 'starts-with' && value?.startsWith(b) === true))
        throw denied(`The upload does not meet its policy (${name}).`);
    } else {
      // The object form of a condition, such as {"bucket": "x"}, means equality for each of its
      // entries.
      for (const [rawName, expectedValue] of Object.entries(condition)) {
        const name = rawName.toLowerCase();
        covered.add(name);
        if (typeof expectedValue !== 'string' || valueOf(name) !== expectedValue)
          throw denied(`The upload does not meet its policy (${name}).`);
        exact.set(name, expectedValue);
      }
    }
  }
  // A field the policy does not mention was not signed for, so its presence refuses the upload.
  // The policy and signature cannot cover themselves and are exempt.
  for (const name of fields.keys()) {
    if (!UNCOVERED_FIELDS.has(name) && !covered.has(name))
      throw denied(`The field ${name.slice(0, 64)} is not part of the upload’s policy.`);
  }
  const key = exact.get('key');
  if (key === undefined || fields.get('key') !== key || !isPlainKey(key))
    throw denied('The upload’s key is not fixed by its policy.');
  if (exact.get('bucket') !== options.bucket) throw denied('The upload is for another bucket.');
  if (exact.get('content-type') !== 'image/png') throw denied('Only PNG pictures are taken.');
  if (range === undefined) throw denied('The upload’s policy sets no size.');
  // Without the field the answer is 204, as S3 does it. A text that is no number becomes NaN,
  // which is not in the list.
  const successStatus = Number(exact.get('success_action_status') ?? '204');
  if (![200, 201, 204].includes(successStatus)) throw denied('The upload’s answer is not allowed.');
  // The server's limit and the policy's range are narrowed to the stricter of both: a policy of 0
  // to 5000 under a limit of 1000 gives 16 to 1000.
  return {
    key,
    contentType: 'image/png',
    minBytes: Math.max(range[0], PNG_HEAD_BYTES),
    maxBytes: Math.min(range[1], options.maxFileBytes),
    successStatus,
  };
}

function pick(headers: http.IncomingHttpHeaders, names: string[]): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

export class Guard {
  private readonly server: http.Server;
  private readonly signer: SignatureV4;
  /**
   * Running uploads by client address. An entry is removed when its count falls to zero, so the
   * map does not grow with past clients.
   */
  private readonly uploads = new Map<string, number>();
  /**
   * Set by listen, because the public address may depend on the bound port.
   */
  private origin = '';

  constructor(private readonly options: GuardOptions) {
    this.signer = new SignatureV4({
      credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
      region: options.region,
      service: 's3',
      sha256: Sha256,
    });
    // The headers get at most a minute even if the whole request may take longer. Node looks for
    // overdue requests only at the checking interval, so this is held to a second or less to
    // enforce short limits on time.
    this.server = http.createServer(
      {
        requestTimeout: options.requestTimeoutMs,
        headersTimeout: Math.min(options.requestTimeoutMs, 60_000),
        connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs),
      },
      (request, response) => this.handle(request, response),
    );
    // A separate limit on idle sockets; it also ends connections that stall while an answer is
    // being sent.
    this.server.setTimeout(options.requestTimeoutMs);
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      // Without this listener a failed bind, for example on a port in use, would be an unhandled
      // error event instead of a rejection the caller can report.
      this.server.once('error', reject);
      this.server.listen(this.options.port, this.options.host, () => resolve());
    });
    const { port } = this.server.address() as AddressInfo;
    this.origin = this.options.publicOrigin(port);
    return port;
  }

  close(): Promise<void> {
    // server.close waits for open connections to end, so they are cut here, including reads and
    // uploads in progress.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const method = request.method ?? 'GET';
    // A bare question mark also counts as a query: /b/k? gives an empty text, not undefined, and
    // is refused below.
    const [rawPath = '/', query] = (request.url ?? '/').split('?', 2);
    const bucketPath = `/${this.options.bucket}`;
    // One trailing slash is allowed, so both /bucket and /bucket/ take form uploads.
    const isBucket = rawPath.replace(/\/$/, '') === bucketPath;
    // Handled before the query check. A preflight for the bucket itself precedes a browser's form
    // upload; one for an object must name this bucket.
    if (method === 'OPTIONS') {
      const target = isBucket ? undefined : parseObjectPath(rawPath);
      if (!isBucket && target?.bucket !== this.options.bucket)
        return sendError(response, denied('No such object.'));
      const targetPath = target ? objectPath(target.bucket, target.key) : bucketPath;
      return this.forward(method, targetPath, pick(request.headers, PREFLIGHT_HEADERS), response);
    }
    if (query !== undefined) return sendError(response, denied('Only plain requests are served.'));
    if (method === 'GET' || method === 'HEAD') {
      const target = parseObjectPath(rawPath);
      // A path that does not parse gives undefined, which differs from the bucket name and is
      // refused by the same test. What is forwarded is rebuilt from the parsed parts, not copied
      // from the request.
      if (target?.bucket !== this.options.bucket)
        return sendError(response, denied('Only objects of the bucket can be read.'));
      return this.forward(
        method,
        objectPath(target.bucket, target.key),
        pick(request.headers, READ_HEADERS),
        response,
        true,
      );
    }
    if (method === 'POST' && isBucket) {
      // Not awaited, since handle is synchronous; upload answers the request itself, refusals
      // included.
      void this.upload(request, response);
      return;
    }
    return sendError(response, denied('Only reads and signed form uploads are allowed.'));
  }

  private forward(
    method: string,
    targetPath: string,
    headers: http.OutgoingHttpHeaders,
    response: http.ServerResponse,
    isRead = false,
  ): void {
    // The client's body is not passed on; the request to the store ends at once with the chosen
    // headers alone.
    const upstream = http.request(
      { socketPath: this.options.socketPath, method, path: targetPath, headers },
      (answer) => {
        const out: http.OutgoingHttpHeaders = { ...answer.headers };
        if (isRead) {
          const type = String(answer.headers['content-type'] ?? '');
          // The pattern must match the whole value: text/html, or an image type followed by a
          // parameter, is served as plain bytes. With nosniff the browser keeps to that type.
          out['content-type'] = SERVED_TYPE.test(type) ? type : 'application/octet-stream';
          out['x-content-type-options'] = 'nosniff';
          // The store's own error pages name the key that was asked for.
          if ((answer.statusCode ?? 500) >= 400) Object.assign(out, XML_HEADERS);
        }
        response.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(response);
      },
    );
    upstream.on('error', () =>
      sendError(response, new Refusal(502, 'ServiceUnavailable', 'Storage is unavailable.')),
    );
    upstream.end();
  }

  private corsHeaders(request: http.IncomingMessage): http.OutgoingHttpHeaders {
    const origin = request.headers.origin;
    // The origin must equal a listed one exactly, scheme and port included. The Vary header keeps
    // a cache from giving one origin's answer to another.
    if (origin === undefined || !this.options.webOrigins.includes(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'Location, ETag',
      vary: 'Origin',
    };
  }

  private async upload(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const address = this.options.clientAddress?.(request) ?? request.socket.remoteAddress ?? '';
    // No await stands between this read and the set below, so two requests cannot both take the
    // last free place.
    const active = this.uploads.get(address) ?? 0;
    if (active >= this.options.maxUploadsPerAddress) {
      sendError(response, new Refusal(503, 'SlowDown', 'Too many uploads at once.'));
      return this.drain(request);
    }
    this.uploads.set(address, active + 1);
    // A random name keeps simultaneous uploads of one key apart and keeps client text out of the
    // file path.
    const spool = path.join(this.options.spoolDir, crypto.randomBytes(12).toString('hex'));
    try {
      const form = await this.receive(request, spool);
      // Runs only after receive has resolved, when the spool file is complete and its size and
      // head are checked.
      const etag = await this.store(form.key, form.contentType, spool);
      const location = `${this.origin}${objectPath(this.options.bucket, form.key)}`;
      const headers = { ...this.corsHeaders(request), etag, location };
      if (form.successStatus !== 201) {
        response.writeHead(form.successStatus, headers).end();
        return;
      }
      response
        .writeHead(201, { ...headers, ...XML_HEADERS })
        .end(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${escapeXml(location)}</Location><Bucket>${this.options.bucket}</Bucket><Key>${escapeXml(form.key)}</Key><ETag>${escapeXml(etag)}</ETag></PostResponse>`,
        );
    } catch (error) {
      const refusal =
        error instanceof Refusal
          ? error
          : new Refusal(400, 'MalformedPOSTRequest', 'The upload is not a valid form.');
      sendError(response, refusal);
      this.drain(request);
    } finally {
      // The count is read afresh, because other uploads from this address may have started or
      // ended meanwhile.
      const left = (this.uploads.get(address) ?? 1) - 1;
      if (left <= 0) this.uploads.delete(address);
      else this.uploads.set(address, left);
      // The file may not exist if the form was refused before spooling; force makes that no error.
      await fs.promises.rm(spool, { force: true });
    }
  }

  /** Reads and discards what is left of a refused body, up to one upload's worth. */
  private drain(request: http.IncomingMessage): void {
    // Reading on lets a client that is still sending get to the answer. The budget bounds it: a
    // file limit of 1,000,000 allows 1,065,536 bytes, then the connection is destroyed.
    let left = this.options.maxFileBytes + FORM_FIELDS_BYTES;
    request.unpipe();
    request.on('data', (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) request.destroy();
    });
    request.resume();
  }

  /** Parses the form as it arrives, checks it, and spools the file; resolves once all is in. */
  private receive(request: http.IncomingMessage, spool: string): Promise<AcceptedForm> {
    // An early refusal for bodies that declare their length. A chunked body declares none, counts
    // as 0 here and is held by the parser's limits instead.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > this.options.maxFileBytes + FORM_FIELDS_BYTES)
      return Promise.reject(new Refusal(400, 'EntityTooLarge', 'The upload is too large.'));
    return new Promise<AcceptedForm>((resolve, reject) => {
      let parser: busboy.Busboy;
      try {
        parser = busboy({
          headers: request.headers,
          limits: {
            fieldSize: MAX_FIELD_BYTES,
            fields: MAX_FIELDS,
            files: 1,
            parts: MAX_FIELDS + 1,
            // busboy calls a file that reaches its limit too large, also one of exactly that size.
            fileSize: this.options.maxFileBytes + 1,
          },
        });
      } catch {
        reject(new Refusal(400, 'MalformedPOSTRequest', 'The upload is not a form.'));
        return;
      }
      const fields = new Map<string, string>();
      // The promise can be ended by the parser, the file check or the connection; this flag lets
      // the first of them win.
      let settled = false;
      let fileDone: Promise<AcceptedForm> | undefined;
      const fail = (refusal: Refusal): void => {
        if (settled) return;
        settled = true;
        request.unpipe(parser);
        reject(refusal);
      };
      parser.on('field', (name, value, info) => {
        const lower = name.toLowerCase();
        // checkForm reads the fields from the moment the file begins, so a later one is refused
        // instead of being added to a map already under check.
        if (fileDone) return fail(denied('No field may follow the file.'));
        if (info.nameTruncated || info.valueTruncated)
          return fail(denied('A field of the upload is too long.'));
        if (fields.has(lower))
          return fail(denied(`The field ${lower.slice(0, 64)} is given twice.`));
        fields.set(lower, value);
      });
      parser.on('file', (name, stream) => {
        if (fileDone || name !== 'file') {
          stream.resume();
          return fail(denied('The upload must carry one file, named "file".'));
        }
        // Assigned at once, though the check is asynchronous, so that later field and file events
        // see that a file has begun. Nothing is written to disk until the check passes.
        fileDone = checkForm(fields, this.options, this.signer, Date.now()).then(
          (form) => this.spoolFile(stream, spool, form),
          (error: unknown) => {
            // The refused file must still be consumed, or the parser would wait on it and not
            // reach its end.
            stream.resume();
            throw error;
          },
        );
        // Reports a failure as soon as it happens, without waiting for the parser to close.
        // Unexpected errors, such as one from a policy that decodes to null, become a plain
        // denial.
        fileDone.catch((error: unknown) =>
          fail(error instanceof Refusal ? error : denied('The upload was refused.')),
        );
      });
      for (const event of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const)
        parser.on(event, () => fail(denied('The upload has too many parts.')));
      parser.on('error', () =>
        fail(new Refusal(400, 'MalformedPOSTRequest', 'The upload is not a valid form.')),
      );
      parser.on('close', () => {
        if (settled) return;
        if (!fileDone) return fail(denied('The upload carries no file.'));
        // The parser may finish before the file is on disk, so success waits for fileDone. Its
        // failure is already reported by the catch above; the empty handler only keeps this second
        // branch from being an unhandled rejection.
        fileDone.then(
          (form) => {
            if (settled) return;
            settled = true;
            resolve(form);
          },
          () => undefined,
        );
      });
      request.on('close', () => {
        // A client that disconnects midway would otherwise leave the promise pending, and with it
        // the upload's place in the count.
        if (!request.complete) fail(new Refusal(400, 'IncompleteBody', 'The upload broke off.'));
      });
      request.pipe(parser);
    });
  }

  /** Writes the file to the spool, checking its size and that it is a PNG picture. */
  private async spoolFile(
    stream: NodeJS.ReadableStream & { truncated?: boolean },
    spool: string,
    form: AcceptedForm,
  ): Promise<AcceptedForm> {
    let size = 0;
    let head = Buffer.alloc(0);
    let tooLarge = false;
    // The parser cuts the file off at its limit without an error, so the event has to be
    // remembered and turned into a refusal after writing.
    stream.on('limit', () => {
      tooLarge = true;
    });
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks may be of any size, so the head is gathered across them until 16 bytes are there.
      if (head.length < PNG_HEAD_BYTES)
        head = Buffer.concat([head, chunk]).subarray(0, PNG_HEAD_BYTES);
    });
    await pipeline(stream, fs.createWriteStream(spool, { mode: 0o600 }));
    // The policy's own maximum is applied only now: with a policy of 500 and a server limit of
    // 1000, a file of 600 is written whole and then refused.
    if (tooLarge || size > form.maxBytes || size < form.minBytes)
      throw new Refusal(400, 'EntityTooLarge', 'The file’s size is outside the allowed range.');
    // Bytes 0 to 7 are the PNG signature, 8 to 11 the length of the first chunk, which is not
    // compared, and 12 to 15 its type. The rest of the picture is not examined.
    if (!head.subarray(0, 8).equals(PNG_HEAD) || !head.subarray(12, 16).equals(IHDR))
      throw denied('The file is not a PNG picture.');
    return form;
  }

  /** Puts the spooled file into the store under the key; resolves with its ETag. */
  private store(key: string, contentType: string, spool: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // The spool file is finished by now, so its size can be sent as the content length.
      const upstream = http.request(
        {
          socketPath: this.options.socketPath,
          method: 'PUT',
          path: objectPath(this.options.bucket, key),
          headers: { 'content-type': contentType, 'content-length': fs.statSync(spool).size },
        },
        (answer) => {
          // The body is of no interest but must be read off, or the connection to the store would
          // stay occupied.
          answer.resume();
          if (answer.statusCode === 200) resolve(String(answer.headers.etag ?? ''));
          else reject(new Refusal(502, 'ServiceUnavailable', 'Storage did not take the upload.'));
        },
      );
      upstream.on('error', () =>
        reject(new Refusal(502, 'ServiceUnavailable', 'Storage is unavailable.')),
      );
      fs.createReadStream(spool).pipe(upstream);
    });
  }
}
