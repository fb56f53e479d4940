/*
 * Copies the project to a temporary folder, generates its Android project there with Expo's
 * command line, and returns where the results lie. The copy comes first, then the link to the
 * installed packages, then prebuild, then the search for library manifests, as each step needs the
 * one before. On success the caller owns the folder and has to call remove(); on failure it is
 * already gone.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { archiveDigests } from './checkProject';

// Never copied: installed packages (linked instead), build output, local data, native folders.
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.vantorly',
  'coverage',
  'test-results',
  'playwright-report',
  'e2e/artifacts',
]);

// Expo's commands, kept from the network and from prompts.
const OFFLINE_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

type Env = Record<string, string | undefined>;

export type PrebuiltProject = {
  dir: string;
  androidDir: string;
  libraryManifests: Array<{ name: string; path: string }>;
  /** Digests of the template's own resources, to tell its placeholders from the app's artwork. */
  templateResources: Map<string, string>;
  /**
   * Deletes dir with all its contents, so read androidDir first. A second call does nothing.
   */
  remove(): void;
};

function run(root: string, script: string, args: string[], env: Env): string {
  // Starts the same Node binary directly, with no shell to quote for. OFFLINE_ENV is spread last,
  // so neither the process nor the caller can switch it off. A non-zero exit throws an error
  // carrying stdout and stderr, which prebuildAndroid reports.
  return execFileSync(process.execPath, [join(root, 'node_modules', script), ...args], {
    cwd: root,
    env: { ...process.env, ...env, ...OFFLINE_ENV },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

type ExpoModules = {
  modules: Array<{ packageName: string; projects: Array<{ sourceDir: string }> }>;
};
type CommunityModules = {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

/** The AndroidManifest.xml of every native library that autolinking puts into the build. */
function linkedLibraryManifests(dir: string): Array<{ name: string; path: string }> {
  const autolinking = 'expo-modules-autolinking/bin/expo-modules-autolinking.js';
  const expo = JSON.parse(
    run(dir, autolinking, ['resolve', '--platform', 'android', '--json'], {}),
  ) as ExpoModules;
  const community = JSON.parse(
    run(dir, autolinking, ['react-native-config', '--platform', 'android', '--json'], {}),
  ) as CommunityModules;
  // Keyed by source folder, so a library that both lists report appears once, under the name from
  // the second.
  const sources = new Map<string, string>();
  for (const module of expo.modules) {
    for (const project of module.projects) sources.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (android) sources.set(android.sourceDir, name);
  }
  return [...sources.entries()]
    .map(([sourceDir, name]) => ({ name, path: join(sourceDir, 'src/main/AndroidManifest.xml') }))
    .filter(({ path }) => existsSync(path))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Runs `expo prebuild --platform android --clean --no-install` on a copy of the project in a
 * temporary folder, so the working tree never gets an android/ folder.
 */
export function prebuildAndroid(root: string, env: Env = {}): PrebuiltProject {
  const dir = mkdtempSync(join(tmpdir(), 'vantorly-android-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    cpSync(root, dir, {
      recursive: true,
      filter: (source) => {
        // The path is relative to the root with forward slashes, so 'e2e/artifacts' matches on
        // Windows too. Just the top-level 'android' is skipped; 'scripts/android' is copied. The
        // root itself gives '', which matches no entry, so the copy can start.
        const path = relative(root, source).split(sep).join('/');
        return ![...SKIPPED].some((skip) => path === skip || path.startsWith(`${skip}/`));
      },
    });
    // The filter left this name free in the copy. run() looks for its scripts under
    // dir/node_modules, so the link must exist before the first command.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    run(dir, 'expo/bin/cli', ['prebuild', '--platform', 'android', '--clean', '--no-install'], env);
    return {
      dir,
      androidDir: join(dir, 'android'),
      libraryManifests: linkedLibraryManifests(dir),
      templateResources: archiveDigests(
        join(root, 'node_modules/expo/template.tgz'),
        'android/app/src/main/res',
      ),
      remove,
    };
  } catch (error) {
    // The caller gets no object to call remove() on when this throws, so the folder is deleted
    // here.
    remove();
    const output = error as { stdout?: string; stderr?: string; message: string };
    // Errors that don't come from a command, such as a failed copy, have no output; their message
    // is used instead.
    const detail = [output.stderr, output.stdout].filter(Boolean).join('\n').trim();
    throw new Error(`expo prebuild failed: ${detail || output.message}`, { cause: error });
  }
}
