/*
 * Checks which card animation a route's transition and the reduced-motion setting select, and that
 * the fade leaves position and size alone.
 */
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { collapseExpand, fade, interpolatorFor, slideFromRight } from './transitions';

// Reduced motion outranks the route's own choice: 'collapseExpand' gives collapseExpand with false
// but fade with true.
it.each([
  [undefined, false, slideFromRight],
  ['default', false, slideFromRight],
  ['collapseExpand', false, collapseExpand],
  [undefined, true, fade],
  ['collapseExpand', true, fade],
] as const)('a %s transition with reduced motion %s', (transition, reduced, expected) => {
  expect(interpolatorFor(transition, reduced)).toBe(expected);
});

it('the fade moves nothing: it changes only the opacity', () => {
  const progress = new Animated.Value(0.5);
  // The cast can omit the other props because fade reads only current.progress.
  const style = fade({ current: { progress } } as unknown as StackCardInterpolationProps);
  expect(Object.keys(style.cardStyle ?? {})).toEqual(['opacity']);
});
