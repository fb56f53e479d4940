import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface TestPostgres {
  /** The address of the cluster's `postgres` database. */
  url: string;
  /** The cluster's data folder (its `postmaster.pid` names the server's process). */
  dataDir: string;
  /** A fresh empty database on the cluster, for one server or test. */
  createDatabase(): Promise<string>;
  /** Stops the cluster (every connection ends), runs `whileDown`, and starts it again. */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

const MISSING =
  'PostgreSQL is needed for these tests but initdb and pg_ctl were not found (looked on PATH, ' +
  "in /usr/local/bin and under /usr/lib/postgresql/*/bin). Install Debian's postgresql package " +
  '(apt-get install -y postgresql) or put its bin folder on PATH.';

/** The folder holding initdb and pg_ctl. */
function findBinaries(): string {
  const candidates = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    '/usr/local/bin',
    ...(fs.existsSync('/usr/lib/postgresql')
      ? fs
          .readdirSync('/usr/lib/postgresql')
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
      : []),
  ];
  const found = candidates.find(
    (dir) =>
      dir !== '' &&
      fs.existsSync(path.join(dir, 'initdb')) &&
      fs.existsSync(path.join(dir, 'pg_ctl')),
  );
  if (found === undefined) throw new Error(MISSING);
  return found;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then its tools run as the `postgres` user. */
function asOwner(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

async function tool(bin: string, name: string, args: string[]): Promise<void> {
  const [command, full] = asOwner(path.join(bin, name), args);
  await run(command, full, { env: { ...process.env, LC_ALL: 'C' } });
}

/**
 * Starts a throwaway PostgreSQL cluster of its own: `initdb` in a temporary folder, a free port
 * on 127.0.0.1, no other way in. `stop()` ends it and removes the folder; so does a failed start.
 */
export async function startPostgres(
  settings: {
    /** Sync every commit to disk as a production cluster does (benchmarks). */
    durable?: boolean;
    /** Ask for this password of the `postgres` user instead of trusting every local connection. */
    password?: string;
  } = {},
): Promise<TestPostgres> {
  const bin = findBinaries();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-pg-'));
  const dataDir = path.join(dir, 'data');
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    fs.chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  let started = false;
  const stop = async (): Promise<void> => {
    if (started) await tool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const auth = ['--auth=trust'];
    if (settings.password !== undefined) {
      const pwfile = path.join(dir, 'password');
      fs.writeFileSync(pwfile, settings.password);
      // Read by initdb as the cluster's owner, whatever this process's umask.
      fs.chmodSync(pwfile, 0o644);
      auth.splice(0, 1, '--auth=scram-sha-256', `--pwfile=${pwfile}`);
    }
    await tool(bin, 'initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      ...auth,
      '--encoding=UTF8',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      // A throwaway cluster: nothing needs to survive a power cut.
      ...(settings.durable === true ? [] : ['-c fsync=off']),
      '-c max_connections=200',
    ].join(' ');
    await tool(bin, 'pg_ctl', [
      '-D',
      dataDir,
      '-o',
      options,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      'start',
    ]);
    started = true;
    const user =
      settings.password === undefined
        ? 'postgres'
        : `postgres:${encodeURIComponent(settings.password)}`;
    const url = `postgres://${user}@127.0.0.1:${port}/postgres`;
    let databases = 0;
    return {
      url,
      dataDir,
      createDatabase: async () => {
        databases += 1;
        const name = `test_${databases}`;
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://${user}@127.0.0.1:${port}/${name}`;
      },
      restart: async (whileDown) => {
        await tool(bin, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
        try {
          await whileDown?.();
        } finally {
          await tool(bin, 'pg_ctl', [
            '-D',
            dataDir,
            '-o',
            options,
            '-l',
            path.join(dir, 'server.log'),
            '-w',
            'start',
          ]);
        }
      },
      stop,
    };
  } catch (error) {
    const log = path.join(dir, 'server.log');
    const told = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8')}` : '';
    await stop().catch(() => undefined);
    throw new Error(
      `The test PostgreSQL did not start: ${error instanceof Error ? error.message : String(error)}${told}`,
      { cause: error },
    );
  }
}
