/*
 * Checks password-reset mails on a server that has a mail relay, on each database engine. One fake
 * relay serves all engines and starts first, because its URL goes into the server's environment.
 * Each request signs up a new player, so the limit on resets per account is not reached. The fault
 * cases then break either the relay or the outbox, and compare the answer and the files left
 * behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ENGINES, startFixtureServer, stopPostgres } from '../testing/engines';
import { refuseWrites } from '../testing/files';
import { client } from '../testing/http';
import { startTestSmtp, type TestSmtp } from '../testing/smtp';
import type { TestServer } from '../testing/startTestServer';

// Password-reset mails through a mail relay: a player is told a link was sent only when it was,
// and the link, a live secret, is printed only while mails go nowhere but the outbox.

jest.setTimeout(60_000);

let smtp: TestSmtp;
let server: TestServer;
let api: ReturnType<typeof client>;
let players = 0;

/**
 * A function, because `server` is assigned only in `beforeAll` and changes with the engine.
 */
const outbox = () => path.join(server.dataDir, 'outbox');
const mailsKept = () => fs.readdirSync(outbox()).sort();

async function requestReset(): Promise<{ email: string; status: number; body: unknown }> {
  const email = `reset-${++players}@example.org`;
  await api.signUp(email);
  const answer = await api.call('POST', '/auth/v1/password-reset', { email });
  return { email, ...answer };
}

beforeAll(async () => {
  smtp = await startTestSmtp();
});

afterAll(async () => {
  await smtp.stop();
  await stopPostgres();
});

describe.each(ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    server = await startFixtureServer(engine, { env: { VANTORLY_SMTP_URL: smtp.url } });
    api = client(server.origin);
  }, 60_000);

  afterAll(async () => {
    await server.stop();
  });

  it('sends the mail through the relay and keeps it in the outbox, printing no link', async () => {
    const { email, status } = await requestReset();
    expect(status).toBe(200);
    // The newest delivery went to this player and to nobody else.
    expect(smtp.received.at(-1)).toEqual([email]);
    expect(mailsKept().some((name) => name.endsWith('.json'))).toBe(true);
    expect(server.output()).not.toContain('Password reset link');
    expect(server.output()).not.toContain('/auth/v1/reset?token=');
  });

  // Each row has a function that causes the fault and returns its undo, and whether the mail's
  // file stays in the outbox. It stays when the relay refuses, as the mail is written there before
  // it is sent.
  it.each<[string, () => () => void, boolean]>([
    [
      'the relay refuses the mail',
      () => {
        smtp.refuse(true);
        return () => smtp.refuse(false);
      },
      true,
    ],
    ['the outbox takes no file (a full disk)', () => refuseWrites(outbox()), false],
  ])('fails the request when %s, as not possible now', async (_name, fault, kept) => {
    // Earlier tests have left mails in the same outbox, so only the difference counts.
    const before = mailsKept();
    const undo = fault();
    let answer: { status: number; body: unknown };
    try {
      answer = await requestReset();
    } finally {
      // Undone even when the request throws, or the fault would carry over into the next row.
      undo();
    }
    expect(answer).toMatchObject({
      status: 503,
      body: { error: { code: 'unavailable', message: expect.any(String) } },
    });
    // Nothing half-written is left behind.
    expect(mailsKept().filter((name) => !name.endsWith('.json'))).toEqual([]);
    expect(mailsKept().length - before.length).toBe(kept ? 1 : 0);
  });
});
