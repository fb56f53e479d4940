/*
 * Drives the backup command line as a child process against the data directory of a running test
 * server, then starts a second server on the restored copy and questions it over HTTP. The first
 * test keeps sixteen writers busy while the archive is made and compares the answers acknowledged
 * beforehand with those the second server returns. The second test covers the refusals: exit codes
 * and messages for targets, archives and databases the tool won't take. Servers and temporary
 * folders are collected in two lists that `afterAll` clears.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATA_DIR_MARK } from '../db/open';
import type { JsonObject } from '../db/values';
import { client } from '../testing/http';
import { seedDocuments } from '../testing/seed';
import { FIXTURE_CONTENT, startTestServer, type TestServer } from '../testing/startTestServer';

// A backup taken while players answer, restored into a new data directory: every answer the
// server had acknowledged when the backup began is there, with the accounts, bucket and outbox.

const ROOT = path.resolve(__dirname, '..', '..');
const CLI = path.join(ROOT, 'server', 'backup', 'cli.ts');
const GAME = 'BAK1';
/**
 * Writers count up from 1, while the question opened without an answer is the last, 20,000. The
 * burst must end before it gets there, or that question would be answered too.
 */
const QUESTIONS = 20_000;
const OPTION = { optionId: 'a', optionTitle: 'A' };

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-backup-test-'));
  dirs.push(dir);
  return dir;
};
const servers: TestServer[] = [];

// Servers stop first, since they still use the folders deleted next.
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves whatever the exit code, so refusals can be checked like successes; `code` is null when
 * a signal ended the child. Both variables are blanked so that settings of the surrounding shell
 * don't reach the tool.
 */
