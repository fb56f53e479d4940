import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../res/colors';

interface Props {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The standard screen: status-bar coloured frame, gradient from top to bottom. */
export function ScreenBackground({ children, style }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <LinearGradient
        colors={[
          colors.gradient_start_color,
          colors.gradient_middle_color,
          colors.gradient_end_color,
        ]}
        style={[styles.fill, style]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.status_bar },
  fill: { flex: 1 },
});
