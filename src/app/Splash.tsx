/*
 * Shows a pulsing picture and, after a fixed delay, hands over to decideStartRoute, which does the
 * navigating. The timer and the animation are separate effects, each with its own cleanup. Neither
 * waits for the other, so the pulse simply runs until the screen unmounts.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { semantic } from '../res/theme';
import { images } from '../res/images';
import { decideStartRoute, START_ROUTE_DELAY_MS } from './routeDecisions';

export function Splash() {
  const { width, height } = useWindowDimensions();
  const pulse = useState(() => new Animated.Value(0))[0];

  // The empty dependency list starts the timer once per mount, so a window resize does not restart
  // the delay. Unmounting earlier cancels the decision.
  useEffect(() => {
    const timer = setTimeout(() => {
      void decideStartRoute();
    }, START_ROUTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 500,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 500,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    animation.start();
    return () => animation.stop();
  }, [pulse]);

  // Maps the pulse linearly to size: 0 gives 0.94, 0.5 gives 0.97, 1 gives full size. Only the
  // transform is animated, which the native driver supports; it cannot animate width or height.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View style={styles.screen} testID="splash">
      <StatusBar hidden />
      <Animated.Image
        source={images.splashAnim}
        resizeMode="contain"
        accessibilityLabel="Vantorly"
        style={{ width: width * 0.6, height: height * 0.6, transform: [{ scale }] }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: semantic.appBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
