/*
 * Runs three commands for game content: load a content file, check one without writing, or export
 * a game's results. main parses the flags, builds the server configuration from them and the
 * environment, and hands over to importCommand, checkCommand or exportCommand. Each of these opens
 * its own store, closes it in a finally block and returns an exit code instead of exiting itself.
 * Code 0 means done, 1 a refused file or another failure, and 2 a wrong command line.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  configFrom,
  DATABASE_FLAG_WARNING,
  databaseFlagHasPassword,
  helpText,
  parseLine,
  UsageError,
  type CommandFlag,
  type ServerConfig,
  type SettingName,
} from '../config';
import { openStore, openStoreForReading } from '../db/open';
import { openStorage } from '../storage/storage';
import { playersCsv, questionsCsv, resultsJson, type ExportFormat } from './export';
import {
  ContentError,
  describeDays,
  importContentFile,
  planImport,
  type GameDays,
} from './importer';
import { setLogLevel } from '../log';
import { gameResults } from './results';

const USAGE = [
  'Usage: npm run content -- import <file> [--dry-run] [flags]',
  '       npm run content -- validate <file> [flags]',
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

/**
 * The keys are the names under which main and readExportOptions find the values in line.own, so a
 * flag renamed here must be renamed there too. The two without a value, questions and dry-run, are
 * compared with true.
 */
const OWN: Record<string, CommandFlag> = {
  out: { value: 'FILE', help: 'export: write FILE (the players; FILE-questions.csv beside it)' },
  format: { value: 'csv|json', help: 'export: the format (csv unless given)' },
  questions: { help: 'export: only the per-question table' },
  'dry-run': { help: 'import: check the file and report what it would load; write nothing' },
};

/**
 * The part that an import's result and a check's plan have in common, so one printer serves both.
 */
interface Report {
  games: GameDays[];
  skipped: string[];
  warnings: string[];
}

/**
 * Warnings go to standard error, so they stay visible when standard output is redirected.
 */
function printReport({ games, skipped, warnings }: Report): void {
  for (const line of skipped) console.log(line);
  for (const game of games) console.log(describeDays(game));
  for (const line of warnings) console.warn(`Warning: ${line}`);
}

/** Tells the problems of a file that cannot be loaded; anything else is the tool failing. */
function refused(error: unknown): number {
  // A rethrown error passes through the caller's finally block, which closes the store, and ends
  // in the rejection handler at the bottom, which exits with 1.
  if (!(error instanceof ContentError)) throw error;
  console.error(error.problems.join('\n'));
  for (const line of error.warnings) console.warn(`Warning: ${line}`);
  return 1;
}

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
    // The whole import runs under one named lock; other code is kept apart from it only by taking
    // the same name.
    const result = await store.withLock('vantorly:content-import', () =>
      importContentFile(path.resolve(file), store, storage),
    );
    console.log(
      `Imported ${result.documents} documents and ${result.media} media files from ${path.basename(file)}.`,
    );
    printReport(result);
    return 0;
  } catch (error) {
    return refused(error);
  } finally {
    // Reached after success, refusal and rethrown failure alike.
    await storage.stop();
    await store.close();
  }
}

/**
 * Checks a file as an import would, against the database when there is one, and writes nothing:
 * `validate` says whether it loads, `import --dry-run` also what it would load and leave out.
 */
async function checkCommand(file: string, config: ServerConfig, dryRun: boolean): Promise<number> {
  // This is undefined when there is no database. planImport accepts that, so a file can be checked
  // before anything was ever imported.
  const store = await openStoreForReading(config, 5000);
  try {
    const plan = await planImport(path.resolve(file), store);
    const name = path.basename(file);
    const counts = `${plan.requests.length} documents and ${plan.uploads.length} media files`;
    console.log(
      dryRun
        ? `Would import ${counts} from ${name}; nothing was written.`
        : `${name} is valid: ${counts}.`,
    );
    printReport(plan);
    return 0;
  } catch (error) {
    return refused(error);
  } finally {
    await store?.close();
  }
}

