/*
 * Lays out a header row of three columns: the back arrow, a white box for logos, and an empty
 * column that balances the arrow. The box holds two logos with a line between them, one logo
 * alone, or nothing, depending on which addresses are non-empty. It keeps no state; the arrow runs
 * the caller's handler or falls back to the navigation service.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { semantic } from '../res/theme';
import { images } from '../res/images';
import { strings } from '../res/strings';

interface Props {
  /** A header with a title has no back arrow. */
  title?: string;
  /**
   * An empty string, the default, means there is no such logo; the same holds for corporateLogo.
   */
  productLogo?: string;
  corporateLogo?: string;
  /** What the back arrow does; it goes back one screen when not given. */
  onPress?: () => void;
}

/**
 * Fits the picture inside its space without cropping it, and names it for screen readers.
 */
function Logo({ uri, label }: { uri: string; label: string }) {
  return (
    <Image
      source={{ uri }}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** The header of the game screens: a back arrow and the sponsor's logos on a white box. */
export function GameHeader({ title, productLogo = '', corporateLogo = '', onPress }: Props) {
  const both = productLogo !== '' && corporateLogo !== '';
  // Used only when `both` is false, so at most one address is non-empty here and the order of the
  // two does not matter. With neither, this is an empty string and the box stays blank.
  const single = corporateLogo || productLogo;
  // The empty last column mirrors the arrow's column and keeps the logo box centred, with or
  // without an arrow.
  return (
    <View style={styles.row} testID="game-header">
      <View style={styles.side}>
        {title ? null : (
          <Pressable
            onPress={onPress ?? (() => NavigationService.goBack())}
            accessibilityRole="button"
            accessibilityLabel={strings.back}
            hitSlop={12}
            testID="game-header-back"
          >
            <Image source={images.backArrow_off} style={styles.arrow} />
          </Pressable>
        )}
      </View>
      <View style={styles.middle}>
        <View style={styles.logoBox}>
          {both ? (
            <>
              <View style={styles.logoHalf}>
                <Logo uri={productLogo} label={strings.productLogo} />
              </View>
              <View style={styles.separatorColumn}>
                <View style={styles.separator} />
              </View>
              <View style={styles.logoHalf}>
                <Logo uri={corporateLogo} label={strings.corporateLogo} />
              </View>
            </>
          ) : single ? (
            <Logo
              uri={single}
              label={corporateLogo ? strings.corporateLogo : strings.productLogo}
            />
          ) : null}
        </View>
      </View>
      <View style={styles.side} />
    </View>
  );
}

/**
 * The columns add up to 10 + 80 + 10 percent. In a row 250 wide, 10% is 25, which minWidth raises
 * to 28; the sides then take 56, and the middle shrinks from 200 to 194 instead of overflowing.
 * The halves and separator split the logo box the same way, 45 + 10 + 45.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  side: { width: '10%', minWidth: 28, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  middle: { width: '80%', flexShrink: 1, minWidth: 0 },
  logoBox: {
    height: 70,
    borderRadius: 10,
    backgroundColor: semantic.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  logoHalf: { width: '45%', height: '100%', justifyContent: 'center' },
  separatorColumn: { width: '10%', alignItems: 'center' },
  separator: { width: 1, height: 50, backgroundColor: semantic.separator },
  logo: { width: '100%', height: 65 },
});
