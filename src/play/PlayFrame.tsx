import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AppStatusBar } from '../components/AppStatusBar';
import { GameHeader } from '../components/GameHeader';
import { SafetyPanel } from '../components/SafetyPanel';
import { ScreenBackground } from '../components/ScreenBackground';
import { colors } from '../res/colors';
import type { SponsorInfo } from './playSession';

type PlayFrameProps = {
  sponsor: SponsorInfo;
  onBack: () => void;
  /** The button of the fixed strip at the foot of the screen. */
  button: ReactNode;
  children: ReactNode;
};

/**
 * The frame the question and answer result screens share: the sponsor's header, a scrolling body,
 * and the safety panel with the button strip fixed above the body's end.
 */
export function PlayFrame({ sponsor, onBack, button, children }: PlayFrameProps) {
  // On the web the page would otherwise grow with its content and the strip would scroll away.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.screen, { maxHeight: height }]}>
      <ScreenBackground>
        <AppStatusBar />
        <GameHeader
          title=""
          productLogo={sponsor.productLogo}
          corporateLogo={sponsor.corporateLogo}
          onPress={onBack}
        />
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          // A keyboard scrolls the body by focusing it, also where it holds no control.
          tabIndex={0}
        >
          {children}
        </ScrollView>
        <View style={styles.bottom}>
          <SafetyPanel html={sponsor.safetyText} previewHeight={65} />
          <LinearGradient
            colors={[colors.question_bottom_gradient, colors.gradient_start_color]}
            style={styles.strip}
          >
            {button}
          </LinearGradient>
        </View>
      </ScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 180 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  strip: { height: 90, paddingHorizontal: 30, justifyContent: 'center' },
});
