import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { ImageManipulator as Manipulator, SaveFormat } from 'expo-image-manipulator';
import type { PickedImage, PreparedImage } from './imagePickerTypes';

// Shared by the web and the Android layer; each hands in the modules it has.

export type ManipulatorModule = typeof Manipulator;

// A still picture, uncropped; the size is brought down afterwards, since the picker takes no size.
export const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
};

/** The first picture of a result, or null when the player left without one. */
export function firstPicture(
  result: ImagePickerResult,
  pathOf: (uri: string, fileName: string | null | undefined) => string,
): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    path: pathOf(asset.uri, asset.fileName),
    width: asset.width,
    height: asset.height,
  };
}

/** The size that fits within `maxSide` on its longer side, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide || longer === 0) return { width, height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Scales the picture down to `maxSide` and encodes it as PNG, whatever format it came in. */
export async function encodePng(
  manipulator: ManipulatorModule,
  png: SaveFormat,
  picture: PickedImage,
  maxSide: number,
): Promise<PreparedImage> {
  const context = manipulator.manipulate(picture.uri);
  if (picture.width > 0 && picture.height > 0) {
    context.resize(fittedSize(picture.width, picture.height, maxSide));
  }
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: png });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
