import cluster from 'node:cluster';
import { runPrimary, runSingle, runWorker, workerSettings } from './cluster';
import { DATABASE_FLAG_WARNING, databaseFlagHasPassword, readConfig } from './config';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const config = readConfig(argv, process.env);
  const settings = workerSettings(process.env);
  if (settings) return runWorker(config, settings);
  if (databaseFlagHasPassword(argv)) console.error(DATABASE_FLAG_WARNING);
  // Workers run this same file, compiled or not, with the same flags.
  if (cluster.isPrimary && config.workers > 1) return runPrimary(config, __filename, argv);
  return runSingle(config);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
