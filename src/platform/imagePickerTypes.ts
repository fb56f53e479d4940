/** A picture the picker or camera returned. `path` is what its file type is read from. */
export interface PickedImage {
  uri: string;
  path: string;
  width: number;
  height: number;
}

/** A picture ready for upload: a PNG file of at most the requested size. */
export interface PreparedImage {
  uri: string;
  width: number;
  height: number;
}
