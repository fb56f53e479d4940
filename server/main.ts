import cluster from 'node:cluster';
import { runPrimary, runSingle, runWorker, workerSettings } from './cluster';
import {
  DATABASE_FLAG_WARNING,
  databaseFlagHasPassword,
  readConfig,
  serverHelp,
  type ServerConfig,
  UsageError,
} from './config';
import { log, scrub, setLogLevel } from './log';
import { StartupError } from './startupErrors';

export interface MainOptions {
  /** Runs once the line is read and before the server starts (`npm start` builds the web app). */
  prepare?: (config: ServerConfig) => void | Promise<void>;
}

/** Exit codes: 0 after `--help`, 2 for a command line to correct, 1 when the server cannot start. */
export async function main(argv: string[], options: MainOptions = {}): Promise<void> {
  try {
    if (argv.includes('--help')) {
      process.stdout.write(serverHelp());
      return;
    }
    const config = readConfig(argv, process.env);
    setLogLevel(config.logLevel);
    const settings = workerSettings(process.env);
    if (settings) return await runWorker(config, settings);
    if (databaseFlagHasPassword(argv)) console.error(DATABASE_FLAG_WARNING);
    await options.prepare?.(config);
    // Workers run this same file, compiled or not, with the same flags.
    if (cluster.isPrimary && config.workers > 1) return await runPrimary(config, __filename, argv);
    return await runSingle(config);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      process.exit(2);
    }
    if (error instanceof StartupError) {
      console.error(`Vantorly cannot start: ${error.message}`);
    } else {
      log.fatal({ err: error }, 'Vantorly cannot start');
      console.error(
        `Vantorly cannot start: ${scrub(error instanceof Error ? error.message : String(error))}`,
      );
    }
    process.exit(1);
  }
}

if (require.main === module) void main(process.argv.slice(2));
