import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoClockOffset } from '../fixtures';

// A local cloud as an organiser starts it for real work: no demo content (the reference lists
// only), the first administrator invited by the setting.

export interface ConsoleCloud {
  origin: string;
  dataDir: string;
  /** The link the first administrator's invitation mail holds (the log names no link). */
  adminInvitation: string;
  /** The mails the cloud has sent so far. */
  outbox(): Promise<Array<{ to: string; subject: string; text: string; link: string }>>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

export async function startConsoleCloud(adminEmail: string): Promise<ConsoleCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-console-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      'server/main.ts',
      '--port',
      '0',
      '--storage-port',
      '0',
      '--data-dir',
      dataDir,
      '--no-demo',
      '--test-mode',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        VANTORLY_CLOCK_OFFSET_MS: String(demoClockOffset()),
        VANTORLY_CONSOLE_ADMIN: adminEmail,
      },
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The local cloud did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const running = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (running) {
        clearTimeout(timer);
        resolve(running);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited (${String(code)}):\n${output}`));
    });
  });
  const outbox: ConsoleCloud['outbox'] = async () => {
    const response = await fetch(`${origin}/__test/outbox`);
    return ((await response.json()) as { mails: Awaited<ReturnType<ConsoleCloud['outbox']>> })
      .mails;
  };
  // The server invites the first administrator before it says it is running.
  const adminInvitation = (await outbox()).find((mail) => mail.to === adminEmail)?.link;
  if (adminInvitation === undefined) {
    child.kill('SIGTERM');
    throw new Error(`No invitation mail to ${adminEmail}`);
  }
  return {
    origin,
    dataDir,
    adminInvitation,
    outbox,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
