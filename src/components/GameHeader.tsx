import { Image, Pressable, StyleSheet, View } from 'react-native';
import { NavigationService } from '../app/NavigationService';
import { colors } from '../res/colors';
import { images } from '../res/images';
import { strings } from '../res/strings';

interface Props {
  title?: string;
  productLogo?: string;
  corporateLogo?: string;
  onPress?: () => void;
}

function Logo({ uri, label }: { uri: string; label: string }) {
  return (
    <Image source={{ uri }} style={styles.logo} resizeMode="contain" accessibilityLabel={label} />
  );
}

/** The play screens' header: a back arrow and the sponsor's logos on a white box. */
export function GameHeader({ title, productLogo = '', corporateLogo = '', onPress }: Props) {
  const showArrow = !title;
  const both = productLogo !== '' && corporateLogo !== '';
  const single = corporateLogo || productLogo;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.side}
        onPress={onPress ?? (() => NavigationService.goBack())}
        accessibilityRole="button"
        accessibilityLabel={strings.back}
        testID="game-header-back"
      >
        {showArrow ? <Image source={images.backArrow_off} style={styles.arrow} /> : null}
      </Pressable>
      <View style={styles.logoBox}>
        {both ? (
          <>
            <View style={styles.half}>
              <Logo uri={productLogo} label={strings.productLogo} />
            </View>
            <View style={styles.separatorColumn}>
              <View style={styles.separator} />
            </View>
            <View style={styles.half}>
              <Logo uri={corporateLogo} label={strings.corporateLogo} />
            </View>
          </>
        ) : single ? (
          <Logo uri={single} label={corporateLogo ? strings.corporateLogo : strings.productLogo} />
        ) : null}
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  side: { width: '10%', height: 70, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 22, height: 22 },
  logoBox: {
    width: '80%',
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.white,
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  half: { width: '45%', height: 65, justifyContent: 'center' },
  separatorColumn: { width: '10%', alignItems: 'center' },
  separator: { width: 1, height: 50, backgroundColor: colors.seperatorColor },
  logo: { flex: 1, height: 65, width: '100%' },
});
