// The console's calls to its routes: JSON in and out, the organiser's session as a bearer token
// kept for this tab only.

const BASE = '/console/api';
const TOKEN_KEY = 'vantorly-console-session';

export interface FieldProblem {
  field: string;
  message: string;
}

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly problems: FieldProblem[] = [],
  ) {
    super(message);
  }
}

export const session = {
  token: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string): void => sessionStorage.setItem(TOKEN_KEY, token),
  clear: (): void => sessionStorage.removeItem(TOKEN_KEY),
};

/** The server's answer to a session of an account that is no organiser (a player's). */
const NO_ACCESS = 'This account has no access to the console.';

let onSignedOut: (message: string) => void = () => undefined;

/** Called when a request finds the session ended or without console rights. */
export function whenSignedOut(handler: (message: string) => void): void {
  onSignedOut = handler;
}

interface ErrorBody {
  error?: { code?: string; message?: string; problems?: FieldProblem[] };
}

async function failureOf(response: Response): Promise<ApiFailure> {
  let body: ErrorBody = {};
  try {
    body = (await response.json()) as ErrorBody;
  } catch {
    // A body that is not JSON says nothing more than its status.
  }
  return new ApiFailure(
    response.status,
    body.error?.code ?? 'internal',
    body.error?.message ?? 'Something went wrong. Try again.',
    body.error?.problems ?? [],
  );
}

async function send(
  method: string,
  path: string,
  body?: BodyInit,
  contentType?: string,
): Promise<Response> {
  const headers: Record<string, string> = {};
  const token = session.token();
  if (token) headers.authorization = `Bearer ${token}`;
  if (contentType) headers['content-type'] = contentType;
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, { method, headers, body });
  } catch {
    throw new ApiFailure(0, 'unavailable', 'The cloud cannot be reached. Check the connection.');
  }
  if (response.ok) return response;
  const failure = await failureOf(response);
  if (token && (response.status === 401 || failure.message === NO_ACCESS)) {
    session.clear();
    onSignedOut(
      response.status === 401 ? 'Your session has ended. Sign in again.' : failure.message,
    );
  }
  throw failure;
}

export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await send(
    method,
    path,
    body === undefined ? undefined : JSON.stringify(body),
    body === undefined ? undefined : 'application/json',
  );
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

export const get = <T>(path: string) => call<T>('GET', path);

/** Uploads a picture or video into the bucket; gives its address. */
export async function upload(file: File): Promise<{ address: string; kind: string }> {
  const response = await send('POST', '/media', file, file.type || 'application/octet-stream');
  return (await response.json()) as { address: string; kind: string };
}

/** Downloads a file of the routes under the name the server gives it. */
export async function download(path: string): Promise<void> {
  const response = await send('GET', path);
  const name =
    /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'download';
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Asks the account service to mail a link for a new password (the same as players get). */
export async function requestPasswordReset(email: string): Promise<void> {
  try {
    await fetch('/auth/v1/password-reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
  } catch {
    throw new ApiFailure(0, 'unavailable', 'The cloud cannot be reached. Check the connection.');
  }
}
