import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * Makes a folder refuse new files, as a full or read-only disk does (root is refused only by an
 * immutable folder); gives the function that undoes it.
 */
export function refuseWrites(dir: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', dir]);
    return () => execFileSync('chattr', ['-i', dir]);
  }
  const { mode } = fs.statSync(dir);
  fs.chmodSync(dir, 0o500);
  return () => fs.chmodSync(dir, mode);
}
