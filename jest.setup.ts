import 'react-native-gesture-handler/jestSetup';
// Every test file loads the toolkit's components up front, outside the first test's time limit.
import './src/testing/loadToolkit';

jest.mock('@react-native-async-storage/async-storage', () => require('./jest.asyncStorageMock'));
jest.mock('expo-video', () => require('./jest.expoVideoMock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Tests run without a push service, as on the web.
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.web'));

// Two known library warnings: the stack navigator touches a deprecated toolkit API on import, and
// the route map names the first tab like the stack route that holds the tabs, on purpose.
const knownWarnings = [
  'InteractionManager has been deprecated',
  'Found screens with the same name',
];
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (knownWarnings.some((text) => String(args[0]).includes(text))) return;
  warn(...args);
});
