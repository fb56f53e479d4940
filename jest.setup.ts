import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => require('./jest.asyncStorageMock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Tests run without a push service, as on the web.
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.web'));

// The stack navigator still touches a toolkit API that warns on import; the warning is not ours.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
});
