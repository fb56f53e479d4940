import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  DATABASE_FILE,
  DATABASE_FLAG_WARNING,
  databaseFlagHasPassword,
  readConfig,
  type ServerConfig,
} from '../config';
import { DocumentStore } from '../db/documents';
import { openStore, type Store } from '../db/open';
import { SqliteStore } from '../db/sqliteStore';
import { openStorage } from '../storage/storage';
import { playersCsv, questionsCsv, resultsJson, type ExportFormat } from './export';
import { ContentError, importContentFile } from './importer';
import { gameResults } from './results';

const USAGE = [
  'Usage: content import <file> [--data-dir DIR] [--storage-port PORT] [--host HOST]',
  '       content export <gameId> [--out FILE] [--format csv|json] [--questions] [--data-dir DIR]',
].join('\n');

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

function readFormat(argv: string[]): ExportFormat | undefined {
  const i = argv.indexOf('--format');
  const value = i >= 0 ? argv[i + 1] : 'csv';
  return value === 'csv' || value === 'json' ? value : undefined;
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
  argv: string[],
  config: ServerConfig,
): Promise<number> {
  const format = readFormat(argv);
  if (format === undefined) {
    console.error('--format must be csv or json.');
    return 2;
  }
  const outIndex = argv.indexOf('--out');
  const out = outIndex >= 0 ? argv[outIndex + 1] : undefined;
  if (outIndex >= 0 && (out === undefined || out.startsWith('--'))) {
    console.error('--out needs a file name.');
    return 2;
  }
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
    const onlyQuestions = argv.includes('--questions');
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
  const [command, subject] = argv;
  if (subject === undefined || subject.startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  const config = readConfig(argv.slice(2), process.env);
  if (databaseFlagHasPassword(argv.slice(2))) console.error(DATABASE_FLAG_WARNING);
  if (command === 'import') return importCommand(subject, config);
  if (command === 'export') return exportCommand(subject, argv.slice(2), config);
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  // Exits once standard output is flushed, so a pipe gets the whole export.
  (code) => process.stdout.write('', () => process.exit(code)),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
