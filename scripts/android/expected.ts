/*
 * Turns a version string and an environment into a plain description of the Android project,
 * without reading files or keeping state. The version sets both versionName and versionCode, the
 * environment decides just whether appLinks is filled, and the rest is fixed.
 */
import type { AndroidExpectations } from './checkProject';

const p = (name: string) => `android.permission.${name}`;

/**
 * The Android project the app needs, written out on its own (not read back from app.config.ts)
 * so that a change to the config that loses one of these shows up as a mismatch.
 */
export function expectedAndroidProject(
  version: string,
  env: Record<string, string | undefined>,
): AndroidExpectations {
  // The three parts become one integer: '1.4.2' gives 1_004_002, and a missing part counts as 0,
  // so '2.1' gives 2_001_000. Minor and patch must stay below 1000, or codes collide: 1.0.1000 and
  // 1.1.0 would both give 1_001_000.
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  // ' Example.ORG ' becomes 'example.org'. An unset or blank host is falsy here, which makes
  // appLinks null.
  const host = env.VANTORLY_APP_LINKS_HOST?.trim().toLowerCase();
  return {
    packageName: 'com.vantorly.app',
    versionName: version,
    versionCode: major * 1_000_000 + minor * 1_000 + patch,
    appName: 'Vantorly',
    permissions: [
      { name: p('CAMERA'), why: '"Take Photo" for the profile photo' },
      {
        name: p('WRITE_EXTERNAL_STORAGE'),
        maxSdkVersion: 28,
        why: 'the image picker camera on Android 9 and older, and only there',
      },
      { name: p('POST_NOTIFICATIONS'), why: 'the push permission on Android 13 and later' },
      { name: p('VIBRATE'), why: 'arriving push messages' },
      { name: p('INTERNET'), why: 'the cloud' },
      { name: p('ACCESS_NETWORK_STATE'), why: 'the offline notice' },
    ],
    unwanted: {
      [p('RECORD_AUDIO')]: 'the app records no sound',
      [p('SYSTEM_ALERT_WINDOW')]: 'only debug builds draw over other apps',
      [p('READ_EXTERNAL_STORAGE')]: 'photos come through the system photo picker',
      [p('READ_MEDIA_IMAGES')]: 'photos come through the system photo picker',
      [p('READ_MEDIA_VIDEO')]: 'photos come through the system photo picker',
      [p('ACCESS_WIFI_STATE')]: 'the offline notice needs only the network state',
      [p('RECEIVE_BOOT_COMPLETED')]:
        'the app schedules no notifications to restore after a restart',
    },
    linkScheme: 'vantorly',
    appLinks: host ? { host, path: '/open' } : null,
    brandColor: '#006794',
    userInterfaceStyle: 'light',
    orientation: 'portrait',
  };
}
