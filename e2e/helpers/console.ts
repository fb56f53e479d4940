import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDocuments } from '../../server/testing/seed';
import { demoClockOffset } from '../fixtures';

// A local cloud as an organiser starts it for real work: no demo content, the first
// administrator invited by the setting.

export interface ConsoleCloud {
  origin: string;
  dataDir: string;
  /** The link the first administrator's invitation holds (also in the outbox). */
  adminInvitation: string;
  /** The mails the cloud has sent so far. */
  outbox(): Promise<Array<{ to: string; subject: string; text: string; link: string }>>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

/** The sign-up lists of a real deployment, a few of each. */
async function seedReferenceLists(dataDir: string): Promise<void> {
  await seedDocuments(dataDir, 'states', {
    'state-ca': { stateName: 'California', stateCode: 'CA' },
    'state-ny': { stateName: 'New York', stateCode: 'NY' },
  });
  await seedDocuments(dataDir, 'cities', {
    'city-1': { stateCode: 'CA', cityId: 1, cityName: 'San Diego' },
    'city-2': { stateCode: 'NY', cityId: 2, cityName: 'Buffalo' },
  });
  await seedDocuments(dataDir, 'userRoles', {
    'role-physician': { role: 'Physician', roleIndex: 1, roleImage: '' },
    'role-nurse': { role: 'Nurse Practitioner', roleIndex: 2, roleImage: '' },
  });
}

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
  const { origin, adminInvitation } = await new Promise<{
    origin: string;
    adminInvitation: string;
  }>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The local cloud did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const running = /running at (http:\/\/\S+)/.exec(output)?.[1];
      const invitation = /Console invitation for \S+: (\S+)/.exec(output)?.[1];
      if (running && invitation) {
        clearTimeout(timer);
        resolve({ origin: running, adminInvitation: invitation });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited (${String(code)}):\n${output}`));
    });
  });
  await seedReferenceLists(dataDir);
  return {
    origin,
    dataDir,
    adminInvitation,
    async outbox() {
      const response = await fetch(`${origin}/__test/outbox`);
      return ((await response.json()) as { mails: Awaited<ReturnType<ConsoleCloud['outbox']>> })
        .mails;
    },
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
