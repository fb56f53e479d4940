/*
 * Draws a touchable line with an icon and a label, and hands each press to the caller; it keeps no
 * state of its own.
 */
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';

interface Props {
  /**
   * An image source as Image takes it, drawn in a 24 by 24 box.
   */
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
}

/** One row of the Profile tab: an icon, a bold label and a pressed look while touched. */
export function ProfileRow({ icon, label, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The hairline sits on the top edge only, so stacked rows have a single line between them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 30,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: semantic.separator,
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  icon: { width: 24, height: 24, marginRight: 18 },
  label: { fontFamily: fonts.gothamBold, fontSize: 17, color: semantic.textOnDark },
});
