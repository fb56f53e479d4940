import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { useReducedMotion } from '../platform/useReducedMotion';
import { images } from '../res/images';

/**
 * Light rays turning clockwise at one steady speed for as long as they are shown; standing still
 * where the system asks for reduced motion.
 */
export function RotatingRay() {
  const angle = useState(() => new Animated.Value(0))[0];
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    if (reduceMotion) return undefined;
    // A looped linear 0→360 turn: the reset to 0 is the same picture as 360, so no jump shows.
    const turn = Animated.loop(
      Animated.timing(angle, {
        toValue: 1,
        duration: 3000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    turn.start();
    return () => turn.stop();
  }, [angle, reduceMotion]);
  const rotate = angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image
      source={images.ray}
      resizeMode="contain"
      style={[StyleSheet.absoluteFill, styles.ray, { transform: [{ rotate }] }]}
      testID="rotating-ray"
    />
  );
}

const styles = StyleSheet.create({ ray: { width: '100%', height: '100%' } });
