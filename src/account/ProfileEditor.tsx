/*
 * Loads the stored profile into an editable form and writes it back once it passes validation. The
 * stored record is kept beside the form: it tells Back whether something changed and gives a save
 * its `refId`. Form state and field errors live in `useProfileForm`, which is shared with the
 * fields and with the photo hook, so a new photo is part of the form like typed text. Save and
 * Back both have a detour: a save waits for a running upload, and Back opens a sheet when there
 * are unsaved changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { SheetMessage } from '../components/AlertDialog';
import { BottomSheet, BottomSheetButton } from '../components/BottomSheet';
import { ErrorBanner } from '../components/ErrorBanner';
import { NO_PHOTO, ProfileAvatar } from '../components/ProfileAvatar';
import { ScreenBackground } from '../components/ScreenBackground';
import type { DocumentData } from '../../common/cloud/types';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { selectUserRoles, selectUserStates } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import { readStoredProfile } from './accountSession';
import { ProfileFields } from './ProfileFields';
import { updateUserDataAction } from './profileActions';
import {
  buildProfileUpdate,
  formFromStoredProfile,
  profileDiffers,
  validateProfileForm,
} from './profileForm';
import { fetchUserRolesAction, fetchUserStatesDataAction } from './referenceListActions';
import { useProfileForm } from './useProfileForm';
import { useProfilePhoto } from './useProfilePhoto';
import { textOf } from './userFields';

const toProfile = () => NavigationService.navigate('Profile');

/** The sign-up screen's second mode: the stored profile, to change and save. */
export function ProfileEditor() {
  const dispatch = useAppDispatch();
  const { height } = useWindowDimensions();
  const states = useAppSelector(selectUserStates);
  const roles = useAppSelector(selectUserRoles);
  const profile = useProfileForm();
  const { form, setForm, setErrors } = profile;
  const photo = useProfilePhoto(profile);
  // Null until the read finishes, and also when there is no stored profile. While it is null, a
  // save sends nothing and Back leaves without a question.
  const [stored, setStored] = useState<DocumentData | null>(null);
  const [bannerVisible, setBannerVisible] = useState(false);
  const [unsavedOpen, setUnsavedOpen] = useState(false);
  // A ref rather than state, because setting it should not redraw anything; the effect below looks
  // at it when the upload ends.
  const saveWaiting = useRef(false);
  const scroll = useRef<ScrollView>(null);

  // Runs once as long as `setForm` keeps its identity. A new `setForm` on a later render would
  // read the profile again and replace what the user has typed.
  useEffect(() => {
    let shown = true;
    readStoredProfile()
      .then((stored) => {
        const record = stored ?? null;
        // The read may finish after the screen has gone, in which case the result is dropped.
        if (!shown) return;
        setStored(record);
        setForm(formFromStoredProfile(record));
      })
      .catch(() => undefined);
    void dispatch(fetchUserStatesDataAction());
    void dispatch(fetchUserRolesAction());
    return () => {
      shown = false;
    };
  }, [dispatch, setForm]);

  // Errors and banner are replaced on every attempt, so marks from an earlier failed try disappear
  // once the form is valid. Leaving the screen is not done here; this just dispatches the update.
  const save = useCallback(() => {
    const check = validateProfileForm(form, 'editProfile');
    setErrors(check.errors);
    setBannerVisible(!check.valid);
    // Save sits at the bottom of a long form and the banner at the top, so without the scroll a
    // failed attempt could seem to do nothing.
    scroll.current?.scrollTo({ y: 0, animated: true });
    if (check.valid && stored) {
      void dispatch(updateUserDataAction(buildProfileUpdate(form), textOf(stored.refId)));
    }
  }, [dispatch, form, setErrors, stored]);

  // A save pressed while a photo uploads waits for it, so the stored photo is the uploaded one.
  const requestSave = () => {
    if (photo.busy) saveWaiting.current = true;
    else save();
  };
  // `save` is a dependency so that the waiting save uses the form of the current render. This
  // relies on the uploaded address being in the form by the render in which `busy` turns false. If
  // the upload fails, the save still goes ahead with whatever photo the form then holds.
  useEffect(() => {
    if (photo.busy || !saveWaiting.current) return;
    // Reset before saving, because `save` changes with every edit of the form and would otherwise
    // run again on the next keystroke. Several presses during one upload also end in a single
    // save.
    saveWaiting.current = false;
    save();
  }, [photo.busy, save]);

  // Shared by the toolbar arrow and the device's back button. The Cancel text under the form calls
  // `goBack` directly and does not pass through this check.
  const back = useCallback(() => {
    // With no profile, or one with an empty `userId`, there is no account to save to or compare
    // with, so even a changed form is left without asking.
    if (!stored || !stored.userId) {
      NavigationService.goBack();
      return;
    }
    if (profileDiffers(form, stored)) setUnsavedOpen(true);
    else toProfile();
  }, [form, stored]);
  useBackButton(back);

  const closeUnsaved = () => setUnsavedOpen(false);

  return (
    <ScreenBackground>
      <AppStatusBar />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={{ maxHeight: height }}
          ref={scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="edit-profile-screen"
        >
          <AppToolbar onPress={back} />
          <View style={styles.header}>
            <ProfileAvatar
              image={form.userProfileImage || NO_PHOTO}
              role={form.userRole}
              busy={photo.busy}
              label={strings.editProfileLabel}
              buttonText={strings.changePhoto}
              onPress={photo.openSheet}
            />
          </View>
          <ErrorBanner visibility={bannerVisible} style={styles.banner} />
          <View style={styles.form}>
            <ProfileFields profile={profile} states={states} roles={roles} mode="editProfile" />
            <AppButton onPress={requestSave} style={styles.save}>
              {strings.save}
            </AppButton>
            <Text
              style={styles.cancel}
              accessibilityRole="button"
              onPress={() => NavigationService.goBack()}
            >
              {strings.cancel}
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <BottomSheet
        visible={photo.sheetOpen}
        onClose={photo.closeSheet}
        title={strings.changePhoto}
        testID="photo-sheet"
        lower={<BottomSheetButton label={strings.cancel} onPress={photo.closeSheet} emphasis />}
      >
        <BottomSheetButton
          label={strings.chooseFromLibrary}
          onPress={() => void photo.chooseFromLibrary()}
        />
        <BottomSheetButton label={strings.takePhoto} onPress={() => void photo.takeNewPhoto()} />
        <BottomSheetButton label={strings.deletePhoto} onPress={photo.deletePhoto} />
      </BottomSheet>

      <BottomSheet
        visible={unsavedOpen}
        onClose={closeUnsaved}
        title={strings.saveChanges}
        testID="unsaved-sheet"
        lower={
          <>
            <BottomSheetButton
              label={strings.save}
              onPress={() => {
                // The sheet closes first, so that a failed validation leaves the banner and the
                // marked fields in view. Going through `requestSave` keeps the wait for a running
                // upload.
                closeUnsaved();
                requestSave();
              }}
              emphasis
            />
            <View style={styles.blockGap} />
            <BottomSheetButton label={strings.cancel} onPress={closeUnsaved} emphasis />
          </>
        }
      >
        <SheetMessage>{strings.saveChanges}</SheetMessage>
        <BottomSheetButton
          label={strings.discard}
          onPress={() => {
            // Nothing needs undoing: the edits exist only in this screen's state, and the stored
            // profile has not been touched.
            closeUnsaved();
            toProfile();
          }}
        />
      </BottomSheet>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  header: { marginBottom: 24 },
  banner: { marginBottom: 20 },
  form: { paddingHorizontal: 30 },
  save: { marginTop: 30 },
  cancel: {
    alignSelf: 'center',
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 24,
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    color: semantic.textOnDark,
  },
  // Between the lower blocks the sheet's own grey shows, as between the panel and the first block.
  blockGap: { height: 8, backgroundColor: semantic.surfaceMuted },
});
