/*
 * Lays out a bar of three parts: a back area, the logo, and an empty part that balances the first
 * so the logo stays centred. The title is never drawn; it only decides whether the arrow shows.
 * The back area takes presses either way.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { images } from '../res/images';
import { strings } from '../res/strings';

interface Props {
  title?: string | false;
  /**
   * Replaces the default NavigationService.goBack(), so a handler that should also navigate must
   * do so itself.
   */
  onPress?: () => void;
}

export function AppToolbar({ title, onPress }: Props) {
  // Undefined, false and an empty string all keep the arrow; any other title removes it.
  const showArrow = !title;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.side}
        onPress={onPress ?? (() => NavigationService.goBack())}
        accessibilityRole="button"
        accessibilityLabel={strings.back}
        // Without its arrow the left part is a touch target only, not a stop for the keyboard or
        // a screen reader.
        focusable={showArrow}
        aria-hidden={!showArrow}
        testID="toolbar-back"
      >
        {showArrow ? (
          <Image source={images.backArrow_off} style={styles.arrow} testID="toolbar-arrow" />
        ) : null}
      </Pressable>
      <View style={styles.middle}>
        <Image
          source={images.vantorlyLogoMark}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={strings.appName}
        />
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 130, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, height: '100%', justifyContent: 'center', paddingLeft: 20 },
  middle: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  logo: { height: 80, width: '100%' },
});
