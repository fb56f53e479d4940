import fs from 'node:fs';
import path from 'node:path';

/** The project's folder: the nearest one above this file that holds package.json (also from the compiled server). */
export function findProjectRoot(start: string = __dirname): string {
  let dir = start;
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return path.resolve(start, '..');
    dir = parent;
  }
  return dir;
}
