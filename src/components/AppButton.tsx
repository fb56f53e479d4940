import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './AppText';
import { elevation, radius, semantic, spacing, type } from '../res/theme';
import { a11yState } from './a11y';

interface Props {
  children: ReactNode;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  /** Holds the pressed look on from outside; without it the button shows its own presses. */
  isPressed?: boolean;
  disabled?: boolean;
  stylesOfEditButtionOnly?: number;
  style?: StyleProp<ViewStyle>;
  /** Read out instead of the label, where the label alone does not say what the button does. */
  accessibilityLabel?: string;
  /** Read out on focus: what pressing will do. */
  accessibilityHint?: string;
  /** A button whose work is under way says so to assistive technology. */
  busy?: boolean;
  testID?: string;
}

/** The app's push button; it shows the pressed colour while a finger is on it. */
export function AppButton({
  children,
  onPress,
  onPressIn,
  onPressOut,
  isPressed,
  disabled = false,
  stylesOfEditButtionOnly,
  style,
  accessibilityLabel,
  accessibilityHint,
  busy = false,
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
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      {...a11yState({ disabled, busy })}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        (isPressed ?? pressed) && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, !asWritten && styles.upper]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...elevation.button,
    width: '100%',
    // A label that wraps in a narrow window (browser zoom) grows the button instead of leaving it.
    minHeight: 50,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: semantic.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: semantic.accentPressed },
  disabled: { opacity: 0.55 },
  label: { ...type.button, color: semantic.onAccent, textAlign: 'center' },
  upper: { textTransform: 'uppercase' },
});
