export type MediaKind = 'video' | 'picture' | 'none';

const VIDEO = new Set(['mp4', 'MP4', 'mP4', 'Mp4']);
const PICTURE = new Set(['jpg', 'png', 'jpeg']);

/** What an address shows, by the text after its last "." compared exactly. */
export function mediaKind(address: string | null | undefined): MediaKind {
  if (!address) return 'none';
  const extension = address.split('.').at(-1) ?? '';
  if (VIDEO.has(extension)) return 'video';
  if (PICTURE.has(extension)) return 'picture';
  return 'none';
}

export const DEFAULT_PICTURE_MARGIN = 60;
export const UNSIZED_PICTURE_HEIGHT = 200;

/** A picture fills the width less the margin, keeping its proportions. */
export function pictureHeight(
  windowWidth: number,
  margin: number | undefined,
  size: { width: number; height: number } | null,
): number {
  if (size === null || !(size.width > 0) || !(size.height > 0)) return UNSIZED_PICTURE_HEIGHT;
  const m = margin ? margin : DEFAULT_PICTURE_MARGIN;
  return ((windowWidth - m) * size.height) / size.width;
}
