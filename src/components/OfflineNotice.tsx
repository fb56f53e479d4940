/*
 * Covers its container with a coloured layer that says there is no connection, and has the same
 * text announced. It takes no props and keeps no state, so mounting it is what shows it and
 * unmounting it is what takes it away.
 */
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { useAnnouncement } from './useAnnouncement';

/** Shown while there is no connection; only the reachability monitor takes it away. */
export function OfflineNotice() {
  // Needs no condition, because the component is mounted only while the message applies.
  useAnnouncement(strings.noInternet, 'alert');
  // The status bar gets the layer's own colour, so the two read as one surface where the platform
  // lets an app colour the bar.
  return (
    <View style={styles.layer} testID="offline-notice" accessibilityRole="alert">
      <StatusBar barStyle="light-content" backgroundColor={semantic.danger} />
      <Text style={styles.text}>{strings.noInternet}</Text>
      <Pressable style={styles.button} accessibilityRole="button">
        <Text style={styles.buttonText}>{strings.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The layer fills its parent, not the window, so it covers only what its parent covers. Its zIndex
 * of 900 puts it above a LoadingOverlay, at 500, when both share a parent.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: semantic.danger,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    zIndex: 900,
  },
  text: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    backgroundColor: semantic.surface,
    borderRadius: 25,
    paddingVertical: 12,
    paddingHorizontal: 44,
  },
  buttonText: { color: semantic.textOnLight, fontFamily: fonts.gothamBold, fontSize: 16 },
});
