/*
 * Loads the Android platform layers under simulated builds and checks that a missing native module
 * leads to a fallback, not a crash. The module registry is emptied before each test, so a test
 * first sets up its mocks and then requires the layer; a top-level import would bind the layer to
 * the wrong build. The later blocks go past importing and check what push and the embedded page
 * do.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every layer in src/platform that an Android build loads: not the web files, not tests.
const platformDir = join(__dirname, '../../src/platform');
/**
 * A push.ts would give 'push', while push.web.ts is dropped by the second pattern. A new layer
 * file joins the import tests below without being listed here.
 */
const nativeLayers = readdirSync(platformDir)
  .filter((file) => /\.tsx?$/.test(file) && !/\.(web|test)\.tsx?$/.test(file))
  .map((file) => file.replace(/\.tsx?$/, ''));

type PushLayer = typeof import('../../src/platform/push');

// A build without the optional native modules: Expo finds none, and the bridge has no DriftModule.
function withoutNativeModules(): void {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  // The module is removed from the bridge object itself, so this has to happen before a layer is
  // required and looks it up.
  delete NativeModules.DriftModule;
  jest.doMock('expo-modules-core', () => {
    const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
    return {
      ...actual,
      requireOptionalNativeModule: () => null,
      // A layer that demands its native module while loading fails the import test here, instead
      // of quietly receiving a mock.
      requireNativeModule: (name: string) => {
        throw new Error(`Cannot find native module '${name}'`);
      },
    };
  });
}

// A build that has them: the preset's mocks for Expo's modules, and a chat module on the bridge.
function withNativeModules(): void {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.DriftModule = { initializeDridtModule: jest.fn(), startConversation: jest.fn() };
}

beforeEach(() => {
  jest.resetModules();
});

afterEach(() => {
  // Factories registered with doMock outlive resetModules. Without this, the group with native
  // modules would still load the core that finds none.
  jest.dontMock('expo-modules-core');
  jest.dontMock('expo-notifications');
});

it('finds the platform layers', () => {
  // Extra layers are allowed; the four names show that the filter above has not dropped files it
  // should keep.
  expect(nativeLayers).toEqual(expect.arrayContaining(['push', 'chat', 'deepLinks', 'alert']));
});

describe.each([
  ['without the native modules', withoutNativeModules],
  ['with the native modules', withNativeModules],
])('%s', (_label, setUp) => {
  it.each(nativeLayers)('%s imports without throwing', (layer) => {
    setUp();
    // The path is required inside the callback, so an error thrown while the layer's top-level
    // code runs is caught by the assertion and reported under that layer's name.
    expect(() => require(join(platformDir, layer))).not.toThrow();
  });
});

describe('push on Android', () => {
  it('falls back to no push service when the build lacks it', async () => {
    withoutNativeModules();
    const push = require('../../src/platform/push') as PushLayer;
    expect(() => push.registerBackgroundMessageHandler()).not.toThrow();
    expect(() => push.registerForRemoteMessages()).not.toThrow();
    // Even without a service the caller gets a function to remove the listener, so its teardown
    // needs no special case.
    const remove = push.addForegroundMessageListener();
    expect(() => remove()).not.toThrow();
    await expect(push.getPermissionStatus()).resolves.toBe('DENIED');
    await expect(push.requestPermission()).resolves.toBe('DENIED');
    await expect(push.getDeviceToken()).resolves.toBeNull();
  });

  it('uses the native service when the build has it', async () => {
    // doMock is not hoisted the way jest.mock is, so its factory may close over this local
    // variable.
    const remove = jest.fn();
    // The preset mocks only some of expo-notifications' native modules, so the library is
    // replaced as a whole by the parts this layer uses.
    jest.doMock('expo-notifications', () => ({
      PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
      AndroidImportance: { DEFAULT: 3 },
      setNotificationChannelAsync: jest.fn(async () => null),
      getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
      requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
      getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token-1' })),
      addNotificationReceivedListener: jest.fn(() => ({ remove })),
    }));
    const push = require('../../src/platform/push') as PushLayer;
    // The two mocked statuses differ on purpose: 'undetermined' must become NOT_DETERMINED and
    // 'granted' AUTHORIZED, so an answer taken from the wrong call would show.
    await expect(push.getPermissionStatus()).resolves.toBe('NOT_DETERMINED');
    await expect(push.requestPermission()).resolves.toBe('AUTHORIZED');
    await expect(push.getDeviceToken()).resolves.toBe('device-token-1');
    // The first call subscribes and the second runs the remover it returned, which must reach the
    // subscription's own remove.
    push.addForegroundMessageListener()();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('web pages on Android', () => {
  it('open in the system browser when the build has no web view', async () => {
    // Loaded after the module reset, so the page and the renderer share one React.
    const { Linking } = require('react-native') as typeof import('react-native');
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { createElement } = require('react') as typeof import('react');
    // The pure entry registers no automatic cleanup, which is why the test unmounts by itself at
    // the end.
    const { render, cleanup } =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const { EmbeddedPage } =
      require('../../src/platform/webPage') as typeof import('../../src/platform/webPage');
    const onLoadStart = jest.fn();
    const onLoadEnd = jest.fn();
    const url = 'https://example.org/terms';
    await render(createElement(EmbeddedPage, { url, title: 'Terms', onLoadStart, onLoadEnd }));
    expect(openURL).toHaveBeenCalledWith(url);
    // Both callbacks must fire although no page loads inside the app; a screen that shows a
    // spinner between them would otherwise never end it.
    expect(onLoadStart).toHaveBeenCalled();
    expect(onLoadEnd).toHaveBeenCalled();
    await cleanup();
  });
});
