import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppStatusBar } from './AppStatusBar';
import { ScreenBackground } from './ScreenBackground';

interface Props {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollRef?: Ref<ScrollView>;
  testID?: string;
}

/** The frame of the account forms: the gradient, the status bar and one scrolling column. */
export function FormScreen({ children, contentContainerStyle, scrollRef, testID }: Props) {
  const { height } = useWindowDimensions();
  return (
    <ScreenBackground>
      <AppStatusBar />
      {/* Android and the web give way to the keyboard with the window itself. */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          ref={scrollRef}
          // Bounded by the window so the form scrolls itself, also where the page could grow.
          style={{ maxHeight: height }}
          contentContainerStyle={contentContainerStyle}
          keyboardShouldPersistTaps="handled"
          testID={testID}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
