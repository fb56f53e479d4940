import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SETTINGS } from './config';
import { startPostgres, type TestPostgres } from './testing/postgres';

// The server's and its tools' command lines, and the start-up errors a person acts on.

// Every case runs our commands from their sources (through tsx), seconds each on a busy machine.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const SERVER = path.join(ROOT, 'server', 'main.ts');
const CONTENT = path.join(ROOT, 'server', 'content', 'cli.ts');
const CONSOLE = path.join(ROOT, 'server', 'console', 'cli.ts');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command of ours to its end; `asUser` runs it as another account (from root only). */
function run(
  file: string,
  args: string[],
  env: Record<string, string> = {},
  asUser?: string,
): Promise<Outcome> {
  const command = [process.execPath, '--import', 'tsx', file, ...args];
  const [bin, ...rest] = asUser ? ['runuser', '-u', asUser, '--', ...command] : command;
  const child = spawn(bin ?? '', rest, {
    cwd: ROOT,
    env: { ...process.env, VANTORLY_PORT: '', VANTORLY_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

const temporary: string[] = [];
const tempDir = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-cli-'));
  temporary.push(dir);
  return dir;
};

afterAll(() => {
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the command line', () => {
  it('--help names every flag with its variable and default, and every variable-only setting', async () => {
    const { code, stdout } = await run(SERVER, ['--help']);
    expect(code).toBe(0);
    const lines = stdout.split('\n');
    for (const setting of Object.values(SETTINGS)) {
      const flag = 'flag' in setting ? `--${setting.flag}` : '';
      const line = lines.find((l) => l.includes(` ${setting.env}`) && l.includes(flag));
      expect(line).toBeDefined();
      expect(line).toContain(setting.shown);
    }
  });

  it.each<[string, string[], Record<string, string>, string]>([
    ['an unknown flag', ['--prot', '80'], {}, 'Unknown flag --prot.'],
    ['a flag without its value', ['--port'], {}, 'The flag --port needs a value.'],
    ['a value for a switch', ['--no-demo=yes'], {}, 'The flag --no-demo takes no value.'],
    ['a stray word', ['start'], {}, 'Unexpected argument start.'],
    ['a bad port', ['--port', 'eighty'], {}, 'Invalid port: eighty (--port / VANTORLY_PORT)'],
    [
      'a bad level from the environment',
      [],
      { VANTORLY_LOG_LEVEL: 'loud' },
      'Invalid log level: loud (--log-level / VANTORLY_LOG_LEVEL)',
    ],
  ])('refuses %s with exit code 2, saying what', async (_, args, env, message) => {
    const { code, stderr, stdout } = await run(SERVER, args, env);
    expect({ code, stderr: stderr.trim() }).toEqual({
      code: 2,
      stderr: expect.stringContaining(message),
    });
    expect(stdout).not.toContain('Vantorly is running');
  });

  it('the content tool: --help with its options and flags; unknown flags and missing words refused', async () => {
    const help = await run(CONTENT, ['--help']);
    expect(help.code).toBe(0);
    for (const flag of [
      '--out FILE',
      '--format csv|json',
      '--questions',
      '--data-dir DIR',
      '--database URL',
    ])
      expect(help.stdout).toContain(flag);
    expect(help.stdout).toMatch(/--data-dir DIR\s+VANTORLY_DATA_DIR\s+\.vantorly\//);

    const cases: Array<[string[], string]> = [
      [['import', 'a.json', '--dta-dir', 'x'], 'Unknown flag --dta-dir.'],
      [['import'], 'Usage: npm run content -- import <file>'],
      [['import', 'a.json', '--out', 'x.csv'], '--out, --format and --questions belong to export.'],
      [['export', 'TST1', '--format', 'xml'], '--format must be csv or json.'],
    ];
    for (const [args, message] of cases) {
      const { code, stderr } = await run(CONTENT, args);
      expect({ args, code, message: stderr.includes(message) }).toEqual({
        args,
        code: 2,
        message: true,
      });
    }
  });
});

describe("the console's tool", () => {
  it('refuses a line to correct with exit code 2, saying what', async () => {
    const cases: Array<[string[], string]> = [
      [['invite', 'a@example.org', '--rol', 'organiser'], 'Unknown flag --rol.'],
      [['invite'], 'Usage: npm run console -- invite <e-mail>'],
      [['invite', 'not-an-address'], 'Not an e-mail address: not-an-address'],
      [
        ['invite', 'a@example.org', '--role', 'owner'],
        '--role must be administrator or organiser.',
      ],
      [['invite', 'a@example.org', '--sponsor', 's1'], '--sponsor belongs to --role organiser.'],
    ];
    for (const [args, message] of cases) {
      const { code, stderr } = await run(CONSOLE, args);
      expect({ args, code, message: stderr.includes(message) }).toEqual({
        args,
        code: 2,
        message: true,
      });
    }
  });

  it('invites with a link at the public address, mailed into the outbox', async () => {
    const dataDir = path.join(tempDir(), 'd');
    const { code, stdout } = await run(CONSOLE, [
      'invite',
      'Ada@Example.org',
      '--data-dir',
      dataDir,
      '--public-url',
      'https://play.example.org',
    ]);
    expect(code).toBe(0);
    const link = /^https:\/\/play\.example\.org\/console\/accept#token=\S+$/m.exec(stdout)?.[0];
    expect(link).toBeDefined();
    const mails = fs
      .readdirSync(path.join(dataDir, 'outbox'))
      .map((name) => JSON.parse(fs.readFileSync(path.join(dataDir, 'outbox', name), 'utf8')));
    expect(mails).toEqual([expect.objectContaining({ to: 'ada@example.org', link })]);
  });
});

/** A port something else listens on. */
async function takenPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  return { port, close: () => new Promise((resolve) => holder.close(() => resolve())) };
}

describe('start-up errors', () => {
  const start = (args: string[], env: Record<string, string> = {}, asUser?: string) =>
    run(SERVER, ['--port', '0', '--storage-port', '0', '--no-demo', ...args], env, asUser);

  it.each<[string, '--port' | '--storage-port', string]>([
    ['HTTP', '--port', '--port / VANTORLY_PORT'],
    ['storage', '--storage-port', '--storage-port / VANTORLY_STORAGE_PORT'],
  ])('a %s port in use is named with its flag', async (what, flag, source) => {
    const taken = await takenPort();
    try {
      const { code, stderr } = await start([
        '--data-dir',
        path.join(tempDir(), 'd'),
        flag,
        String(taken.port),
      ]);
      expect(code).toBe(1);
      expect(stderr).toContain(`port ${taken.port} (${what}, ${source}) is in use`);
    } finally {
      await taken.close();
    }
  });

  it('a data directory that cannot be made or written says so', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'file'), '');
    const blocked = await start(['--data-dir', path.join(dir, 'file', 'data')]);
    expect(blocked.code).toBe(1);
    expect(blocked.stderr).toContain('cannot be made: a file is in the way');

    // The superuser writes anywhere: the check then runs as an account without rights here.
    fs.chmodSync(dir, 0o755);
    fs.mkdirSync(path.join(dir, 'locked'), { mode: 0o555 });
    const asRoot = process.getuid?.() === 0;
    const locked = await start(
      ['--data-dir', path.join(dir, 'locked', 'data')],
      {},
      asRoot ? 'nobody' : undefined,
    );
    expect(locked.code).toBe(1);
    expect(locked.stderr).toContain(
      `The data directory ${path.join(dir, 'locked', 'data')} (--data-dir / VANTORLY_DATA_DIR) cannot be written by this user: permission denied.`,
    );
  });

  describe('the database', () => {
    const PASSWORD = 'never-in-the-output-7Qx';
    let postgres: TestPostgres | undefined;

    afterAll(async () => {
      await postgres?.stop();
    });

    it('unreachable, a wrong password and a missing database are told apart, without the password', async () => {
      postgres = await startPostgres({ password: PASSWORD });
      const url = new URL(postgres.url);
      const closed = await takenPort();
      await closed.close();
      const cases: Array<[string, string]> = [
        [
          `postgres://postgres:${PASSWORD}@127.0.0.1:${closed.port}/vantorly`,
          `The database at 127.0.0.1:${closed.port} (--database / VANTORLY_DATABASE_URL) cannot be reached (ECONNREFUSED).`,
        ],
        [
          `postgres://postgres:wrong-${PASSWORD}@${url.host}/postgres`,
          `The database at ${url.host} (--database / VANTORLY_DATABASE_URL) refused the password of user postgres.`,
        ],
        [
          `postgres://postgres:${PASSWORD}@${url.host}/nowhere`,
          `The database at ${url.host} (--database / VANTORLY_DATABASE_URL) has no database nowhere.`,
        ],
      ];
      const dataDir = path.join(tempDir(), 'd');
      for (const [databaseUrl, message] of cases) {
        const { code, stdout, stderr } = await start(['--data-dir', dataDir], {
          VANTORLY_DATABASE_URL: databaseUrl,
        });
        expect({ code, said: stderr.includes(message) }).toEqual({ code: 1, said: true });
        expect(stdout + stderr).not.toContain(PASSWORD);
      }
    });
  });
});
