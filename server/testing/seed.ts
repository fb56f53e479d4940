import path from 'node:path';
import { DocumentStore, openDatabase } from '../db/documents';
import type { Collection, JsonObject } from '../db/values';
import { DATABASE_FILE } from '../config';

/**
 * Writes organisers' documents straight into a (running) server's database, as the content
 * import does: the way tests give a collection the documents its rules keep players from writing.
 */
export function seedDocuments(
  dataDir: string,
  collection: Collection,
  docs: Record<string, JsonObject>,
): void {
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  const store = new DocumentStore(db);
  try {
    store.writeNow(
      Object.entries(docs).map(([id, data]) => ({ collection, id, mode: 'set' as const, data })),
    );
  } finally {
    store.close();
  }
}
