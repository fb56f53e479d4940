import { openStore } from '../db/open';
import type { Collection, JsonObject } from '../db/values';

/** Where a test server keeps its documents. */
export interface SeedTarget {
  dataDir: string;
  databaseUrl?: string;
}

/**
 * Writes organisers' documents straight into a (running) server's database, as the content
 * import does: the way tests give a collection the documents its rules keep players from writing.
 */
export async function seedDocuments(
  target: SeedTarget | string,
  collection: Collection,
  docs: Record<string, JsonObject>,
): Promise<void> {
  const { dataDir, databaseUrl } = typeof target === 'string' ? { dataDir: target } : target;
  const store = await openStore({ dataDir, databaseUrl }, 5000);
  try {
    await store.writeNow(
      Object.entries(docs).map(([id, data]) => ({ collection, id, mode: 'set' as const, data })),
    );
  } finally {
    await store.close();
  }
}
