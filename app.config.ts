import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAndroidStyles } from 'expo/config-plugins';

// Settings reach the app as EXPO_PUBLIC_* variables inlined at build time; nothing secret goes here.
// The build itself takes two more from the environment:
//   VANTORLY_APP_LINKS_HOST        host whose https://<host>/open links open the app (verified)
//   VANTORLY_GOOGLE_SERVICES_FILE  the Firebase project file that gives Android a push token

const BRAND_BLUE = '#006794'; // colors.status_bar
const PACKAGE = 'com.vantorly.app';
const LINK_PATH = '/open';

// The one place the version lives is package.json; Android's version code follows from it.
const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};

function androidVersionCode(semver: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!match) throw new Error(`package.json version "${semver}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999 || major > 2000) {
    throw new Error(`package.json version "${semver}" does not fit an Android version code`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

const HOSTNAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i;

function appLinksHost(): string | undefined {
  const value = process.env.VANTORLY_APP_LINKS_HOST?.trim();
  if (!value) return undefined;
  if (!HOSTNAME.test(value)) {
    throw new Error(`VANTORLY_APP_LINKS_HOST must be a host name such as play.example.com`);
  }
  return value.toLowerCase();
}

function googleServicesFile(): string | undefined {
  const value = process.env.VANTORLY_GOOGLE_SERVICES_FILE?.trim();
  return value ? value : undefined;
}

// What the app asks for, and why:
//   CAMERA                  "Take Photo" for the profile photo
//   WRITE_EXTERNAL_STORAGE  the image picker's camera needs it up to Android 9, and only there
//   POST_NOTIFICATIONS      the push token's permission on Android 13+; VIBRATE for arriving messages
//   INTERNET, ACCESS_NETWORK_STATE  the cloud, and the offline notice
// Choosing a photo from the library goes through the system photo picker and needs none.
const PERMISSIONS = ['CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE', 'INTERNET', 'ACCESS_NETWORK_STATE'];

// Added by the template or by libraries, and used by nothing the app does. SYSTEM_ALERT_WINDOW
// stays in debug builds, whose own manifest asks for it for the developer menu.
const BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'ACCESS_WIFI_STATE',
  'RECEIVE_BOOT_COMPLETED',
];

const LEGACY_STORAGE_MAX_SDK = '28';

// Keeps WRITE_EXTERNAL_STORAGE for the Android versions where the camera capture needs it.
const withCameraStorageLimit = (config: ExpoConfig): ExpoConfig =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== name,
    );
    const limited = {
      $: {
        'android:name': name,
        'android:maxSdkVersion': LEGACY_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest.manifest['uses-permission'] = [...others, limited];
    mod.modResults = manifest;
    return mod;
  });

// The bars are see-through (edge to edge); the window behind them is the brand blue, the status
// bar's icons are dark as AppStatusBar sets them, the navigation bar's light over the dark screens.
const withSystemBarStyles = (config: ExpoConfig): ExpoConfig =>
  withAndroidStyles(config, (mod) => {
    const { Styles } = AndroidConfig;
    const parent = Styles.getAppThemeGroup();
    const items: Array<{ name: string; value: string; targetApi?: string }> = [
      { name: 'android:windowLightStatusBar', value: 'true' },
      { name: 'android:windowLightNavigationBar', value: 'false', targetApi: '27' },
      { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
    ];
    mod.modResults = items.reduce(
      (styles, item) => Styles.assignStylesValue(styles, { add: true, parent, ...item }),
      mod.modResults,
    );
    return mod;
  });

const host = appLinksHost();
const servicesFile = googleServicesFile();

const config: ExpoConfig = {
  name: 'Vantorly',
  slug: 'vantorly',
  version,
  orientation: 'portrait',
  scheme: 'vantorly',
  userInterfaceStyle: 'light',
  icon: './src/res/images/appIcon.png',
  backgroundColor: BRAND_BLUE,
  android: {
    package: PACKAGE,
    versionCode: androidVersionCode(version),
    adaptiveIcon: {
      foregroundImage: './assets/launcher/icon-foreground.png',
      backgroundImage: './assets/launcher/icon-background.png',
      monochromeImage: './assets/launcher/icon-foreground.png',
      backgroundColor: BRAND_BLUE,
    },
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED,
    ...(servicesFile ? { googleServicesFile: servicesFile } : {}),
    // vantorly://open?game_id=…&open_game=true comes through the scheme above; the same path on
    // the configured web host is claimed only as a verified app link.
    intentFilters: host
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            category: ['BROWSABLE', 'DEFAULT'],
            data: [{ scheme: 'https', host, path: LINK_PATH }],
          },
        ]
      : [],
  },
  web: {
    name: 'Vantorly',
    shortName: 'Vantorly',
    backgroundColor: BRAND_BLUE,
    themeColor: BRAND_BLUE,
    output: 'single',
    favicon: './src/res/images/appIcon.png',
  },
  plugins: [
    'expo-font',
    'expo-video',
    'expo-system-ui',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Vantorly uses the camera to take your profile photo.',
        photosPermission: 'Vantorly opens your photos so that you can choose a profile photo.',
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/launcher/splash-logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BRAND_BLUE,
      },
    ],
    ['expo-status-bar', { style: 'dark' }],
  ],
};

export default withSystemBarStyles(withCameraStorageLimit(config));
