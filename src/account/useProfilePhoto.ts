import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../platform/alert';
import { pickFromLibrary, takePhoto } from '../platform/imagePicker';
import type { PickedImage } from '../platform/imagePickerTypes';
import { strings } from '../res/strings';
import { isSupportedPhotoPath, uploadProfilePhoto } from './photoUpload';
import type { ProfileFormState } from './useProfileForm';

async function picked(pick: () => Promise<PickedImage | null>): Promise<PickedImage | null> {
  try {
    return await pick();
  } catch {
    return null;
  }
}

/** The photo sheet of the profile editor: its choices, the upload and its busy flag. */
export function useProfilePhoto({ form, setPhoto, replacePhoto }: ProfileFormState) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [uploads, setUploads] = useState(0);
  const photo = useRef(form.userProfileImage);
  useEffect(() => {
    photo.current = form.userProfileImage;
  }, [form.userProfileImage]);

  // The local file shows while it uploads; the stored address replaces it, or after a failure
  // the photo from before comes back (so a save never writes a file of this device).
  const upload = useCallback(
    (picture: PickedImage) => {
      const previous = photo.current;
      setPhoto(picture.uri);
      setUploads((count) => count + 1);
      uploadProfilePhoto(picture)
        .then(
          (location) => replacePhoto(picture.uri, location),
          () => replacePhoto(picture.uri, previous),
        )
        .finally(() => setUploads((count) => count - 1));
    },
    [replacePhoto, setPhoto],
  );

  const chooseFromLibrary = useCallback(async () => {
    const picture = await picked(pickFromLibrary);
    if (!picture) return;
    setSheetOpen(false);
    if (!isSupportedPhotoPath(picture.path)) {
      showAlert(strings.unsupportedFileType);
      return;
    }
    upload(picture);
  }, [upload]);

  const takeNewPhoto = useCallback(async () => {
    const picture = await picked(takePhoto);
    if (!picture) return;
    setSheetOpen(false);
    upload(picture);
  }, [upload]);

  const deletePhoto = useCallback(() => {
    setPhoto('');
    setSheetOpen(false);
  }, [setPhoto]);

  return {
    busy: uploads > 0,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    chooseFromLibrary,
    takeNewPhoto,
    deletePhoto,
  };
}
