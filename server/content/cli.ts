import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  configFrom,
  DATABASE_FILE,
  helpText,
  parseLine,
  UsageError,
  type CommandFlag,
  type ServerConfig,
  type SettingName,
} from '../config';
import { DocumentStore } from '../db/documents';
import { openStore, type Store } from '../db/open';
import { SqliteStore } from '../db/sqliteStore';
import { openStorage } from '../storage/storage';
import { playersCsv, questionsCsv, resultsJson, type ExportFormat } from './export';
import { ContentError, importContentFile } from './importer';
import { setLogLevel } from '../log';
import { gameResults } from './results';

const USAGE = [
  'Usage: npm run content -- import <file> [flags]',
  '       npm run content -- export <gameId> [--out FILE] [--format csv|json] [--questions] [flags]',
].join('\n');

/** The server's settings that say where the content goes. */
const SETTINGS: readonly SettingName[] = [
  'dataDir',
  'database',
  'host',
  'port',
  'storagePort',
  's3Endpoint',
  'logLevel',
  's3Region',
  's3Bucket',
  's3PathStyle',
  's3AccessKeyId',
  's3SecretAccessKey',
];

const OWN: Record<string, CommandFlag> = {
  out: { value: 'FILE', help: 'export: write FILE (the players; FILE-questions.csv beside it)' },
  format: { value: 'csv|json', help: 'export: the format (csv unless given)' },
  questions: { help: 'export: only the per-question table' },
};

/** Loads a content file into the data directory; works while the server runs, too. */
async function importCommand(file: string, config: ServerConfig): Promise<number> {
  // A separate process may wait for a running server's commit to finish.
  const store = await openStore(config, 5000);
  const storage = await openStorage(
    config,
    [`http://${config.host}:${config.port}`, `http://localhost:${config.port}`],
    true,
  );
  try {
    const result = await store.withLock('vantorly:content-import', () =>
      importContentFile(path.resolve(file), store, storage),
    );
    console.log(
      `Imported ${result.documents} documents and ${result.media} media files from ${path.basename(file)}.`,
    );
    for (const gameId of result.gameIds) console.log(`Game ID: ${gameId}`);
    return 0;
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    console.error(error.problems.join('\n'));
    return 1;
  } finally {
    await storage.stop();
    await store.close();
  }
}

interface ExportOptions {
  format: ExportFormat;
  out: string | undefined;
  questions: boolean;
}

function readExportOptions(own: Record<string, string | boolean | undefined>): ExportOptions {
  const format = own.format ?? 'csv';
  if (format !== 'csv' && format !== 'json') throw new UsageError('--format must be csv or json.');
  const out = typeof own.out === 'string' ? own.out : undefined;
  if (out !== undefined && (out === '' || out.startsWith('--')))
    throw new UsageError('--out needs a file name.');
  return { format, out, questions: own.questions === true };
}

/** `results.csv` → `results-questions.csv`, next to it. */
function questionsFileFor(file: string): string {
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}-questions${ext || '.csv'}`;
}

/** Opens the database to read only; on SQLite without creating or changing the file. */
async function openForReading(config: ServerConfig): Promise<Store | undefined> {
  if (config.databaseUrl !== undefined) return openStore(config);
  const file = path.join(config.dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) return undefined;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return new SqliteStore(new DocumentStore(db));
}

/** Writes a game's results; reads the database only, so it runs beside a running server. */
async function exportCommand(
  gameId: string,
  { format, out, questions: onlyQuestions }: ExportOptions,
  config: ServerConfig,
): Promise<number> {
  const store = await openForReading(config);
  if (store === undefined) {
    console.error(`No database in ${config.dataDir}.`);
    return 1;
  }
  try {
    const results = await gameResults(store, gameId);
    if (results === undefined) {
      console.error(`No game has the Game ID ${gameId}.`);
      return 1;
    }
    if (format === 'json') {
      write(out, resultsJson(results));
    } else if (onlyQuestions) {
      write(out, questionsCsv(results));
    } else {
      write(out, playersCsv(results));
      // The per-question table goes beside the players' file; on standard output use --questions.
      if (out !== undefined) write(questionsFileFor(out), questionsCsv(results));
    }
    if (out !== undefined) {
      console.error(
        `Exported ${results.players.length} players of ${results.gameTitle} (${gameId}).`,
      );
    }
    return 0;
  } finally {
    await store.close();
  }
}

function write(out: string | undefined, text: string): void {
  if (out === undefined) process.stdout.write(text);
  else fs.writeFileSync(path.resolve(out), text);
}

async function main(argv: string[]): Promise<number> {
  if (argv.includes('--help')) {
    process.stdout.write(helpText(USAGE, SETTINGS, OWN));
    return 0;
  }
  const line = parseLine(argv, process.env, SETTINGS, { own: OWN, positionals: true });
  const [command, subject, ...rest] = line.positionals;
  if (subject === undefined || rest.length > 0 || (command !== 'import' && command !== 'export'))
    throw new UsageError(`${USAGE}\nSee --help for the flags.`);
  const config = configFrom(line, process.env);
  setLogLevel(config.logLevel);
  if (command === 'import') {
    if (Object.values(line.own).some((value) => value !== undefined))
      throw new UsageError('--out, --format and --questions belong to export.');
    return importCommand(subject, config);
  }
  return exportCommand(subject, readExportOptions(line.own), config);
}

main(process.argv.slice(2)).then(
  // Exits once standard output is flushed, so a pipe gets the whole export.
  (code) => process.stdout.write('', () => process.exit(code)),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
