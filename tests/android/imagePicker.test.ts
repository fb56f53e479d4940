/**
 * Checks the Android image picker against two kinds of build, chosen by a flag that the mocked
 * module core reads on each lookup. Both launch functions end in one shared mock, so a single
 * assertion shows whether the library or the camera was opened.
 */
type PickerLayer = typeof import('../../src/platform/imagePicker');

// Which native modules the build holds, as Expo's module core reports them.
let mockNativeModulesPresent = false;
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core'),
  requireOptionalNativeModule: () => (mockNativeModulesPresent ? {} : null),
}));

const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  // The wrapper looks up mockLaunch when it is called, not when the factory runs, so the factory
  // does not need the constant to be set yet.
  launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args),
  launchCameraAsync: (...args: unknown[]) => mockLaunch(...args),
}));

const picture = {
  uri: 'file:///photos/IMG_1.jpg',
  path: 'file:///photos/IMG_1.jpg',
  width: 800,
  height: 600,
};
const picker = () => require('../../src/platform/imagePicker') as PickerLayer;

beforeEach(() => mockLaunch.mockReset());

it('picks nothing and uploads nothing on a build without the native modules', async () => {
  mockNativeModulesPresent = false;
  await expect(picker().pickFromLibrary()).resolves.toBeNull();
  await expect(picker().takePhoto()).resolves.toBeNull();
  await expect(picker().preparePng(picture, 512)).rejects.toThrow('cannot convert');
  expect(mockLaunch).not.toHaveBeenCalled();
});

it('returns the library picture with its file path, and takes none without the camera permission', async () => {
  mockNativeModulesPresent = true;
  mockLaunch.mockResolvedValue({ canceled: false, assets: [{ ...picture, fileName: 'x' }] });
  await expect(picker().pickFromLibrary()).resolves.toEqual(picture);
  expect(mockLaunch).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: false }));
  // mockClear drops the recorded calls but keeps the resolved picture. A camera launch would
  // therefore still be recorded below, and null has to come from the refused permission.
  mockLaunch.mockClear();
  await expect(picker().takePhoto()).resolves.toBeNull();
  expect(mockLaunch).not.toHaveBeenCalled();
});
