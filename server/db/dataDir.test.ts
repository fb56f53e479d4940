/*
 * Tests which folders `openDataDir` accepts as a data directory, and what a server started on one
 * does with the contents. The folders are made under the system's temporary directory, collected
 * in `dirs` and removed after all tests. Refusals are checked twice over: for the message and for
 * a folder left as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../testing/startTestServer';
import { DATA_DIR_MARK, openDataDir } from './open';

// The data directory is the server's own: it changes nothing in a folder it did not make.

const dirs: string[] = [];

/**
 * Builds a folder from relative paths: a string is the text of a file, null makes a directory.
 * Parents are created as needed, so "photos/a.png" also makes `photos`.
 */
function folder(entries: Record<string, string | null> = {}, mode = 0o755): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-datadir-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(entries)) {
    const file = path.join(dir, name);
    if (text === null) fs.mkdirSync(file, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
  }
  // `mkdtempSync` creates the folder with mode 0700, so without this step the tests could not tell
  // whether `openDataDir` changed the mode.
  fs.chmodSync(dir, mode);
  return dir;
}

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('openDataDir', () => {
  it.each<[string, () => string]>([
    ['a new folder', () => path.join(folder(), 'fresh', 'data')],
    ['an empty folder', () => folder()],
    [
      'the folder of a run from before folders were marked',
      () =>
        folder({
          'vantorly.sqlite': 'db',
          'auth-secret': 'secret',
          'storage-keys.json': '{}',
          outbox: null,
          uploads: null,
          storage: null,
        }),
    ],
  ])('takes %s, marks it and keeps it to its owner', (_name, make) => {
    const dir = make();
    openDataDir(dir);
    expect(fs.existsSync(path.join(dir, DATA_DIR_MARK))).toBe(true);
    // The mask strips the file type bits and leaves the permissions.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // Marked, it is taken again whatever it holds by now.
    fs.writeFileSync(path.join(dir, 'later.txt'), 'x');
    expect(() => openDataDir(dir)).not.toThrow();
  });

  it('refuses a folder that holds files it did not make, and changes nothing in it', () => {
    // The message names only the top-level entries that are not the server's, in sorted order;
    // `uploads` is missing from it because the server makes a folder of that name itself.
    const dir = folder({ 'report.pdf': 'mine', 'photos/a.png': 'mine', uploads: null }, 0o755);
    expect(() => openDataDir(dir)).toThrow(
      `The data directory ${dir} holds files the server did not make (photos, report.pdf). Give --data-dir a new or empty folder, or the data directory of an earlier run.`,
    );
    // Neither the mode has changed nor has a mark been added.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o755);
    expect(fs.readdirSync(dir).sort()).toEqual(['photos', 'report.pdf', 'uploads']);
  });

  it('refuses a file given as the folder', () => {
    const file = path.join(folder(), 'plain.txt');
    fs.writeFileSync(file, 'x');
    expect(() => openDataDir(file)).toThrow(`The data directory ${file} is not a folder.`);
  });
});

describe('a server on a data directory', () => {
  jest.setTimeout(60_000);

  it('will not start in a folder of someone else’s, saying why', async () => {
    const dir = folder({ 'notes.txt': 'mine', uploads: null });
    await expect(startTestServer({ dataDir: dir })).rejects.toThrow(
      'holds files the server did not make (notes.txt)',
    );
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', 'uploads']);
  });

  it('clears only the uploads it left half-received itself', async () => {
    const dir = folder();
    // Marks the folder first, so the server started below takes it as its own.
    openDataDir(dir);
    const uploads = path.join(dir, 'uploads');
    fs.mkdirSync(uploads);
    // A name of 24 hexadecimal digits stands for an unfinished upload, and `keep.txt` for a file
    // of any other origin. Only the first may be gone once the server has started.
    const spool = path.join(uploads, 'a1b2c3d4e5f6a1b2c3d4e5f6');
    fs.writeFileSync(spool, 'half an upload');
    fs.writeFileSync(path.join(uploads, 'keep.txt'), 'put here by hand');
    const server = await startTestServer({ dataDir: dir });
    try {
      expect(fs.existsSync(spool)).toBe(false);
      expect(fs.readFileSync(path.join(uploads, 'keep.txt'), 'utf8')).toBe('put here by hand');
    } finally {
      await server.stop();
    }
  });
});