function tool(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    env: { ...process.env, VANTORLY_DATA_DIR: '', VANTORLY_DATABASE_URL: '' },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

async function start(dataDir: string, demo = false): Promise<TestServer> {
  const server = await startTestServer({ dataDir, demo, contentFile: FIXTURE_CONTENT });
  servers.push(server);
  return server;
}

const answer = (questionId: number): JsonObject => ({
  userId: 'ref-b',
  gameId: GAME,
  questionId,
  selectedOptions: [OPTION],
  pointsEarnedPerQuestion: 0,
});

describe('backup and restore', () => {
  // Two servers and two restores: more than the usual time while other suites run.
  it('a backup during a burst of answers holds every acknowledged one, and restores whole', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const first = await start(dataDir, true);
    const questions: Record<string, JsonObject> = {};
    for (let n = 1; n <= QUESTIONS; n++)
      questions[`q${n}`] = {
        gameId: GAME,
        questionNo: n,
        questionType: 'selectone',
        options: [OPTION],
        correctAnswer: [],
      };
    await seedDocuments(dataDir, 'question', questions);
    const api = client(first.origin);
    const player = await api.player('backed.up@example.org', 'ref-b');
    // Puts one mail into the outbox: the backup summary must count it as "1 mails", and the
    // restored server must list it.
    expect(
      (await api.call('POST', '/auth/v1/password-reset', { email: 'backed.up@example.org' }))
        .status,
    ).toBe(200);
    // An opened question, not yet answered: its clock comes along too.
    const opened = QUESTIONS;
    expect((await api.openQuestion(player.token, GAME, opened)).body).toEqual({ elapsedMs: 0 });

    const answered: string[] = [];
    let next = 0;
    let writing = true;
    const writer = async (): Promise<void> => {
      while (writing) {
        // Taken before the first `await`, so no two writers get the same number although all share
        // `next`.
        const questionId = ++next;
        const id = `w${questionId}`;
        const put = await api.call(
          'PUT',
          `/db/v1/docs/userAnswer/${id}`,
          { data: answer(questionId) },
          player.token,
        );
        // Only a confirmed write counts as acknowledged; any other status leaves the id out.
        if (put.status === 200) answered.push(id);
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    await new Promise((resolve) => setTimeout(resolve, 700));
    // A copy, because `answered` keeps growing. Only answers confirmed before the backup starts
    // are sure to be in its snapshot; later ones may or may not be.
    const acknowledged = [...answered];
    const archive = path.join(tempDir(), 'vantorly.backup');
    const backedUp = await tool(['backup', '--data-dir', dataDir, '--out', archive]);
    // Measured before the writers are stopped. Above zero, it shows that writes really went on
    // while the tool ran.
    const duringBackup = answered.length - acknowledged.length;
    writing = false;
    // Each writer finishes the request it has in flight before its loop ends.
    await Promise.all(writers);
    expect(backedUp).toMatchObject({ code: 0, stderr: '' });
    expect(backedUp.stdout).toMatch(/^Backed up \d+ documents, \d+ stored objects and 1 mails to /);
    expect(acknowledged.length).toBeGreaterThan(50);
    expect(duringBackup).toBeGreaterThan(0);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600);

    // Into an empty folder made beforehand: the server takes it as its own.
    const restoredDir = tempDir();
    const restored = await tool(['restore', '--data-dir', restoredDir, '--from', archive]);
    expect(restored).toMatchObject({ code: 0, stderr: '' });
    expect(restored.stdout).toMatch(/^Restored \d+ documents into /);
    expect(fs.existsSync(path.join(restoredDir, DATA_DIR_MARK))).toBe(true);
    // And into a folder the restore makes itself.
    const madeDir = path.join(tempDir(), 'restored');
    // Here only the parent folder exists, so `restore` has to create the target.
    expect(await tool(['restore', '--data-dir', madeDir, '--from', archive])).toMatchObject({
      code: 0,
      stderr: '',
    });
    expect(fs.existsSync(path.join(madeDir, DATA_DIR_MARK))).toBe(true);

    const second = await start(restoredDir);
    const again = client(second.origin);
    const { body } = await again.call<{ docs: Array<{ id: string }> }>(
      'POST',
      '/db/v1/query',
      { collection: 'userAnswer', where: [{ field: 'userId', op: '==', value: 'ref-b' }] },
      player.token,
    );
    // The restored set may hold more than `acknowledged`, so only missing ids count as a failure,
    // and the comparison with an empty list prints them.
    const stored = new Set(body.docs.map((doc) => doc.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // The opening of before runs on: a first opening would say 0.
    expect((await again.openQuestion(player.token, GAME, opened)).body.elapsedMs).toBeGreaterThan(
      0,
    );
    // The session of before is valid (the secret came along), and so is the password.
    expect((await again.call('GET', '/auth/v1/session', undefined, player.token)).status).toBe(200);
    const signIn = await again.call('POST', '/auth/v1/sessions', {
      email: 'backed.up@example.org',
      password: 'Secret!123',
    });
    expect(signIn.status).toBe(200);
    expect((await fetch(`${second.origin}/vantorly-media/media/logo.png`)).status).toBe(200);
    const outbox = await again.call<{ mails: Array<{ to: string }> }>('GET', '/__test/outbox');
    expect(outbox.body.mails.map((mail) => mail.to)).toEqual(['backed.up@example.org']);
  }, 60_000);

  it('restores only into an empty data directory, and only a backup of its own making', async () => {
    // One empty file is enough to make the folder count as filled. That check comes before the
    // archive is looked into, so the foreign archive used with it doesn't change the message.
    const full = tempDir();
    fs.writeFileSync(path.join(full, 'vantorly.sqlite'), '');
    const stranger = path.join(tempDir(), 'stranger.tgz');
    const content = tempDir();
    fs.writeFileSync(path.join(content, 'notes.txt'), 'hello');
    execFileSync('tar', ['-czf', stranger, '-C', content, 'notes.txt']);
    // The member name `auth-secret` is an allowed one, so this archive is refused for its kind:
    // tar lists a symbolic link with `l`, and only `-` and `d` pass.
    const linked = path.join(tempDir(), 'linked.tgz');
    const withLink = tempDir();
    fs.symlinkSync('/etc/passwd', path.join(withLink, 'auth-secret'));
    execFileSync('tar', ['-czf', linked, '-C', withLink, 'auth-secret']);

    // Each row is a command and a part of the message expected on stderr. The last one backs up an
    // empty folder, which fails before anything is written to `z`.
    const cases: Array<[string[], string]> = [
      [
        ['restore', '--data-dir', full, '--from', stranger],
        'is not empty: restore into a new data directory',
      ],
      [
        ['restore', '--data-dir', path.join(tempDir(), 'x'), '--from', stranger],
        'is not a Vantorly backup (it holds notes.txt)',
      ],
      [
        ['restore', '--data-dir', path.join(tempDir(), 'y'), '--from', linked],
        'is not a Vantorly backup (it holds auth-secret)',
      ],
      [['backup', '--data-dir', tempDir(), '--out', path.join(tempDir(), 'z')], 'No database in'],
    ];
    for (const [args, message] of cases) {
      const { code, stderr } = await tool(args);
      // `args` stands on both sides only so that a failure shows which row it came from.
      expect({ args, code, said: stderr.includes(message) }).toEqual({ args, code: 1, said: true });
    }
    const onPostgres = await tool([
      'backup',
      '--out',
      'x',
      '--database',
      'postgres://db.example.org/v',
    ]);
    // A PostgreSQL address ends with code 2, where the refusals above end with 1.
    expect(onPostgres.code).toBe(2);
    expect(onPostgres.stderr).toContain('For PostgreSQL use pg_dump and pg_restore');
  });
});
