// Signs one account up on a fresh SQLite file and prints whether the file's write lock was free
// while its password was hashed (run by the hashing tests: the account service loads as ESM only).
import path from 'node:path';
import Database from 'better-sqlite3';
import { Accounts, scryptWork } from '../auth/accounts';
import { PasswordHasher } from '../auth/hashing';
import { Mailer } from '../mail/outbox';

async function main(dir: string): Promise<void> {
  const file = path.join(dir, 'db.sqlite');
  const lockFree: boolean[] = [];
  const accounts = await Accounts.open({
    database: { file, connection: new Database(file) },
    withLock: (_name, work) => work(),
    ping: async () => undefined,
    origin: 'http://127.0.0.1:9',
    publicUrl: 'http://127.0.0.1:9',
    secret: 'a-test-secret-of-enough-length-for-hmac',
    mailer: new Mailer(path.join(dir, 'outbox'), undefined),
    onResetLink: undefined,
    now: () => Date.now(),
    hasher: new PasswordHasher(
      { threads: 1, queue: 4 },
      {
        hash: (password) => {
          const other = new Database(file, { timeout: 0 });
          try {
            other.exec('BEGIN IMMEDIATE');
            other.exec('ROLLBACK');
            lockFree.push(true);
          } catch {
            lockFree.push(false);
          } finally {
            other.close();
          }
          return scryptWork.hash(password);
        },
        verify: scryptWork.verify,
      },
    ),
  });
  const created = await accounts.create('lock@example.org', 'Secret!123', '127.0.0.1');
  const signedIn = await accounts.signIn('lock@example.org', 'Secret!123', '127.0.0.1');
  process.stdout.write(JSON.stringify({ lockFree, sameAccount: created.uid === signedIn.uid }));
}

void main(process.argv[2] ?? '.');
