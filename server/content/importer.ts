import fs from 'node:fs';
import path from 'node:path';
import type { z } from 'zod';
import { startHourOf, windowOfRecord } from '../../src/game_entry/gameWindow';
import { tx, type Settled, type Step } from '../db/steps';
import type { Store, WriteRequest } from '../db/store';
import {
  isJsonObject,
  prepareDocument,
  timestampOf,
  type Collection,
  type JsonObject,
  type JsonValue,
} from '../db/values';
import { storedAddress } from '../storage/addresses';
import type { Storage } from '../storage/storage';
import {
  checkContent,
  describeFinding,
  NOTHING_STORED,
  placeOf,
  withCanonicalGameIds,
  type ContentEntry,
  type StoredContent,
} from './checks';
import { firstJsonError, positionOf } from './jsonPosition';
import { collectionSchemas, entrySchema, fileSchema, type ContentCollection } from './schema';

export class ContentError extends Error {
  constructor(
    readonly problems: string[],
    /** Findings that do not stop the import, given with the problems that do. */
    readonly warnings: string[] = [],
  ) {
    super(problems.join('\n'));
  }
}

export type { ContentEntry };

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
export function validateContent(
  fileLabel: string,
  text: string,
  stored: StoredContent = NOTHING_STORED,
): ContentEntry[] {
  return readContent(fileLabel, text, stored).entries;
}

function syntaxProblem(fileLabel: string, text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : 'parse error';
  const offset = firstJsonError(text);
  if (offset === undefined) return `${fileLabel}: not valid JSON (${message})`;
  const { line, column } = positionOf(text, offset);
  return `${fileLabel}: not valid JSON at line ${line}, column ${column} (${message})`;
}

export interface ParsedContent {
  entries: ContentEntry[];
  files: Record<string, string>;
  warnings: string[];
}

/** The file's entries and its warnings; fails with every problem of the file at once. */
export function readContent(
  fileLabel: string,
  text: string,
  stored: StoredContent = NOTHING_STORED,
): ParsedContent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ContentError([syntaxProblem(fileLabel, text, error)]);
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
      const name = `${collection}[${index}]${rawId === undefined ? '' : ` (id "${rawId}")`}`;
      const label = `${fileLabel}: ${name}`;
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
      entries.push({
        collection,
        id: entry.data.id,
        data: entry.data.data as JsonObject,
        file: fileLabel,
        name,
      });
    });
  }
  // The whole file is checked, so every problem is told at once.
  const findings = checkContent(entries, stored);
  const warnings = findings.warnings.map(describeFinding);
  problems.push(...findings.problems.map(describeFinding));
  if (problems.length > 0) throw new ContentError(problems, warnings);
  return { entries, files: file.data.files ?? {}, warnings };
}

