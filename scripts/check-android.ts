// Generates the Android project the way a build machine would (expo prebuild, offline, into a
// temporary copy) and checks it against what the app needs: permissions, invitation link
// filters, package and version, launcher icon, splash and bar colours.
//   npm run check:android                 check, then remove the generated project
//   npm run check:android -- --keep       leave the generated project in place and print where
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkAndroidProject,
  effectivePermissions,
  readAndroidProject,
} from './android/checkProject';
import { expectedAndroidProject } from './android/expected';
import { prebuildAndroid } from './android/prebuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<number> {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const keep = process.argv.includes('--keep');
  const prebuilt = prebuildAndroid(root);
  try {
    const project = await readAndroidProject(
      prebuilt.androidDir,
      prebuilt.libraryManifests,
      prebuilt.templateResources,
    );
    const problems = checkAndroidProject(project, expectedAndroidProject(version, process.env));
    const asked = effectivePermissions(project).map((p) =>
      p.maxSdkVersion === undefined ? p.name : `${p.name} (up to API ${p.maxSdkVersion})`,
    );
    if (keep) process.stdout.write(`Generated project kept in ${prebuilt.androidDir}\n`);
    if (problems.length > 0) {
      process.stderr.write(
        `check:android: the generated Android project does not match (${problems.length}):\n` +
          problems.map((problem) => `  - ${problem}\n`).join(''),
      );
      return 1;
    }
    process.stdout.write(
      `check:android: the generated Android project matches (${prebuilt.libraryManifests.length} ` +
        `native library manifests read). A release build asks for:\n` +
        asked.map((name) => `  ${name}\n`).join(''),
    );
    return 0;
  } finally {
    if (!keep) prebuilt.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `check:android: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
