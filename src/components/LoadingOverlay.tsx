import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { a11yState } from './a11y';
import { useAnnouncement } from './useAnnouncement';

/** A load that is still running after this long is announced; quicker ones pass in silence. */
export const ANNOUNCE_AFTER_MS = 1000;

/** Covers its container and takes every touch while something loads; says it is busy. */
export function LoadingOverlay() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), ANNOUNCE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useAnnouncement(slow ? strings.loading : null);
  return (
    <View
      style={styles.layer}
      testID="loading-overlay"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={strings.loading}
      {...a11yState({ busy: true })}
    >
      <ActivityIndicator size="large" color={semantic.iconOnDark} aria-hidden />
      <Text style={styles.text}>{strings.loading}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 500,
  },
  text: { color: semantic.textOnDark, fontFamily: fonts.semiBold, fontSize: 16, marginTop: 12 },
});
