import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** A touch that starts and ends here; none while not given. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * The dimmed area around a sheet or list: a touch target only. Unlike a pressable it is never a
 * focus stop, so the keyboard and screen readers start inside the panel and close it there (or
 * with Escape / Back).
 */
export function Scrim({ onPress, style, children, testID }: Props) {
  return (
    <View
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      importantForAccessibility="no"
      testID={testID}
    >
      {children}
    </View>
  );
}
