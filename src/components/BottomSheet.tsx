import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { useBackWhileOpen } from '../platform/backLayer';
import { Scrim } from './Scrim';
import { useSheetSwipe } from './sheetSwipe';
import { markDialog } from '../platform/dialogRole';

export interface BottomSheetProps {
  visible: boolean;
  /** Asked for by a swipe down, the dimmed area above the sheet, Escape and the system Back button. */
  onClose: () => void;
  /** What a screen reader announces for the sheet. */
  title: string;
  /** The upper panel: the sheet's choices or content. */
  children: ReactNode;
  /** The separate block below the upper panel, for "Cancel" or "Okay". */
  lower?: ReactNode;
  /** A fixed height for the whole sheet (e.g. '85%' of the screen); otherwise it fits its content. */
  height?: number | `${number}%`;
  testID?: string;
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
// The web app stands in a column of phone width; the sheet belongs to that column.
const MAX_WIDTH = 430;
const useNativeDriver = Platform.OS !== 'web';

/** A drag that ends this far down, or moving down this fast, closes the sheet. */
export function closesOnRelease(dy: number, vy: number, sheetHeight: number): boolean {
  if (vy > 0.5 && dy > 0) return true;
  return dy > Math.min(120, sheetHeight / 3);
}

/**
 * The app's one sheet: slides up from the bottom, closes on a swipe down or on its cancel areas,
 * and keeps screen-reader and keyboard focus inside while open (a modal window on Android,
 * the modal's focus trap on the web).
 */
export function BottomSheet({
  visible,
  onClose,
  title,
  children,
  lower,
  height,
  testID,
}: BottomSheetProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [mounted, setMounted] = useState(visible);
  // The touch that opens a sheet may end on its dimmed area; only a later touch there closes it.
  const [settled, setSettled] = useState(false);
  const offset = useState(() => new Animated.Value(window.height))[0];
  const [sheetHeight, setSheetHeight] = useState(window.height);

  if (visible && !mounted) setMounted(true);
  useBackWhileOpen(visible, onClose);

  useEffect(() => {
    if (!mounted) return;
    if (visible) {
      offset.setValue(sheetHeight);
      const opening = Animated.timing(offset, {
        toValue: 0,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      });
      opening.start(({ finished }) => {
        if (finished) setSettled(true);
      });
      return () => opening.stop();
    }
    const closing = Animated.timing(offset, {
      toValue: sheetHeight,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    closing.start(({ finished }) => {
      if (!finished) return;
      setMounted(false);
      setSettled(false);
    });
    return () => closing.stop();
    // The measured height only sets where the next slide starts and ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, mounted, offset]);

  const springBack = useCallback(() => {
    Animated.spring(offset, { toValue: 0, bounciness: 4, useNativeDriver }).start();
  }, [offset]);
  const release = useCallback(
    (dy: number, vy: number) => {
      if (closesOnRelease(dy, vy, sheetHeight)) onClose();
      else springBack();
    },
    [onClose, sheetHeight, springBack],
  );
  const { style: swipeStyle, ...swipeHandlers } = useSheetSwipe({
    offset,
    onRelease: release,
    onCancel: springBack,
  });

  const backdropOpacity = offset.interpolate({
    inputRange: [0, Math.max(1, window.height)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const sheetStyle: StyleProp<ViewStyle> = [
    styles.sheet,
    swipeStyle,
    height !== undefined && { height },
    { paddingBottom: lower ? insets.bottom : 0, transform: [{ translateY: offset }] },
  ];

  return (
    <Modal
      ref={markDialog}
      visible={mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={styles.root}>
        <Animated.View
          pointerEvents="none"
          style={[styles.backdrop, { opacity: backdropOpacity }]}
        />
        <Scrim
          style={StyleSheet.absoluteFill}
          onPress={settled ? onClose : undefined}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <Animated.View
          style={sheetStyle}
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
          accessibilityViewIsModal
          accessibilityLabel={title}
          testID={testID}
          {...swipeHandlers}
        >
          <View style={styles.grip} testID={testID ? `${testID}-grip` : undefined}>
            <View style={styles.handle} />
          </View>
          <View style={[styles.upper, height !== undefined && styles.fill]}>{children}</View>
          {lower ? <View style={styles.lower}>{lower}</View> : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

interface ButtonProps {
  label: string;
  onPress: () => void;
  /** The label of the lower block's button is bold; choices in the upper panel are not. */
  emphasis?: boolean;
  testID?: string;
}

/** One choice of the upper panel, or the "Cancel" / "Okay" of the lower block. */
export function BottomSheetButton({ label, onPress, emphasis = false, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={[styles.buttonLabel, emphasis && styles.buttonEmphasis]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    backgroundColor: semantic.surfaceMuted,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  // A drag that starts here never selects text, which on the web would end the swipe.
  grip: {
    height: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: semantic.surface,
    userSelect: 'none',
  },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: semantic.rule },
  upper: { backgroundColor: semantic.surface },
  fill: { flex: 1 },
  lower: { backgroundColor: semantic.surface, marginTop: 8 },
  button: {
    minHeight: 56,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: semantic.divider,
  },
  buttonPressed: { backgroundColor: semantic.surfaceMuted },
  buttonLabel: { fontFamily: fonts.gothamBook, fontSize: 17, color: semantic.onAccent },
  buttonEmphasis: { fontFamily: fonts.gothamBold, color: semantic.dialogAction },
});
