import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

/** Covers its container and takes every touch while something loads. */
export function LoadingOverlay() {
  return (
    <View style={styles.layer} testID="loading-overlay" accessibilityLabel={strings.loading}>
      <ActivityIndicator size="large" color={colors.white} />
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
  text: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 16, marginTop: 12 },
});
