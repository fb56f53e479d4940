import { createProfilePhotoUpload } from '../data/access';
import { appendFile, preparePng } from '../platform/imagePicker';
import type { PickedImage } from '../platform/imagePickerTypes';

/** Pictures are stored at most this many pixels on their longer side. */
export const PHOTO_MAX_SIDE = 512;
const PHOTO_TYPE = 'image/png';
const CREATED = 201;

/** "User_Profile " and the Unix time in whole seconds; the cloud makes it unique per player. */
export function photoFileName(nowMs: number): string {
  return `User_Profile ${Math.floor(nowMs / 1000)}.png`;
}

/** A library picture is taken only when its path ends in exactly "jpg" or "png". */
export function isSupportedPhotoPath(path: string): boolean {
  const type = path.slice(path.lastIndexOf('.') + 1);
  return type === 'jpg' || type === 'png';
}

/**
 * Uploads the picture as the PNG its name and type say (scaled down first), through a form the
 * cloud signed for this one object. Resolves with the stored object's address; rejects when
 * anything fails, also when storage answers anything but 201.
 */
export async function uploadProfilePhoto(
  picture: PickedImage,
  nowMs: number = Date.now(),
): Promise<string> {
  const name = photoFileName(nowMs);
  const png = await preparePng(picture, PHOTO_MAX_SIDE);
  const upload = await createProfilePhotoUpload(name);
  const body = new FormData();
  for (const [field, value] of Object.entries(upload.fields)) body.append(field, value);
  // The file must be the form's last part.
  await appendFile(body, 'file', png, name, PHOTO_TYPE);
  const response = await fetch(upload.url, { method: 'POST', body });
  if (response.status !== CREATED) throw new Error(`The upload was answered ${response.status}.`);
  return upload.location;
}
