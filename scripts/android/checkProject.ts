/*
 * Reads a generated android/ folder into one plain value and compares that value with a set of
 * expectations. readAndroidProject does the file access and comes first; checkAndroidProject then
 * works on the value alone, so a test can alter a copy and check it again. Differences are
 * collected as messages and not thrown, which lets one run report them all. Library manifests stay
 * apart from the app's until effectivePermissions merges them, so a message can name the source of
 * a permission. archiveDigests produces a map in the form readAndroidProject takes as its
 * template, which is how files left as the template had them are recognised.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** What the generated native project says, read from its files. */
export type AndroidProject = {
  manifest: AndroidManifest;
  /** The manifests of the native libraries the build links, merged into the app's by Gradle. */
  libraries: Array<{ name: string; manifest: AndroidManifest }>;
  /**
   * The raw text of app/build.gradle; gradleValue searches it line by line.
   */
  appGradle: string;
  /** Files under app/src/main/res, as relative paths with forward slashes. */
  resFiles: string[];
  colors: Record<string, string>;
  strings: Record<string, string>;
  /**
   * Style name first, then item name, as in styles.AppTheme['android:windowBackground'].
   */
  styles: Record<string, Record<string, string>>;
  /**
   * The XML text of the adaptive icon, or null when the file does not exist.
   */
  adaptiveIcon: string | null;
  /** Resource files left byte for byte as the project template has them (its placeholders). */
  placeholders: string[];
};

/**
 * Without maxSdkVersion the permission is expected to have no limit, so a limit found in the
 * project is reported too. The why text goes into the messages.
 */
export type ExpectedPermission = { name: string; maxSdkVersion?: number; why: string };

/** What the Android project must be. */
export type AndroidExpectations = {
  packageName: string;
  versionName: string;
  versionCode: number;
  appName: string;
  permissions: ExpectedPermission[];
  /** Permissions known to creep in, with the reason each must stay out. */
  unwanted: Record<string, string>;
  linkScheme: string;
  /** The verified https link, when a host is configured; without one no https link is claimed. */
  appLinks: { host: string; path: string } | null;
  brandColor: string;
  userInterfaceStyle: string;
  orientation: string;
};

/**
 * The sources list holds 'the app' and library names in the order they were read.
 */
export type EffectivePermission = { name: string; maxSdkVersion?: number; sources: string[] };

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * These names serve both as file name suffixes (ic_launcher_foreground) and as element names
 * inside the adaptive icon's XML.
 */
const LAUNCHER_LAYERS = ['foreground', 'background', 'monochrome'];

/**
 * An absent attribute stays undefined, meaning no limit, instead of turning into NaN through
 * Number.
 */
function maxSdkOf(attributes: Record<string, string | undefined>): number | undefined {
  const value = attributes['android:maxSdkVersion'];
  return value === undefined ? undefined : Number(value);
}

/**
 * The permissions a release build asks for: the app's own, plus every library's unless the app
 * removes it (tools:node="remove"). An API limit set by the app wins; otherwise a permission is
 * limited only if every library that asks for it limits it.
 */