/** Local midnight of the import day plus `days` days: `$gameStart: 0` is always today. */
export function gameStartMs(days: number, now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime();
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

/** A game's resolved days, as the import reports them, in this machine's time zone. */
export interface GameDays {
  gameId: string;
  gameTitle: string;
  /** Local dates, YYYY-MM-DD. */
  firstDay: string;
  lastDay: string;
  /** The hour of the first day the game opens, HH:00. */
  opensAt: string;
}

const localDate = (ms: number): string => {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
};

function daysOf(data: JsonObject): GameDays | undefined {
  const { startedAt, totalDays, startHour, gameId, gameTitle } = data;
  if (!isJsonObject(startedAt)) return undefined;
  const game = {
    startedAt: {
      _seconds: Number(startedAt._seconds),
      _nanoseconds: Number(startedAt._nanoseconds),
    },
    totalDays: typeof totalDays === 'number' ? totalDays : null,
    ...(typeof startHour === 'number' ? { startHour } : {}),
  };
  const window = windowOfRecord(game);
  if (window === undefined) return undefined;
  return {
    gameId: typeof gameId === 'string' ? gameId : '',
    gameTitle: typeof gameTitle === 'string' ? gameTitle : '',
    firstDay: localDate(window.start),
    lastDay: localDate(window.end - 1),
    opensAt: `${String(startHourOf(game)).padStart(2, '0')}:00`,
  };
}

/** One line for a game's days. */
export function describeDays(game: GameDays): string {
  return `Game ID ${game.gameId} (${game.gameTitle}): first day ${game.firstDay} from ${game.opensAt}, last day ${game.lastDay}`;
}

/** What the database holds that a file's entries may name or clash with. */
export async function readStored(store: Store | undefined): Promise<StoredContent> {
  if (store === undefined) return NOTHING_STORED;
  const all = async (collection: Collection) =>
    (await store.query({ collection, where: [], orderBy: [] })).map((row) => ({
      id: row.id,
      data: JSON.parse(row.data) as JsonObject,
    }));
  const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
  return {
    games: (await all('game')).map(({ id, data }) => ({ id, gameId: text(data.gameId) })),
    sponsorIds: new Set((await all('sponsor')).map(({ id }) => id)),
    questions: (await all('question')).map(({ id, data }) => ({
      id,
      gameId: text(data.gameId),
      questionNo: Number(data.questionNo),
    })),
  };
}

/** A pre-registered document a player has signed up with: it holds their `refId` now. */
const isSignedUp = (doc: JsonObject | undefined): doc is JsonObject =>
  doc !== undefined && typeof doc.refId === 'string' && doc.refId !== '';

/**
 * Checked again inside the write's transaction, so a player who signs up while the import runs
 * keeps the profile they made.
 */
function* keepSignedUp(id: string, next: JsonObject): Step<Settled> {
  const current = yield* tx.get('users', id);
  return { doc: isSignedUp(current) ? current : next };
}

export interface ImportPlan {
  requests: WriteRequest[];
  mediaDir: string;
  uploads: Array<{ relative: string; key: string }>;
  games: GameDays[];
  /** Entries left out, each with the reason. */
  skipped: string[];
  warnings: string[];
}

/**
 * Everything an import of the file would do, found without writing anything: the documents, the
 * media to upload, the games' days and the entries left out. Fails with every problem of the file.
 */
export async function planImport(
  file: string,
  store: Store | undefined,
  now = new Date(),
): Promise<ImportPlan> {
  const label = path.basename(file);
  const text = await fs.promises.readFile(file, 'utf8');
  const { entries, files, warnings } = readContent(label, text, await readStored(store));
  const mediaDir = path.resolve(path.dirname(file), 'media');
  const media = new Map<string, string>();
  // Stored without host or port, which change; players get the bucket's address of the day.
  const mediaUrl = (relative: string): string => storedAddress(`media/${relative}`);
  const skipped: string[] = [];
  const requests: WriteRequest[] = [];
  for (const entry of entries) {
    if (entry.collection === 'users' && isSignedUp(await store?.get('users', entry.id))) {
      skipped.push(
        `${placeOf(entry)}: skipped: a player has signed up with it; their profile stays`,
      );
      continue;
    }
    requests.push({
      collection: entry.collection,
      id: entry.id,
      mode: 'set',
      data: prepareDocument(
        resolveSpecials(withCanonicalGameIds(entry), now, media, mediaUrl),
        now.getTime(),
      ),
      ...(entry.collection === 'users'
        ? { settle: (_existing: unknown, next: JsonObject) => keepSignedUp(entry.id, next) }
        : {}),
    });
  }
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
      warnings,
    );
  const games = requests.flatMap((request) =>
    request.collection === 'game' ? (daysOf(request.data) ?? []) : [],
  );
  return { requests, mediaDir, uploads, games, skipped, warnings };
}

export interface ImportResult {
  documents: number;
  media: number;
  gameIds: string[];
  games: GameDays[];
  skipped: string[];
  warnings: string[];
}

/** Validates a content file, uploads its media, then writes all its documents in one transaction. */
export async function importContentFile(
  file: string,
  store: Store,
  storage: Storage,
  now = new Date(),
): Promise<ImportResult> {
  const { requests, mediaDir, uploads, games, skipped, warnings } = await planImport(
    file,
    store,
    now,
  );
  for (const { relative, key } of uploads) {
    const source = mediaFile(mediaDir, relative);
    const type = CONTENT_TYPES[path.extname(source).toLowerCase()] ?? 'application/octet-stream';
    await storage.put(key, await fs.promises.readFile(source), type);
  }
  await store.writeNow(requests);
  const gameIds = games.map((game) => game.gameId);
  return { documents: requests.length, media: uploads.length, gameIds, games, skipped, warnings };
}
