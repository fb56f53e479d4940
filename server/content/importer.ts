import fs from 'node:fs';
import path from 'node:path';
import type { z } from 'zod';
import type { Store, WriteRequest } from '../db/store';
import {
  isJsonObject,
  prepareDocument,
  timestampOf,
  type JsonObject,
  type JsonValue,
} from '../db/values';
import { storedAddress } from '../storage/addresses';
import type { Storage } from '../storage/storage';
import { collectionSchemas, entrySchema, fileSchema, type ContentCollection } from './schema';

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export interface ContentEntry {
  collection: ContentCollection;
  id: string;
  data: JsonObject;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
};

// Own fields only: a collection named like an object's built-in member is no collection.
const isContentCollection = (name: string): name is ContentCollection =>
  Object.hasOwn(collectionSchemas, name);

function describe(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  return `${field === '' ? '(the entry)' : field}: ${issue.message}`;
}

/** Checks a content file's text; every problem names the file, the entry and the field. */
export function validateContent(fileLabel: string, text: string): ContentEntry[] {
  return parseContent(fileLabel, text).entries;
}

function parseContent(
  fileLabel: string,
  text: string,
): { entries: ContentEntry[]; files: Record<string, string> } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ContentError([
      `${fileLabel}: not valid JSON (${error instanceof Error ? error.message : 'parse error'})`,
    ]);
  }
  const file = fileSchema.safeParse(json);
  if (!file.success)
    throw new ContentError(file.error.issues.map((i) => `${fileLabel}: ${describe(i)}`));
  const problems: string[] = [];
  const entries: ContentEntry[] = [];
  for (const [collection, list] of Object.entries(file.data.collections)) {
    if (!isContentCollection(collection)) {
      problems.push(
        `${fileLabel}: collections.${collection}: not a collection that content may fill`,
      );
      continue;
    }
    const seen = new Set<string>();
    list.forEach((raw, index) => {
      const rawId = isJsonObject(raw) && typeof raw.id === 'string' ? raw.id : undefined;
      const label = `${fileLabel}: ${collection}[${index}]${rawId === undefined ? '' : ` (id "${rawId}")`}`;
      const entry = entrySchema.safeParse(raw);
      if (!entry.success) {
        problems.push(...entry.error.issues.map((i) => `${label}: ${describe(i)}`));
        return;
      }
      const data = collectionSchemas[collection].safeParse(entry.data.data);
      if (!data.success) {
        problems.push(...data.error.issues.map((i) => `${label}: data.${describe(i)}`));
        return;
      }
      if (seen.has(entry.data.id)) {
        problems.push(`${label}: id: used twice in ${collection}`);
        return;
      }
      seen.add(entry.data.id);
      entries.push({ collection, id: entry.data.id, data: entry.data.data as JsonObject });
    });
  }
  if (problems.length > 0) throw new ContentError(problems);
  return { entries, files: file.data.files ?? {} };
}

/** Local midnight of a game's first day: today from 06:00 on, else yesterday (so day 0 is running). */
export function gameStartMs(days: number, now: Date): number {
  const firstDay = now.getHours() >= 6 ? now.getDate() : now.getDate() - 1;
  return new Date(now.getFullYear(), now.getMonth(), firstDay + days).getTime();
}

function mediaFile(mediaDir: string, relative: string): string {
  const resolved = path.resolve(mediaDir, relative);
  if (!resolved.startsWith(mediaDir + path.sep))
    throw new Error(`media path leaves the media folder: ${relative}`);
  return resolved;
}

/** Replaces the content file's special values; collects the media it refers to. */
function resolveSpecials(
  value: unknown,
  now: Date,
  media: Map<string, string>,
  mediaUrl: (p: string) => string,
): JsonValue {
  if (Array.isArray(value)) return value.map((v) => resolveSpecials(v, now, media, mediaUrl));
  if (!isJsonObject(value)) return value as JsonValue;
  if (typeof value.$media === 'string') {
    media.set(value.$media, `media/${value.$media}`);
    return mediaUrl(value.$media);
  }
  if (typeof value.$gameStart === 'number')
    return { ...timestampOf(gameStartMs(value.$gameStart, now)) };
  if (typeof value.$timestamp === 'string') return { ...timestampOf(Date.parse(value.$timestamp)) };
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value))
    out[key] = resolveSpecials(item, now, media, mediaUrl);
  return out;
}

export interface ImportResult {
  documents: number;
  media: number;
  gameIds: string[];
}

/** Validates a content file, uploads its media, then writes all its documents in one transaction. */
export async function importContentFile(
  file: string,
  store: Store,
  storage: Storage,
  now = new Date(),
): Promise<ImportResult> {
  const label = path.basename(file);
  const { entries, files } = parseContent(label, await fs.promises.readFile(file, 'utf8'));
  const mediaDir = path.resolve(path.dirname(file), 'media');
  const media = new Map<string, string>();
  // Stored without host or port, which change; players get the bucket's address of the day.
  const mediaUrl = (relative: string): string => storedAddress(`media/${relative}`);
  const requests: WriteRequest[] = entries.map((entry) => ({
    collection: entry.collection,
    id: entry.id,
    mode: 'set',
    data: prepareDocument(resolveSpecials(entry.data, now, media, mediaUrl), now.getTime()),
  }));
  const uploads = [
    ...[...media].map(([relative, key]) => ({ relative, key })),
    ...Object.entries(files).map(([key, relative]) => ({ relative, key })),
  ];
  const missing: string[] = [];
  for (const { relative } of uploads) {
    try {
      if (!fs.statSync(mediaFile(mediaDir, relative)).isFile()) missing.push(relative);
    } catch {
      missing.push(relative);
    }
  }
  if (missing.length > 0)
    throw new ContentError(
      missing.map((m) => `${label}: $media "${m}": no such file under media/`),
    );
  for (const { relative, key } of uploads) {
    const source = mediaFile(mediaDir, relative);
    const type = CONTENT_TYPES[path.extname(source).toLowerCase()] ?? 'application/octet-stream';
    await storage.put(key, await fs.promises.readFile(source), type);
  }
  await store.writeNow(requests);
  const gameIds = entries.flatMap((e) =>
    e.collection === 'game' && typeof e.data.gameId === 'string' ? [e.data.gameId] : [],
  );
  return { documents: requests.length, media: uploads.length, gameIds };
}
