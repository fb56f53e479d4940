import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AppStatusBar } from '../components/AppStatusBar';
import { GameHeader } from '../components/GameHeader';
import { SafetyPanel } from '../components/SafetyPanel';
import { ScreenBackground } from '../components/ScreenBackground';
import { semantic } from '../res/theme';
import type { SponsorInfo } from './playSession';

type SponsorFrameProps = {
  sponsor: Pick<SponsorInfo, 'productLogo' | 'corporateLogo'>;
  onBack: () => void;
  children: ReactNode;
};

/**
 * The sponsor's header above a screen of the game (question, result, summary). Never taller than
 * the window: on the web the page would otherwise grow with its content, and whatever the screen
 * fixes at its foot would scroll away.
 */
export function SponsorFrame({ sponsor, onBack, children }: SponsorFrameProps) {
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
        {children}
      </ScreenBackground>
    </View>
  );
}

const FREE_ROOM = 180;
/** Between the body's last line and the fixed foot. */
const FOOT_GAP = 16;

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
  // The fixed foot grows with the safety panel's text and the font; the body keeps room for
  // all of it below its end, at least the 180 asked for.
  const [footHeight, setFootHeight] = useState(0);
  return (
    <SponsorFrame sponsor={sponsor} onBack={onBack}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: Math.max(FREE_ROOM, footHeight + FOOT_GAP) }}
        // A keyboard scrolls the body by focusing it, also where it holds no control.
        tabIndex={0}
        testID="play-body"
      >
        {children}
      </ScrollView>
      <View
        style={styles.bottom}
        onLayout={(event) => setFootHeight(event.nativeEvent.layout.height)}
        testID="play-foot"
      >
        <SafetyPanel html={sponsor.safetyText} previewHeight={65} />
        <LinearGradient
          colors={[semantic.questionGradient, semantic.backgroundTop]}
          style={styles.strip}
        >
          {button}
        </LinearGradient>
      </View>
    </SponsorFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  strip: { height: 90, paddingHorizontal: 30, justifyContent: 'center' },
});
