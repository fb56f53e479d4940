import http from 'node:http';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

/** A small JSON client for server tests; sends the server's own origin as a browser would. */
export function client(origin: string) {
  const call = async <T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    rawBody?: string,
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { origin };
    if (body !== undefined || rawBody !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${origin}${path}`, {
      method,
      headers,
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
  };

  const signUp = async (email: string, password = 'Secret!123') => {
    const answer = await call<{ uid: string; token: string }>('POST', '/auth/v1/accounts', {
      email,
      password,
    });
    if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status}`);
    return answer.body;
  };

  /** A signed-in player with a `users` document (its refId), holding `profile` too. */
  const player = async (email: string, refId: string, profile: Record<string, unknown> = {}) => {
    const account = await signUp(email);
    const put = await call(
      'PUT',
      `/db/v1/docs/users/${refId}`,
      {
        data: { userId: account.uid, refId, emailAddress: email, ...profile },
      },
      account.token,
    );
    if (put.status !== 200) throw new Error(`users write failed: ${put.status}`);
    return { ...account, refId, email };
  };

  /** The question screen's opening call, which starts the clock of the player's answer. */
  const openQuestion = (token: string, gameId: string, questionNo: number) =>
    call<{ elapsedMs: number }>('POST', '/functions/openQuestion', { gameId, questionNo }, token);

  return { call, signUp, player, openQuestion };
}

/**
 * The device's figure for an answer that, if right, earns these points: the points and the
 * whole seconds of the points line that give them (a wrong answer's points are the server's 0).
 */
export function claimOf(points: number): {
  pointsEarnedPerQuestion: number;
  timeDelayedInAnswer: string;
} {
  const claimed = points > 0 ? points : 10000;
  return {
    pointsEarnedPerQuestion: claimed,
    timeDelayedInAnswer: `${(10000 - claimed) / 50}seconds`,
  };
}

/** JSON requests sent from a given loopback address (127.x.y.z), as from another machine. */
export function fromAddress(origin: string, address: string) {
  const { hostname, port } = new URL(origin);
  return (
    method: string,
    target: string,
    body?: unknown,
    token?: string,
    extraHeaders: Record<string, string> = {},
  ) =>
    new Promise<Answer>((resolve, reject) => {
      const headers: Record<string, string> = { origin, ...extraHeaders };
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const request = http.request({
        hostname,
        port,
        path: target,
        method,
        headers,
        localAddress: address,
      });
      request.on('response', (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: text ? JSON.parse(text) : {} }),
        );
      });
      request.on('error', reject);
      request.end(body === undefined ? undefined : JSON.stringify(body));
    });
}
