import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../res/colors';

const PHONE_WIDTH = 430;

/** On a wide window the app stands in a centred column of phone width. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gradient_end_color, alignItems: 'center' },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_WIDTH,
    overflow: 'hidden',
    backgroundColor: colors.status_bar,
    shadowColor: colors.shadow_color,
    shadowOpacity: 0.45,
    shadowRadius: 24,
  },
});
