import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppStatusBar } from './AppStatusBar';
import { ScreenBackground } from './ScreenBackground';
import { useNarrowWindow } from './useNarrowWindow';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { elevation, semantic, spacing } from '../res/theme';

interface Props {
  children: ReactNode;
  onBack: () => void;
  backTestID?: string;
  cardStyle?: StyleProp<ViewStyle>;
  cardTestID?: string;
}

/** A white card under a back arrow: the frame of the sponsor and disclosure screens. */
export function CardScreen({ children, onBack, backTestID, cardStyle, cardTestID }: Props) {
  const narrow = useNarrowWindow();
  const { height } = useWindowDimensions();
  return (
    // Never taller than the window, so the card's text scrolls inside it and the card's button
    // stays in view even where the navigator lets a page grow with its content.
    <View style={[styles.screen, { maxHeight: height }]}>
      <ScreenBackground>
        <AppStatusBar />
        <Pressable
          onPress={onBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={strings.back}
          testID={backTestID}
        >
          <Image source={images.backArrow_off} style={styles.arrow} />
        </Pressable>
        <View style={[styles.card, cardStyle, narrow && styles.cardNarrow]} testID={cardTestID}>
          {children}
        </View>
      </ScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { paddingHorizontal: spacing.l, paddingVertical: spacing.m, alignSelf: 'flex-start' },
  arrow: { width: 24, height: 24 },
  card: {
    ...elevation.raised,
    flex: 1,
    marginHorizontal: spacing.m,
    marginBottom: spacing.xl,
    paddingHorizontal: spacing.l,
    paddingTop: 26,
    paddingBottom: spacing.xl,
    backgroundColor: semantic.surface,
  },
  // In a narrow window (browser zoom) the text gets the room the margins took.
  cardNarrow: { marginHorizontal: spacing.xs, paddingHorizontal: spacing.s },
});
