/*
 * Shows the stored profile with rows for changing the password, contacting support and signing
 * out. The profile is read from storage each time the tab gains focus and is kept in local state,
 * so the screen needs no signal from the editor. The rows mostly hand over to actions and helpers;
 * signing out first goes through a confirmation sheet.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { NavigationService } from '../navigation/NavigationService';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { BottomSheet, BottomSheetButton } from '../components/BottomSheet';
import { SheetMessage } from '../components/AlertDialog';
import { PROFILE_LABEL, ProfileAvatar } from '../components/ProfileAvatar';
import { ProfileRow } from '../components/ProfileRow';
import { ScreenBackground } from '../components/ScreenBackground';
import type { DocumentData } from '../../common/cloud/types';
import { closeApp, useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { contactSupport, readStoredProfile } from './accountSession';
import { logoutUserAction } from './logoutActions';
import { changePasswordRestStore } from './passwordActions';
import { textOf } from './userFields';

export function ProfileScreen() {
  const dispatch = useAppDispatch();
  // Null means not read yet, and then just the toolbar and background are drawn. An empty object
  // means the read found nothing, and the page appears with blank texts.
  const [profile, setProfile] = useState<DocumentData | null>(null);
  const [signOutOpen, setSignOutOpen] = useState(false);

  // Back on this tab closes the app instead of returning to an earlier screen.
  useBackButton(closeApp);

  // Read again whenever the tab comes into view, so it shows what the editor saved.
  useFocusEffect(
    useCallback(() => {
      // Cleared when the tab loses focus or unmounts, so a late read cannot set state. The
      // callback around this needs its empty dependency list: a new callback per render would read
      // again after each `setProfile`, without end.
      let shown = true;
      readStoredProfile()
        .then((stored) => {
          if (shown) setProfile(stored ?? {});
        })
        .catch(() => undefined);
      // A failed read is ignored, so the profile from the previous visit stays on screen.
      return () => {
        shown = false;
      };
    }, []),
  );

  const changePassword = () => {
    // Must come before the navigation, or the password screen could open with the result of an
    // earlier change still in the store.
    dispatch(changePasswordRestStore());
    NavigationService.navigate('changePassword');
  };
  const closeSheet = () => setSignOutOpen(false);
  // The sheet closes at once and the logout runs on without being awaited. Moving to the login
  // screen is not done here.
  const signOut = () => {
    setSignOutOpen(false);
    void dispatch(logoutUserAction());
  };

  // Empty parts are dropped before joining, so "Dayton" and "Ohio" give "Dayton, Ohio", while a
  // missing state gives "Dayton" with no stray comma. It also runs while the profile is still
  // null, hence the optional access.
  const place = [textOf(profile?.city), textOf(profile?.state)].filter(Boolean).join(', ');

  // The avatar gets no `onPress` here, unlike in the editor, and its button then opens the editor
  // by itself. The toolbar's press handler does nothing, as there is no screen to go back to from
  // this tab.
  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar title={strings.appName} onPress={() => undefined} />
      {profile ? (
        <ScrollView contentContainerStyle={styles.content} testID="profile-screen">
          <ProfileAvatar
            image={textOf(profile.userProfileImage)}
            role={textOf(profile.userRole)}
            label={PROFILE_LABEL}
            buttonText={strings.editProfileButton}
          />
          <View style={styles.details}>
            <Text style={styles.name} accessibilityRole="header">
              {`${textOf(profile.firstName)} ${textOf(profile.lastName)}`}
            </Text>
            <Text style={styles.role}>{textOf(profile.userRole)}</Text>
            <Text style={styles.line}>{place}</Text>
            <Text style={styles.line}>{textOf(profile.emailAddress)}</Text>
          </View>
          <View style={styles.rows}>
            <ProfileRow
              icon={images.changePassword}
              label={strings.changePasswordRow}
              onPress={changePassword}
            />
            <ProfileRow
              icon={images.contactUs}
              label={strings.contactUsRow}
              onPress={() => void contactSupport()}
            />
            <ProfileRow
              icon={images.signOut}
              label={strings.signOutRow}
              onPress={() => setSignOutOpen(true)}
            />
          </View>
        </ScrollView>
      ) : null}
      <BottomSheet
        visible={signOutOpen}
        onClose={closeSheet}
        title={strings.signOutRow}
        testID="sign-out-sheet"
        lower={<BottomSheetButton label={strings.cancel} onPress={closeSheet} emphasis />}
      >
        <SheetMessage>{strings.signOutQuestion}</SheetMessage>
        <BottomSheetButton label={strings.yes} onPress={signOut} />
      </BottomSheet>
    </ScreenBackground>
  );
}

/**
 * `hairlineWidth` is the thinnest line the device can draw, so the closing separator under the
 * rows varies with pixel density.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 10, paddingBottom: 40 },
  details: { paddingHorizontal: 30, marginTop: 24, marginBottom: 28, gap: 6 },
  name: { fontFamily: fonts.gothamBold, fontSize: 24, color: semantic.textOnDark },
  role: { fontFamily: fonts.gothamBold, fontSize: 16, color: semantic.titleOnDark },
  line: { fontFamily: fonts.gothamBook, fontSize: 15, color: semantic.textOnDarkSoft },
  rows: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: semantic.separator,
  },
});