interface ExportOptions {
  format: ExportFormat;
  out: string | undefined;
  questions: boolean;
}

/**
 * Turns the raw flags into checked options. With no flags the result is csv, no file and questions
 * false, which prints the players' table.
 */
function readExportOptions(own: Record<string, string | boolean | undefined>): ExportOptions {
  const format = own.format ?? 'csv';
  if (format !== 'csv' && format !== 'json') throw new UsageError('--format must be csv or json.');
  const out = typeof own.out === 'string' ? own.out : undefined;
  // A value that starts with two dashes is taken for the next flag, as in "--out --questions",
  // where the file name was forgotten.
  if (out !== undefined && (out === '' || out.startsWith('--')))
    throw new UsageError('--out needs a file name.');
  return { format, out, questions: own.questions === true };
}

/** `results.csv` → `results-questions.csv`, next to it. */
function questionsFileFor(file: string): string {
  // For results.csv the extension is 4 of 11 characters, so the first 7 are kept. Subtracting the
  // lengths also works without an extension, where slice(0, -0) would give an empty name: players
  // becomes players-questions.csv.
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}-questions${ext || '.csv'}`;
}

/** Writes a game's results; reads the database only, so it runs beside a running server. */
async function exportCommand(
  gameId: string,
  { format, out, questions: onlyQuestions }: ExportOptions,
  config: ServerConfig,
): Promise<number> {
  const store = await openStoreForReading(config, 5000);
  // Unlike a check, an export has nothing to work on without a database.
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
    // The summary goes to standard error, and only when a file was written, so piped output holds
    // nothing but the data.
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

/**
 * An existing file of that name is overwritten; a relative path starts at the working directory.
 */
function write(out: string | undefined, text: string): void {
  if (out === undefined) process.stdout.write(text);
  else fs.writeFileSync(path.resolve(out), text);
}

async function main(argv: string[]): Promise<number> {
  // Looked for before parsing, so help appears even without a command or beside flags that would
  // be refused.
  if (argv.includes('--help')) {
    process.stdout.write(helpText(USAGE, SETTINGS, OWN));
    return 0;
  }
  const line = parseLine(argv, process.env, SETTINGS, { own: OWN, positionals: true });
  // Exactly two positionals are wanted. A third, as in "import a.json b.json", lands in rest and
  // is refused below.
  const [command, subject, ...rest] = line.positionals;
  const commands = ['import', 'validate', 'export'];
  if (subject === undefined || rest.length > 0 || !commands.includes(command ?? ''))
    throw new UsageError(`${USAGE}\nSee --help for the flags.`);
  const config = configFrom(line, process.env);
  setLogLevel(config.logLevel);
  if (databaseFlagHasPassword(argv)) console.error(DATABASE_FLAG_WARNING);
  // Separates the import flag from the export flags, so that each command can refuse those of the
  // other.
  const { 'dry-run': dryRun, ...exportFlags } = line.own;
  if (command === 'export') {
    if (dryRun !== undefined) throw new UsageError('--dry-run belongs to import.');
    return exportCommand(subject, readExportOptions(exportFlags), config);
  }
  // A misplaced flag stops the run before a store is opened, instead of being ignored.
  if (Object.values(exportFlags).some((value) => value !== undefined))
    throw new UsageError('--out, --format and --questions belong to export.');
  // Both checks run the same code, and the last argument changes only the first line printed. So
  // --dry-run is accepted with validate and makes no difference there.
  if (command === 'validate') return checkCommand(subject, config, false);
  return dryRun === true ? checkCommand(subject, config, true) : importCommand(subject, config);
}

main(process.argv.slice(2)).then(
  // Exits once standard output is flushed, so a pipe gets the whole export.
  (code) => process.stdout.write('', () => process.exit(code)),
  (error: unknown) => {
    // Shows the message without a stack trace; a thrown value that is not an Error is printed as
    // it is.
    console.error(error instanceof Error ? error.message : error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
