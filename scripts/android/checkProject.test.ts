/*
 * Generates the native Android project, reads it back, and runs the checker over it and over
 * copies with one thing wrong in each. An untouched project has to give an empty list, and a
 * faulty copy exactly one message that fits a pattern. Generation happens in beforeAll, so the
 * tests of a block share one result and build altered copies instead of changing it. The last
 * block needs no generation: it feeds small hand-written manifests to the permission merge.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkAndroidProject,
  effectivePermissions,
  parseManifest,
  readAndroidProject,
  type AndroidProject,
} from './checkProject';
import { expectedAndroidProject } from './expected';
import { prebuildAndroid, type PrebuiltProject } from './prebuild';

const root = join(__dirname, '../..');
/**
 * The version comes from package.json, so the expected version name and code follow the app's own
 * version and need no edit here on a release.
 */
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
const expected = expectedAndroidProject(version, {});
const HOST = 'play.example.com';

/**
 * Runs the prebuild with the given environment, then parses what it wrote. The raw manifest text
 * is returned beside the parsed project because the fault tables edit it as text before parsing it
 * again. The caller owns the prebuilt result and has to call its remove method.
 */
async function generate(env: Record<string, string> = {}): Promise<{
  prebuilt: PrebuiltProject;
  project: AndroidProject;
  manifestText: string;
}> {
  const prebuilt = prebuildAndroid(root, env);
  const project = await readAndroidProject(
    prebuilt.androidDir,
    prebuilt.libraryManifests,
    prebuilt.templateResources,
  );
  const manifestText = readFileSync(
    join(prebuilt.androidDir, 'app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  return { prebuilt, project, manifestText };
}

/**
 * Builds a library entry in the shape readAndroidProject returns, with nothing in its manifest but
 * permissions. Names are given short: READ_PHONE_STATE becomes
 * android.permission.READ_PHONE_STATE.
 */
const library = async (name: string, permissions: string[]) => ({
  name,
  manifest: await parseManifest(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions
      .map((p) => `<uses-permission android:name="android.permission.${p}"/>`)
      .join('')}</manifest>`,
  ),
});

describe('the generated Android project', () => {
  // Shared by the tests of this block. They have to leave it unchanged, or a fault from one test
  // would show up in the next.
  let real: Awaited<ReturnType<typeof generate>>;

  // Two minutes replace Jest's default limit of five seconds, which a whole project generation can
  // exceed.
  beforeAll(async () => {
    real = await generate();
  }, 120_000);

  // If the generation failed, the variable is still undefined; the optional call keeps the cleanup
  // from adding a second error to the first.
  afterAll(() => real?.prebuilt.remove());

  it('matches what the app needs', () => {
    expect(checkAndroidProject(real.project, expected)).toEqual([]);
  });

  it('reads the libraries that add permissions of their own', () => {
    const names = real.project.libraries.map((l) => l.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'expo-image-picker',
        'expo-notifications',
        '@react-native-community/netinfo',
      ]),
    );
  });

  it("tells the template's untouched resources from the app's artwork", () => {
    // One template file that stays untouched has to be listed, which proves that the comparison
    // with the template finds matches at all. Without it, the empty list expected next could also
    // come from a comparison that matches nothing.
    expect(real.project.placeholders).toContain('drawable/rn_edit_text_material.xml');
    // The hyphen limits the pattern to qualified folders such as mipmap-hdpi, so
    // drawable/rn_edit_text_material.xml does not count here.
    expect(real.project.placeholders.filter((f) => /^(mipmap|drawable)-/.test(f))).toEqual([]);
  });

  // Each fixture is the real manifest with one fault written in.
  const vantorlyFilter =
    /<intent-filter>\s*<action android:name="android.intent.action.VIEW"\/>(?:(?!<\/intent-filter>)[\s\S])*android:scheme="vantorly"[\s\S]*?<\/intent-filter>/;
  // Each row holds a label, a text edit and the pattern of the message it must cause. The edits
  // search for exact text, so they depend on how the prebuild writes attributes and their order.
  const manifestFaults: Array<[string, (xml: string) => string, RegExp]> = [
    [
      'an extra permission',
      (xml) =>
        xml.replace(
          '<queries>',
          '<uses-permission android:name="android.permission.READ_CONTACTS"/><queries>',
        ),
      /permission android\.permission\.READ_CONTACTS must not be asked for .*comes from the app/,
    ],
    [
      'a missing invitation link filter',
      (xml) => xml.replace(vantorlyFilter, ''),
      /no intent filter opens vantorly:\/\/ invitation links/,
    ],
    [
      'the camera removed',
      (xml) =>
        xml.replace(
          '<uses-permission android:name="android.permission.CAMERA"/>',
          '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
        ),
      /permission android\.permission\.CAMERA is missing \(needed for "Take Photo"/,
    ],
    [
      'storage asked for beyond Android 9',
      (xml) => xml.replace('android:maxSdkVersion="28"', 'android:maxSdkVersion="32"'),
      /WRITE_EXTERNAL_STORAGE is asked for up to API 32, expected up to API 28/,
    ],
    [
      'the library microphone no longer removed',
      (xml) =>
        xml.replace(
          '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
          '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
        ),
      /RECORD_AUDIO must not be asked for \(the app records no sound\)/,
    ],
    [
      'legacy external storage',
      (xml) =>
        xml.replace('<application ', '<application android:requestLegacyExternalStorage="true" '),
      /asks for legacy external storage/,
    ],
    [
      'an unverified web link',
      (xml) =>
        xml.replace(
          '</activity>',
          '<intent-filter><action android:name="android.intent.action.VIEW"/>' +
            '<category android:name="android.intent.category.BROWSABLE"/>' +
            '<category android:name="android.intent.category.DEFAULT"/>' +
            '<data android:scheme="https" android:host="example.com"/></intent-filter></activity>',
        ),
      /web links are claimed though no app links host is set/,
    ],
  ];

  it.each(manifestFaults)('fails on a manifest with %s', async (_label, fault, message) => {
    const faulty = fault(real.manifestText);
    // A replace that finds nothing returns the text unchanged. This check then points at the
    // outdated search text rather than at the checker.
    expect(faulty).not.toBe(real.manifestText);
    const project = { ...real.project, manifest: await parseManifest(faulty) };
    const problems = checkAndroidProject(project, expected);
    // The list must hold this one message and no other, so a fault that also sets off an unrelated
    // check fails the test.
    expect(problems).toEqual([expect.stringMatching(message)]);
  });

  // These faults change the parsed project instead of the manifest text. Each function spreads the
  // parts it alters into new objects, which keeps the shared project intact.
  const projectFaults: Array<[string, (p: AndroidProject) => AndroidProject, RegExp]> = [
    [
      'another package name',
      (p) => ({
        ...p,
        appGradle: p.appGradle.replace(
          "applicationId 'com.vantorly.app'",
          "applicationId 'com.example'",
        ),
      }),
      /applicationId is com\.example, expected com\.vantorly\.app/,
    ],
    [
      'a version code that does not follow the version',
      (p) => ({ ...p, appGradle: p.appGradle.replace(/versionCode \d+/, 'versionCode 1') }),
      /versionCode is 1, expected \d+/,
    ],
    [
      'no themed launcher icon',
      (p) => ({
        ...p,
        resFiles: p.resFiles.filter((f) => f !== 'mipmap-hdpi/ic_launcher_monochrome.webp'),
      }),
      /launcher icon mipmap-hdpi\/ic_launcher_monochrome is missing/,
    ],
    [
      "the template's splash logo",
      (p) => ({ ...p, placeholders: ['drawable-xxxhdpi/splashscreen_logo.png'] }),
      /splashscreen_logo\.png is the template's placeholder/,
    ],
    [
      'a white splash',
      (p) => ({ ...p, colors: { ...p.colors, splashscreen_background: '#FFFFFF' } }),
      /colour splashscreen_background is #FFFFFF, expected #006794/,
    ],
    [
      'light status bar icons',
      (p) => ({
        ...p,
        styles: {
          ...p.styles,
          AppTheme: { ...p.styles.AppTheme, 'android:windowLightStatusBar': 'false' },
        },
      }),
      /AppTheme android:windowLightStatusBar is false, expected true/,
    ],
    [
      'no expo-system-ui',
      (p) => {
        // Rest destructuring leaves the key out of the copy altogether, as if the string had not
        // been written to strings.xml.
        const { expo_system_ui_user_interface_style: _dropped, ...strings } = p.strings;
        return { ...p, strings };
      },
      /user interface style is not set \(expo-system-ui missing\?\)/,
    ],
  ];

  // No separate test for an edit without effect is needed: an unchanged project gives an empty
  // list, which does not equal a list of one.
  it.each(projectFaults)('fails on a project with %s', (_label, fault, message) => {
    expect(checkAndroidProject(fault(real.project), expected)).toEqual([
      expect.stringMatching(message),
    ]);
  });

  it('fails when a linked library adds a permission the app does not remove', async () => {
    // The new library goes after the real ones. The app's manifest has no removal entry for
    // READ_PHONE_STATE, so the permission survives the merge and the message names some-sdk as its
    // source.
    const project = {
      ...real.project,
      libraries: [...real.project.libraries, await library('some-sdk', ['READ_PHONE_STATE'])],
    };
    expect(checkAndroidProject(project, expected)).toEqual([
      expect.stringMatching(/READ_PHONE_STATE must not be asked for .*comes from some-sdk/),
    ]);
  });

  it('expects a verified app link once a host is configured', () => {
    // Only the expectation gets a host; the project was generated without one. The missing app
    // link filter is therefore the single difference.
    const withHost = expectedAndroidProject(version, { VANTORLY_APP_LINKS_HOST: HOST });
    expect(checkAndroidProject(real.project, withHost)).toEqual([
      expect.stringMatching(/no verified app link filter for https:\/\/play\.example\.com\/open/),
    ]);
  });
});

describe('the generated Android project with an app links host', () => {
  let generated: Awaited<ReturnType<typeof generate>>;

  beforeAll(async () => {
    // A second generation is needed because the host enters through the prebuild's environment and
    // ends up in the manifest itself.
    generated = await generate({ VANTORLY_APP_LINKS_HOST: HOST });
  }, 120_000);

  afterAll(() => generated?.prebuilt.remove());

  it('claims https links on that host, verified, for the invitation path', () => {
    const withHost = expectedAndroidProject(version, { VANTORLY_APP_LINKS_HOST: HOST });
    expect(checkAndroidProject(generated.project, withHost)).toEqual([]);
    expect(generated.manifestText).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*android:host="play\.example\.com" android:path="\/open"/,
    );
  });
});

describe('the permissions of a release build', () => {
  // Declares the tools namespace as well, since the entries under test may carry tools:node.
  const app = (entries: string) =>
    parseManifest(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ` +
        `xmlns:tools="http://schemas.android.com/tools">${entries}</manifest>`,
    );
  const limited = (name: string, sdk: number) =>
    `<uses-permission android:name="android.permission.${name}" android:maxSdkVersion="${sdk}"/>`;

  // The columns are the label, the app's entries, one list of permissions per library, and the
  // resulting pairs of name and API limit, where undefined stands for no limit.
  it.each([
    [
      'a library permission the app removes is gone',
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
      [['RECORD_AUDIO']],
      [],
    ],
    [
      'a library permission is kept otherwise',
      '',
      [['RECORD_AUDIO']],
      [['RECORD_AUDIO', undefined]],
    ],
    [
      "the app's limit replaces a library's",
      limited('WRITE_EXTERNAL_STORAGE', 28),
      [['WRITE_EXTERNAL_STORAGE']],
      [['WRITE_EXTERNAL_STORAGE', 28]],
    ],
  ] as Array<[string, string, string[][], Array<[string, number | undefined]>]>)(
    '%s',
    async (_label, appEntries, libraries, result) => {
      // The cast lets the other fields be left out; effectivePermissions reads just the manifest
      // and the libraries.
      const project = {
        manifest: await app(appEntries),
        libraries: await Promise.all(libraries.map((perms, i) => library(`lib${i}`, perms))),
      } as AndroidProject;
      // Names are cut to the part after the last dot, so android.permission.RECORD_AUDIO is
      // compared as RECORD_AUDIO.
      expect(
        effectivePermissions(project).map((p) => [p.name.split('.').pop(), p.maxSdkVersion]),
      ).toEqual(result);
    },
  );
});
