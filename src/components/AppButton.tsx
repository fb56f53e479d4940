import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './AppText';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';

interface Props {
  children: ReactNode;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  isPressed?: boolean;
  disabled?: boolean;
  stylesOfEditButtionOnly?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The pressed look is held by the screen and handed in as `isPressed`. */
export function AppButton({
  children,
  onPress,
  onPressIn,
  onPressOut,
  isPressed = false,
  disabled = false,
  stylesOfEditButtionOnly,
  style,
  testID,
}: Props) {
  const asWritten = stylesOfEditButtionOnly === 1;
  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={[styles.button, isPressed && styles.pressed, disabled && styles.disabled, style]}
    >
      <Text style={[styles.label, !asWritten && styles.upper]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.button_turquoise_blue_color,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow_color,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { backgroundColor: colors.on_button_press_color },
  disabled: { opacity: 0.55 },
  label: { fontFamily: fonts.gothamBold, fontSize: 16, color: colors.button_text_color },
  upper: { textTransform: 'uppercase' },
});
