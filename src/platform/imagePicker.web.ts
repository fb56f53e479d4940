import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { encodePng } from './imagePickerCommon';
import type { PickedImage, PreparedImage } from './imagePickerTypes';

// On the web the picker is the browser's file chooser; "Take Photo" asks for its camera capture,
// which phones offer and desktops answer with the same chooser. The chooser lets a player pick
// any file, so every chosen file comes back, named as it was chosen: the type is read from that
// name (a blob address carries none), and a file that is not a picture is refused by it.

/** The chosen file, or null when the chooser was left without one. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture's pixel size; 0 × 0 for a file the browser cannot draw. */
function pixelSize(file: File, uri: string): Promise<{ width: number; height: number }> {
  if (!file.type.startsWith('image/')) return Promise.resolve({ width: 0, height: 0 });
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

async function pick(capture: boolean): Promise<PickedImage | null> {
  const file = await chooseFile(capture);
  if (!file) return null;
  const uri = URL.createObjectURL(file);
  return { uri, path: file.name, ...(await pixelSize(file, uri)) };
}

export function pickFromLibrary(): Promise<PickedImage | null> {
  return pick(false);
}

export function takePhoto(): Promise<PickedImage | null> {
  return pick(true);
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
