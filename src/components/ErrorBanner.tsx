/*
 * Shows an error box with a title, an icon and a message, and has the same text announced to
 * screen readers. The parent controls it entirely through `visibility`; nothing is kept here
 * between renders. The message is settled first, then passed both to the announcement and to the
 * box.
 */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { useAnnouncement } from './useAnnouncement';

interface Props {
  visibility: boolean;
  errorMessage?: string;
  style?: StyleProp<ViewStyle>;
}

export function ErrorBanner({ visibility, errorMessage, style }: Props) {
  // A truthiness test, so an empty message falls back to the default text as a missing one does.
  const message = errorMessage ? errorMessage : strings.correctHighlighted;
  // Stays above the early return because hooks must run in the same order on each render; while
  // hidden it gets null instead of text.
  useAnnouncement(visibility ? `${strings.error}. ${message}` : null, 'alert');
  if (!visibility) return null;
  return (
    <View style={[styles.box, style]} accessible accessibilityRole="alert">
      <Text style={styles.title}>{strings.error}</Text>
      <View style={styles.row}>
        <Image source={images.errorIcon} style={styles.icon} />
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * The message takes the width left beside the icon, so long text wraps there.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    backgroundColor: semantic.error,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  title: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 22,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 25, height: 25, marginRight: 12 },
  message: { flex: 1, color: semantic.textOnDark, fontFamily: fonts.gothamBook, fontSize: 17 },
});
