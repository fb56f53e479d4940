/*
 * Draws a round picture beside a button. While busy, a spinner takes the picture's place;
 * otherwise the photo address is tried, and the role's icon stands in when there is none or its
 * loading failed. The button either opens the profile editor or runs the caller's handler, decided
 * by comparing the label with a fixed word.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';

/** The word that stands for "no photo". */
export const NO_PHOTO = 'profile';
/** The label that makes the button open the profile editor. */
export const PROFILE_LABEL = 'Profile';

/**
 * Keys must match the role text letter for letter: "Physician" finds its icon, while "physician"
 * finds no entry.
 */
const roleIcons: Record<string, ImageSourcePropType> = {
  'Respiratory Therapist': images.profileIconRespThera,
  'Nurse Practitioner': images.profileIconNP,
  'Social Worker': images.profileIconSclWrkr,
  Physician: images.profileIconPhysician,
};

/** The local icon of a role, by exact comparison of its text. */
export function roleIcon(role: string | null | undefined): ImageSourcePropType {
  // An empty role skips the lookup, so null, undefined and "" all end at the general icon.
  return (role ? roleIcons[role] : undefined) ?? images.profileIconOther;
}

interface Props {
  /** A photo address, or "profile" (or nothing) for no photo. */
  image?: string | null;
  /**
   * Picks the fallback icon, and also travels to the editor as its picture parameter.
   */
  role?: string | null;
  busy?: boolean;
  /**
   * Compared with PROFILE_LABEL but not drawn; the visible words come from buttonText.
   */
  label: string;
  buttonText: string;
  /**
   * Ignored when the label is PROFILE_LABEL, since the button then navigates by itself.
   */
  onPress?: () => void;
}

export function ProfileAvatar({ image, role, busy = false, label, buttonText, onPress }: Props) {
  // An address that cannot be shown falls back to the role's icon rather than an empty circle.
  const [broken, setBroken] = useState<string | null>(null);
  // The failed address itself is remembered, not a flag: after "a.png" fails, the icon shows, yet
  // a new "b.png" differs from it and gets its own try.
  const hasPhoto = !!image && image !== NO_PHOTO && image !== broken;
  const opensEditor = label === PROFILE_LABEL;
  const press = opensEditor
    ? () =>
        NavigationService.navigate('SignUp', {
          isEditProfileScreen: strings.editProfileLabel,
          editProfileImg: role ?? '',
        })
    : onPress;

  return (
    <View style={styles.row}>
      <View style={styles.circle} testID="profile-avatar">
        {busy ? (
          <ActivityIndicator
            size="large"
            color={semantic.iconOnDark}
            accessibilityLabel={strings.loading}
            testID="profile-avatar-busy"
          />
        ) : (
          <Image
            source={hasPhoto ? { uri: image } : roleIcon(role)}
            onError={() => setBroken(image ?? null)}
            style={styles.picture}
            accessibilityRole="image"
            accessibilityLabel={strings.profilePhoto}
            testID={hasPhoto ? 'profile-avatar-photo' : 'profile-avatar-icon'}
          />
        )}
      </View>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, !opensEditor && styles.upper]}>{buttonText}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Half of this is the corner radius, so 110 gives 55 and the square box becomes a circle.
 */
const SIZE = 110;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 30,
    gap: 22,
  },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    borderColor: semantic.surface,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: semantic.backgroundMiddle,
  },
  picture: { width: SIZE, height: SIZE },
  button: {
    maxWidth: '100%',
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: semantic.accent,
  },
  pressed: { backgroundColor: 'rgba(101, 232, 201, 0.18)' },
  buttonText: {
    fontFamily: fonts.gothamBold,
    fontSize: 15,
    color: semantic.accent,
  },
  upper: { textTransform: 'uppercase' },
});
