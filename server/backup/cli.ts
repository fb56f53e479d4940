import {
  configFrom,
  helpText,
  parseLine,
  UsageError,
  type CommandFlag,
  type SettingName,
} from '../config';
import { backup, restore } from './backup';

const USAGE = [
  'Usage: npm run backup -- --out FILE [--data-dir DIR]     (while the server runs, too)',
  '       npm run restore -- --from FILE [--data-dir DIR]   (into a new, empty data directory)',
].join('\n');

const SETTINGS: readonly SettingName[] = ['dataDir', 'database'];

const OWN: Record<string, CommandFlag> = {
  out: { value: 'FILE', help: 'backup: the archive to write (a new file)' },
  from: { value: 'FILE', help: 'restore: the archive to read' },
};

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (rest.includes('--help')) {
    process.stdout.write(helpText(USAGE, SETTINGS, OWN));
    return 0;
  }
  const line = parseLine(rest, process.env, SETTINGS, { own: OWN });
  const config = configFrom(line, process.env);
  if (config.databaseUrl !== undefined)
    throw new UsageError(
      'This backs up SQLite data directories. For PostgreSQL use pg_dump and pg_restore, ' +
        'and copy the bucket (see "Backups" in docs/operations.md).',
    );
  const { out, from } = line.own;
  if (command === 'backup' && typeof out === 'string' && from === undefined) {
    const done = await backup(config.dataDir, out);
    console.log(
      `Backed up ${done.documents} documents, ${done.objects} stored objects and ${done.mails} mails to ${done.file}.`,
    );
    return 0;
  }
  if (command === 'restore' && typeof from === 'string' && out === undefined) {
    const done = await restore(config.dataDir, from);
    console.log(`Restored ${done.documents} documents into ${config.dataDir}.`);
    return 0;
  }
  throw new UsageError(`${USAGE}\nSee --help for the flags.`);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
