import path from 'node:path';
import { DATABASE_FILE, readConfig } from '../config';
import { DocumentStore, openDatabase } from '../db/documents';
import { openDataDir } from '../server';
import { Storage } from '../storage/storage';
import { ContentError, importContentFile } from './importer';

const USAGE = 'Usage: content import <file> [--data-dir DIR] [--storage-port PORT] [--host HOST]';

/** Loads a content file into the data directory; works while the server runs, too. */
async function main(argv: string[]): Promise<number> {
  const [command, file] = argv;
  if (command !== 'import' || file === undefined || file.startsWith('--')) {
    console.error(USAGE);
    return 2;
  }
  const config = readConfig(argv.slice(2), process.env);
  const db = openDatabase(path.join(openDataDir(config.dataDir), DATABASE_FILE));
  // A separate process may wait for a running server's commit to finish.
  db.pragma('busy_timeout = 5000');
  const store = new DocumentStore(db);
  const storage = await Storage.start(
    {
      host: config.host,
      port: config.storagePort,
      dataDir: config.dataDir,
      webOrigins: [`http://${config.host}:${config.port}`, `http://localhost:${config.port}`],
      uploadTimeoutMs: config.uploadTimeoutMs,
      env: process.env,
    },
    true,
  );
  try {
    const result = await importContentFile(path.resolve(file), store, storage);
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
    store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
