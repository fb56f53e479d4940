import { requireOptionalNativeModule } from 'expo-modules-core';
import type * as ImagePicker from 'expo-image-picker';
import type * as ImageManipulatorPackage from 'expo-image-manipulator';
import { encodePng, firstPicture, pickerOptions } from './imagePickerCommon';
import type { PickedImage, PreparedImage } from './imagePickerTypes';

// Both packages throw when they are imported into a build without their native modules, so each
// is loaded only once its module is known to be there. Without the picker nothing is picked;
// without the manipulator a picture cannot be made into a PNG and is not uploaded.

function pickerPackage(): typeof ImagePicker | null {
  if (!requireOptionalNativeModule('ExponentImagePicker')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-picker') as typeof ImagePicker;
}

function manipulatorPackage(): typeof ImageManipulatorPackage | null {
  if (!requireOptionalNativeModule('ExpoImageManipulator')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-manipulator') as typeof ImageManipulatorPackage;
}

// On the device the picture's address is a file path that ends in its type.
const pathOf = (uri: string) => uri;

async function permitted(request: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await request()).granted;
  } catch {
    return false;
  }
}

export async function pickFromLibrary(): Promise<PickedImage | null> {
  const picker = pickerPackage();
  if (!picker || !(await permitted(picker.requestMediaLibraryPermissionsAsync))) return null;
  return firstPicture(await picker.launchImageLibraryAsync(pickerOptions), pathOf);
}

export async function takePhoto(): Promise<PickedImage | null> {
  const picker = pickerPackage();
  if (!picker || !(await permitted(picker.requestCameraPermissionsAsync))) return null;
  return firstPicture(await picker.launchCameraAsync(pickerOptions), pathOf);
}

export async function preparePng(picture: PickedImage, maxSide: number): Promise<PreparedImage> {
  const manipulator = manipulatorPackage();
  if (!manipulator) throw new Error('This build cannot convert pictures.');
  return encodePng(manipulator.ImageManipulator, manipulator.SaveFormat.PNG, picture, maxSide);
}

/** Adds the prepared file to an upload form under `field`; React Native reads it from its path. */
export async function appendFile(
  form: FormData,
  field: string,
  image: PreparedImage,
  name: string,
  type: string,
): Promise<void> {
  const part = { uri: image.uri, name, type };
  form.append(field, part as unknown as Blob);
}
