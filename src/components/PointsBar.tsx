/*
 * Draws a points bar whose fill and number move together on a spring. Progress becomes a target
 * from 0 to 1, the effect springs `fill` to it, and both transforms are derived from that one
 * animated value. The measured widths of the bar and the number arrive through onLayout and set
 * the ranges of those transforms.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from './AppText';
import { formatNumber } from '../../common/values';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { POINTS_START } from './points';
import { a11yValue } from './a11y';

interface Props {
  /** 0 to 10000. */
  progress: number;
  label: string;
}

const useNativeDriver = Platform.OS !== 'web';
const LABEL_GAP = 8;

/**
 * The filled part is a full-width gradient scaled along x, and the value rides on a translation:
 * both are driven by the animation system, so a change never lays the bar out again.
 */
export function PointsBar({ progress, label }: Props) {
  // One animated value for the life of the bar, so a new target starts from wherever the fill
  // stands.
  const fill = useState(() => new Animated.Value(0))[0];
  const [barWidth, setBarWidth] = useState(0);
  const [valueWidth, setValueWidth] = useState(0);
  // Clamped for drawing only; the number shown is `progress` as given.
  const target = Math.min(1, Math.max(0, progress / POINTS_START));

  useEffect(() => {
    let spring: Animated.CompositeAnimation | undefined;
    // Created at 0, the bar moves to its value on the next turn of the event loop.
    const timer = setTimeout(() => {
      spring = Animated.spring(fill, {
        toValue: target,
        friction: 8,
        tension: 60,
        useNativeDriver,
      });
      spring.start();
    }, 0);
    // A new target or an unmount may come before or after the timer fires, so both the timer and a
    // running spring are ended.
    return () => {
      clearTimeout(timer);
      spring?.stop();
    };
  }, [fill, target]);

  const half = barWidth / 2;
  // Scaling works about the centre, so the fill must also shift left to stay at the bar's start:
  // with barWidth 300 and fill at 0.5, the shift is -75.
  const fillShift = fill.interpolate({ inputRange: [0, 1], outputRange: [-half, 0] });
  const edge = Animated.multiply(fill, barWidth);
  // The fill width from which the number starts to move; below it the number rests at 4.
  const start = valueWidth + LABEL_GAP + 4;
  // With a bar 300 wide and a number 40 wide, start is 52 and the ranges are [0, 52, 300] to [4,
  // 4, 252]. A fill edge at 150 puts the number at 102, so it ends at 142, 8 short of the edge.
  // Before layout both widths are 0, and the Math.max calls keep the input range rising: [0, 12,
  // 13].
  const valueShift = edge.interpolate({
    inputRange: [0, start, Math.max(start + 1, barWidth)],
    outputRange: [4, 4, Math.max(5, barWidth - valueWidth - LABEL_GAP)],
    extrapolate: 'clamp',
  });

  return (
    <View
      style={styles.wrap}
      testID="points-bar"
      // One stop for a screen reader: the name and the value together.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      {...a11yValue({
        min: 0,
        max: POINTS_START,
        now: progress,
        text: `${formatNumber(progress)}${strings.pointsSuffix}`,
      })}
    >
      <Text style={styles.label}>{`${label} `}</Text>
      <View style={styles.bar} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}>
        <Animated.View
          style={[styles.fill, { transform: [{ translateX: fillShift }, { scaleX: fill }] }]}
        >
          <LinearGradient
            colors={['#FFDD00', '#FBB034']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Animated.View style={[styles.valueBox, { transform: [{ translateX: valueShift }] }]}>
          <Text
            style={styles.value}
            onLayout={(e) => setValueWidth(e.nativeEvent.layout.width)}
            testID="points-bar-value"
          >
            {formatNumber(progress)}
          </Text>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Hidden overflow clips the fill to the rounded bar, also when the spring overshoots.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  label: {
    fontFamily: fonts.gothamBold,
    fontSize: 12,
    letterSpacing: 0.5,
    color: semantic.textOnDarkMuted,
    marginBottom: 6,
  },
  bar: {
    height: 20,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'rgba(18,56,65,0.25)',
    backgroundColor: '#1F3A41',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '100%' },
  valueBox: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  value: { fontFamily: fonts.gothamBold, fontSize: 11, color: '#1F3A41' },
});
