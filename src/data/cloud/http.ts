import { isCloudErrorCode, UNAVAILABLE_MESSAGE } from '../../../common/cloud/errorCodes';
import { CloudError, type CloudErrorCode, type DocumentValue } from '../../../common/cloud/types';

// JSON over HTTP with the local cloud's error shape: {"error": {"code", "message"}}.

export type JsonValue = DocumentValue;

export type FetchFunction = typeof fetch;

function codeForStatus(status: number): CloudErrorCode {
  if (status === 400 || status === 413) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 429) return 'auth/too-many-requests';
  if (status === 502 || status === 503 || status === 504) return 'unavailable';
  return 'internal';
}

export function errorFromBody(status: number, body: JsonValue | undefined): CloudError {
  const error =
    body !== null && typeof body === 'object' && !Array.isArray(body) ? body.error : undefined;
  if (error !== null && typeof error === 'object' && !Array.isArray(error)) {
    const message =
      typeof error.message === 'string' ? error.message : `The cloud answered ${status}.`;
    return new CloudError(
      isCloudErrorCode(error.code) ? error.code : codeForStatus(status),
      message,
    );
  }
  return new CloudError(codeForStatus(status), `The cloud answered ${status}.`);
}

async function readJson(response: Response): Promise<JsonValue | undefined> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export type JsonRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  body?: JsonValue;
  token?: string;
  /** How long the whole exchange may take before it counts as unreachable. */
  timeoutMs?: number;
  /** The entity tag of a copy held: the cloud answers 304 without a body while it is current. */
  etag?: string;
};

/** A success: its status (200 and so on, or 304 for a copy still current) and entity tag. */
export type JsonReply = { status: number; etag: string | undefined; body: JsonValue | undefined };

// Long enough for a slow mobile network, short enough that a stalled request ends its overlay.
export const REQUEST_TIMEOUT_MS = 30_000;

/** Resolves with the parsed body of a success; rejects with a CloudError otherwise. */
export async function requestJson(
  fetchFn: FetchFunction,
  request: JsonRequest,
): Promise<JsonValue | undefined> {
  return (await requestReply(fetchFn, request)).body;
}

/** Resolves with a success as answered (a 304 too, when a tag was sent); rejects otherwise. */
export async function requestReply(
  fetchFn: FetchFunction,
  { timeoutMs = REQUEST_TIMEOUT_MS, ...request }: JsonRequest,
): Promise<JsonReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(unreachable()), timeoutMs);
  });
  try {
    return await Promise.race([exchange(fetchFn, request), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

function unreachable(): CloudError {
  return new CloudError('unavailable', UNAVAILABLE_MESSAGE);
}

async function exchange(
  fetchFn: FetchFunction,
  { method, url, body, token, etag }: Omit<JsonRequest, 'timeoutMs'>,
): Promise<JsonReply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // The copy is the app's own: the browser's cache is left out of it.
  if (etag !== undefined) headers['If-None-Match'] = etag;
  let response: Response;
  try {
    response = await fetchFn(url, {
      method,
      headers,
      ...(etag === undefined ? {} : { cache: 'no-store' as const }),
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw unreachable();
  }
  const tag = response.headers.get('etag') ?? undefined;
  if (etag !== undefined && response.status === 304)
    return { status: 304, etag: tag, body: undefined };
  let parsed: JsonValue | undefined;
  try {
    parsed = await readJson(response);
  } catch {
    throw new CloudError('unavailable', 'The connection to the cloud broke off.');
  }
  if (!response.ok) throw errorFromBody(response.status, parsed);
  return { status: response.status, etag: tag, body: parsed };
}
