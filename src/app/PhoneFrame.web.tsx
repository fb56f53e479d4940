import type { CSSProperties, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { semantic } from '../res/theme';

const PHONE_WIDTH = 430;

// The column clips what lies outside it without being a scroll box of its own (`overflow:
// clip`): a field focused while its screen still slides in from the right would otherwise make
// the browser scroll the column sideways to reach it, undoing the slide.
const phone: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  flex: 1,
  minHeight: 0,
  width: '100%',
  maxWidth: PHONE_WIDTH,
  overflow: 'clip',
  backgroundColor: semantic.appBackground,
  boxShadow: `0 0 24px rgba(0, 0, 0, 0.45)`,
};

/** On a wide window the app stands in a centred column of phone width. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <div style={phone}>{children}</div>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: semantic.backgroundDeep, alignItems: 'center' },
});
