/*
 * Checks that the digest deciding whether dist/ is reused depends on the environment through its
 * EXPO_PUBLIC_* settings alone, by computing it in separate node processes whose environments
 * differ in one variable.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The web build is reused only when its sources and its EXPO_PUBLIC_* settings are unchanged.

const root = path.resolve(__dirname, '..');

function digestWith(env: Record<string, string>): string {
  // Settings from the developer's own shell are dropped, so an EXPO_PUBLIC_CLOUD_URL set there
  // cannot colour the plain digest.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  // Code given with -e resolves ./scripts against the working directory, hence cwd.
  return execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { sourcesDigest } from './scripts/build-web.mjs'; process.stdout.write(sourcesDigest());",
    ],
    { cwd: root, env: { NODE_ENV: 'test', ...clean, ...env }, encoding: 'utf8' },
  );
}

describe('the web build digest', () => {
  it('changes with an EXPO_PUBLIC_* setting and with nothing else in the environment', () => {
    const plain = digestWith({});
    expect(digestWith({ UNRELATED_SETTING: 'x' })).toBe(plain);
    const cloud = digestWith({ EXPO_PUBLIC_CLOUD_URL: 'https://play.example.org' });
    expect(cloud).not.toBe(plain);
    expect(digestWith({ EXPO_PUBLIC_CLOUD_URL: 'https://other.example.org' })).not.toBe(cloud);
    expect(digestWith({ EXPO_PUBLIC_CLOUD_URL: 'https://play.example.org' })).toBe(cloud);
  });
});
