/*
 * Fills the screen with a vertical three-colour gradient under a plain strip as tall as the top
 * safe-area inset. The outer frame paints the strip, and the children sit inside the gradient.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { semantic } from '../res/theme';

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The standard screen: status-bar coloured frame, gradient from top to bottom. */
export function ScreenBackground({ children, style }: Props) {
  const insets = useSafeAreaInsets();
  // The caller's style goes to the gradient, so its padding or alignment leaves the strip alone.
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <LinearGradient
        colors={[semantic.backgroundTop, semantic.backgroundMiddle, semantic.backgroundDeep]}
        style={[styles.fill, style]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: semantic.appBackground },
  fill: { flex: 1 },
});
