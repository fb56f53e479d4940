import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { encodePng, firstPicture, pickerOptions } from './imagePickerCommon';
import type { PickedImage, PreparedImage } from './imagePickerTypes';

// On the web the picker is the browser's file chooser; "Take Photo" asks for its camera capture,
// which phones offer and desktops answer with the same chooser. A blob address carries no file
// type, so the chosen file's own name is what the type is read from.
const pathOf = (uri: string, fileName: string | null | undefined) => fileName ?? uri;

export async function pickFromLibrary(): Promise<PickedImage | null> {
  return firstPicture(await launchImageLibraryAsync(pickerOptions), pathOf);
}

export async function takePhoto(): Promise<PickedImage | null> {
  return firstPicture(await launchCameraAsync(pickerOptions), pathOf);
}

export function preparePng(picture: PickedImage, maxSide: number): Promise<PreparedImage> {
  return encodePng(ImageManipulator, SaveFormat.PNG, picture, maxSide);
}

/** Adds the prepared file to an upload form under `field`. */
export async function appendFile(
  form: FormData,
  field: string,
  image: PreparedImage,
  name: string,
  type: string,
): Promise<void> {
  const blob = await (await fetch(image.uri)).blob();
  form.append(field, new File([blob], name, { type }));
}