export function effectivePermissions(project: AndroidProject): EffectivePermission[] {
  // The app's entry and the libraries' limits are kept apart because they are weighed differently
  // at the end. An undefined item in libraries records a library that asks without a limit.
  type Asked = { app?: { maxSdkVersion?: number }; libraries: Array<number | undefined> };
  const removed = new Set<string>();
  const asked = new Map<string, Asked & { sources: string[] }>();
  // Finds or creates the entry for a name, records who asked, and returns the entry so that the
  // caller can store the limit on it.
  const note = (name: string, source: string) => {
    const entry = asked.get(name) ?? { libraries: [], sources: [] };
    entry.sources.push(source);
    asked.set(name, entry);
    return entry;
  };
  // The app's manifest has to be read before the libraries', since the set of removed names must
  // be complete when library permissions are filtered against it.
  for (const entry of project.manifest.manifest['uses-permission'] ?? []) {
    const name = entry.$['android:name'];
    if (entry.$['tools:node'] === 'remove') removed.add(name);
    else note(name, 'the app').app = { maxSdkVersion: maxSdkOf(entry.$) };
  }
  for (const library of project.libraries) {
    for (const entry of library.manifest.manifest['uses-permission'] ?? []) {
      const name = entry.$['android:name'];
      if (!removed.has(name)) note(name, library.name).libraries.push(maxSdkOf(entry.$));
    }
  }
  return [...asked.entries()]
    .map(([name, { app, libraries, sources }]) => {
      // One unlimited request lifts the libraries' limit: 28 and 30 give 30, while 28 and
      // undefined give an empty list and so no limit. The list is also empty when no library asks,
      // and the length test then keeps Math.max from returning -Infinity.
      const limits = libraries.every((l) => l !== undefined) ? (libraries as number[]) : [];
      const fromLibraries = limits.length > 0 ? Math.max(...limits) : undefined;
      // An app entry without a limit of its own falls back to the libraries' limit.
      return { name, maxSdkVersion: app?.maxSdkVersion ?? fromLibraries, sources };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * An item without android:name becomes an empty string, which equals none of the names searched
 * for, so callers need no null check.
 */
const names = (items: Array<{ $: Record<string, string | undefined> }> | undefined): string[] =>
  (items ?? []).map((item) => item.$['android:name'] ?? '');

/**
 * Renders a filter for a message as actions, categories and data, for example
 * [android.intent.action.VIEW] [android.intent.category.BROWSABLE] {scheme=https
 * host=example.com}. Several data elements are separated by semicolons.
 */
function describeFilter(filter: IntentFilter): string {
  const data = (filter.data ?? []).map((d) =>
    Object.entries(d.$ ?? {})
      .map(([key, value]) => `${key.replace('android:', '')}=${value}`)
      .join(' '),
  );
  return `[${names(filter.action).join(', ')}] [${names(filter.category).join(', ')}] {${data.join('; ')}}`;
}

/**
 * All three are needed for a link to open the app: VIEW is the action, BROWSABLE admits links from
 * a browser, and DEFAULT lets implicit intents reach the activity.
 */
function isViewFilter(filter: IntentFilter): boolean {
  const categories = names(filter.category);
  return (
    names(filter.action).includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.BROWSABLE') &&
    categories.includes('android.intent.category.DEFAULT')
  );
}

/**
 * A filter without data gives an empty list, on which some is false and every is true; callers
 * that use every also need a some.
 */
function dataOf(filter: IntentFilter): Array<Record<string, string | undefined>> {
  return (filter.data ?? []).map((d) => (d.$ ?? {}) as Record<string, string | undefined>);
}

/**
 * Compares in both directions: first each expected permission against the merged result, then
 * whatever the result holds beyond the expected ones.
 */
function checkPermissions(project: AndroidProject, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  const actual = new Map(effectivePermissions(project).map((p) => [p.name, p]));
  for (const want of expected.permissions) {
    const got = actual.get(want.name);
    if (!got) {
      problems.push(`permission ${want.name} is missing (needed for ${want.why})`);
    } else if (got.maxSdkVersion !== want.maxSdkVersion) {
      const shown = (limit?: number) => (limit === undefined ? 'no limit' : `up to API ${limit}`);
      problems.push(
        `permission ${want.name} is asked for ${shown(got.maxSdkVersion)}, expected ` +
          `${shown(want.maxSdkVersion)} (${want.why})`,
      );
    }
  }
  const wanted = new Set(expected.permissions.map((p) => p.name));
  for (const got of actual.values()) {
    if (wanted.has(got.name)) continue;
    // The specific reason is used when the permission is a known intruder; any other unexpected
    // permission is reported with the general one.
    const reason = expected.unwanted[got.name] ?? 'nothing the app does needs it';
    problems.push(
      `permission ${got.name} must not be asked for (${reason}); it comes from ${got.sources.join(', ')}`,
    );
  }
  const application = AndroidConfig.Manifest.getMainApplication(project.manifest);
  if (application?.$['android:requestLegacyExternalStorage'] === 'true') {
    problems.push(
      'the application asks for legacy external storage (requestLegacyExternalStorage)',
    );
  }
  return problems;
}

function checkActivity(project: AndroidProject, expected: AndroidExpectations): string[] {
  const activity = AndroidConfig.Manifest.getMainActivity(project.manifest);
  // The remaining checks all read the activity, so its absence is reported alone.
  if (!activity) return ['the manifest has no .MainActivity'];
  const problems: string[] = [];
  const filters = activity['intent-filter'] ?? [];
  const launcher = filters.some(
    (f) =>
      names(f.action).includes('android.intent.action.MAIN') &&
      names(f.category).includes('android.intent.category.LAUNCHER'),
  );
  if (!launcher) problems.push('.MainActivity has no MAIN / LAUNCHER intent filter');

  const schemeFilter = filters.some(
    (f) => isViewFilter(f) && dataOf(f).some((d) => d['android:scheme'] === expected.linkScheme),
  );
  if (!schemeFilter) {
    problems.push(
      `no intent filter opens ${expected.linkScheme}:// invitation links ` +
        `(VIEW, BROWSABLE and DEFAULT with scheme "${expected.linkScheme}")`,
    );
  }

  // Plain http counts as a web link too, so a claim on it is reported as well.
  const webFilters = filters.filter((f) =>
    dataOf(f).some((d) => d['android:scheme'] === 'https' || d['android:scheme'] === 'http'),
  );
  const { appLinks } = expected;
  if (appLinks) {
    // One filter has to meet all the conditions. A single http data element disqualifies it, and
    // host and path must stand on the same data element.
    const verified = webFilters.some(
      (f) =>
        isViewFilter(f) &&
        f.$?.['android:autoVerify'] === 'true' &&
        dataOf(f).every((d) => d['android:scheme'] === 'https') &&
        dataOf(f).some(
          (d) => d['android:host'] === appLinks.host && d['android:path'] === appLinks.path,
        ),
    );
    if (!verified) {
      problems.push(
        `no verified app link filter for https://${appLinks.host}${appLinks.path} ` +
          `(VIEW, BROWSABLE, DEFAULT, autoVerify="true")`,
      );
    }
    // Runs even when a verified filter was found, because a further unverified one beside it is
    // still a fault. If the sole web filter lacks autoVerify, both this message and the one above
    // appear.
    for (const f of webFilters) {
      if (f.$?.['android:autoVerify'] !== 'true') {
        problems.push(`web links are claimed without verification: ${describeFilter(f)}`);
      }
    }
  } else {
    for (const f of webFilters) {
      problems.push(`web links are claimed though no app links host is set: ${describeFilter(f)}`);
    }
  }

  if (activity.$['android:screenOrientation'] !== expected.orientation) {
    problems.push(
      `.MainActivity's orientation is ${activity.$['android:screenOrientation'] ?? 'not set'}, ` +
        `expected ${expected.orientation}`,
    );
  }
  return problems;
}

/**
 * Finds the first line that consists of the key, blanks and one value, with or without quotes:
 * applicationId 'com.vantorly.app' gives com.vantorly.app. A line with an equals sign or a
 * trailing comment does not match and counts as missing. The key goes into the expression
 * unescaped, so it must be a plain word.
 */
function gradleValue(gradle: string, key: string): string | undefined {
  const match = new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(gradle);
  return match?.[1];
}

function checkIdentity(project: AndroidProject, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  // Values are compared as text, since gradleValue returns text; the numeric version code is
  // converted for that.
  const wants: Array<[string, string]> = [
    ['applicationId', expected.packageName],
    ['namespace', expected.packageName],
    ['versionCode', String(expected.versionCode)],
    ['versionName', expected.versionName],
  ];
  for (const [key, value] of wants) {
    const got = gradleValue(project.appGradle, key);
    if (got !== value) {
      problems.push(`app/build.gradle ${key} is ${got ?? 'missing'}, expected ${value}`);
    }
  }
  if (project.strings.app_name !== expected.appName) {
    problems.push(
      `app_name is "${project.strings.app_name ?? ''}", expected "${expected.appName}"`,
    );
  }
  return problems;
}

function checkResources(project: AndroidProject, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  const files = new Set(project.resFiles);
  // An image may be webp or png; either one satisfies the check.
  const hasImage = (folder: string, name: string) =>
    ['webp', 'png'].some((ext) => files.has(`${folder}/${name}.${ext}`));

  const application = AndroidConfig.Manifest.getMainApplication(project.manifest);
  const icons: Array<[string, string]> = [
    ['android:icon', '@mipmap/ic_launcher'],
    ['android:roundIcon', '@mipmap/ic_launcher_round'],
  ];
  for (const [attribute, value] of icons) {
    if (application?.$[attribute] !== value) {
      problems.push(
        `the application's ${attribute} is ${application?.$[attribute]}, expected ${value}`,
      );
    }
  }
  for (const density of DENSITIES) {
    const folder = `mipmap-${density}`;
    // The empty suffix stands for ic_launcher itself. With the round icon and the three layers
    // that makes five names per density, 25 over the five densities.
    for (const layer of ['', '_round', ...LAUNCHER_LAYERS.map((l) => `_${l}`)]) {
      if (!hasImage(folder, `ic_launcher${layer}`)) {
        problems.push(`launcher icon ${folder}/ic_launcher${layer} is missing`);
      }
    }
    if (!files.has(`drawable-${density}/splashscreen_logo.png`)) {
      problems.push(`splash logo drawable-${density}/splashscreen_logo.png is missing`);
    }
  }
  if (project.adaptiveIcon === null) {
    problems.push('mipmap-anydpi-v26/ic_launcher.xml (the adaptive icon) is missing');
  } else {
    for (const layer of LAUNCHER_LAYERS) {
      // This is a plain text search, so android:drawable has to be the element's first attribute,
      // in double quotes.
      if (
        !project.adaptiveIcon.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`)
      ) {
        problems.push(
          `the adaptive icon's ${layer} layer is not the rendered @mipmap/ic_launcher_${layer}`,
        );
      }
    }
  }
  // Other template files may stay as they are, so only icon and splash paths are picked out.
  // mipmap-hdpi/ic_launcher_round.webp matches; mipmap-anydpi-v26/ic_launcher.xml does not,
  // because of the second hyphen and the digits in its folder.
  const artwork = /^(mipmap-[a-z]+\/ic_launcher|drawable-[a-z]+\/splashscreen_logo)/;
  for (const file of project.placeholders.filter((f) => artwork.test(f))) {
    problems.push(`${file} is the template's placeholder, not the app's artwork`);
  }

  // Both sides are put in upper case, so #ffffff and #FFFFFF count as equal.
  const color = (name: string) => project.colors[name]?.toUpperCase();
  const brand = expected.brandColor.toUpperCase();
  for (const name of ['splashscreen_background', 'activityBackground']) {
    if (color(name) !== brand) {
      problems.push(`colour ${name} is ${color(name) ?? 'missing'}, expected ${brand}`);
    }
  }
  // A missing style is treated as empty, so each item is reported as not set instead of the lookup
  // throwing.
  const theme = project.styles.AppTheme ?? {};
  const themeWants: Array<[string, string, string]> = [
    ['android:windowBackground', '@color/activityBackground', 'the brand blue behind both bars'],
    ['android:windowLightStatusBar', 'true', 'dark status bar icons, as the screens set them'],
    ['android:windowLightNavigationBar', 'false', 'light navigation bar icons'],
  ];
  for (const [item, value, why] of themeWants) {
    if (theme[item] !== value) {
      problems.push(`AppTheme ${item} is ${theme[item] ?? 'not set'}, expected ${value} (${why})`);
    }
  }
  const splashTheme = project.styles['Theme.App.SplashScreen'] ?? {};
  // Just the reference is compared here; the colour it points to was checked against the brand
  // colour above.
  if (splashTheme.windowSplashScreenBackground !== '@color/splashscreen_background') {
    problems.push('the splash theme does not use @color/splashscreen_background');
  }
  const style = project.strings.expo_system_ui_user_interface_style;
  if (style !== expected.userInterfaceStyle) {
    problems.push(
      `the user interface style is ${style ?? 'not set (expo-system-ui missing?)'}, ` +
        `expected ${expected.userInterfaceStyle}`,
    );
  }
  return problems;
}

/** Every way the project differs from what is expected, one message each; empty when it matches. */
export function checkAndroidProject(
  project: AndroidProject,
  expected: AndroidExpectations,
): string[] {
  return [
    ...checkIdentity(project, expected),
    ...checkPermissions(project, expected),
    ...checkActivity(project, expected),
    ...checkResources(project, expected),
  ];
}

// ---------- reading a generated project ----------

export async function parseManifest(text: string): Promise<AndroidManifest> {
  // The parser puts attributes under $ and child elements in arrays under their tag names. The
  // cast does not verify that shape.
  return (await XML.parseXMLAsync(text)) as unknown as AndroidManifest;
}

function listFiles(dir: string): string[] {
  // Backslashes become slashes so that paths on Windows equal the ones the checks and the template
  // map use.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/**
 * The parser's form of a text element: _ is the text, absent when the element is empty, and $
 * holds the attributes.
 */
type ValueItem = { _?: string; $: { name: string } };

/**
 * If a name occurs twice, the later item wins.
 */
function itemsOf(list: ValueItem[] | undefined): Record<string, string> {
  return Object.fromEntries((list ?? []).map((item) => [item.$.name, item._ ?? '']));
}

async function readValues(file: string): Promise<Record<string, unknown>> {
  // A missing file reads as one without entries, so the checks report missing values instead of
  // the read failing.
  if (!existsSync(file)) return {};
  const xml = (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as {
    resources?: Record<string, unknown>;
  };
  return xml.resources ?? {};
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Digests of the files of a gzipped tar archive under a folder, by path below that folder. */
export function archiveDigests(archive: string, folder: string): Map<string, string> {
  const tar = gunzipSync(readFileSync(archive));
  const digests = new Map<string, string>();
  // A tar archive is a run of 512-byte blocks: a header, then the file's data padded to a full
  // block. The position is advanced at the end of the body.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of the archive; what follows is padding.
    if (header.every((byte) => byte === 0)) break;
    // Header fields have a fixed width and are filled up with NUL bytes, so the text is cut at the
    // first one.
    const text = (from: number, to: number) =>
      header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    // Long paths are split between a prefix field and the name field; an empty prefix is dropped,
    // so no leading slash appears.
    const name = [text(345, 500), text(0, 100)].filter(Boolean).join('/');
    // The size is written in octal digits: 00000001750 means 1000 bytes.
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const start = at + 512;
    // Both values mark a regular file, 48 being the character 0. Directories and other entries get
    // no digest, but their data is still stepped over.
    if (header[156] === 48 || header[156] === 0) {
      // The folder may lie below other folders. For package/app/res/x.png and the folder app/res
      // the index is 8, and the slice from 8 + 7 + 1 = 16 leaves x.png.
      const index = name.indexOf(`${folder}/`);
      if (index >= 0) {
        digests.set(
          name.slice(index + folder.length + 1),
          sha256(tar.subarray(start, start + size)),
        );
      }
    }
    // Rounds the data up to whole blocks: 1000 bytes take two blocks, so the next header is 1024
    // bytes after the start.
    at = start + Math.ceil(size / 512) * 512;
  }
  return digests;
}

/** Reads the files of a generated android/ folder and of the libraries' manifests. */
export async function readAndroidProject(
  androidDir: string,
  libraryManifests: Array<{ name: string; path: string }>,
  template: Map<string, string> = new Map(),
): Promise<AndroidProject> {
  const main = join(androidDir, 'app/src/main');
  const res = join(main, 'res');
  const values = join(res, 'values');
  const colors = await readValues(join(values, 'colors.xml'));
  const strings = await readValues(join(values, 'strings.xml'));
  const styles = await readValues(join(values, 'styles.xml'));
  // Styles are nested, with items of their own inside each style, so they need one more step than
  // colours and strings.
  const styleList = (styles.style ?? []) as Array<{ $: { name: string }; item?: ValueItem[] }>;
  const adaptive = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const resFiles = existsSync(res) ? listFiles(res) : [];
  // The manifests and app/build.gradle are required, and reading fails if one is absent; the
  // adaptive icon and the values files may be missing. A file unknown to the template has no
  // digest there and so never equals its own, which also makes the placeholders empty when no
  // template is passed.
  return {
    manifest: await parseManifest(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')),
    libraries: await Promise.all(
      libraryManifests.map(async ({ name, path }) => ({
        name,
        manifest: await parseManifest(readFileSync(path, 'utf8')),
      })),
    ),
    appGradle: readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
    resFiles,
    colors: itemsOf(colors.color as ValueItem[] | undefined),
    strings: itemsOf(strings.string as ValueItem[] | undefined),
    styles: Object.fromEntries(styleList.map((s) => [s.$.name, itemsOf(s.item)])),
    adaptiveIcon: existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : null,
    placeholders: resFiles.filter(
      (file) => template.get(file) === sha256(readFileSync(join(res, file))),
    ),
  };
}
