import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { useReducedMotion } from '../platform/useReducedMotion';
import { RotatingRay } from './RotatingRay';

jest.mock('../platform/useReducedMotion', () => ({ useReducedMotion: jest.fn() }));

// The turn runs on the native driver, out of the test renderer's sight: what is watched is
// whether a turn starts, and that it stops when the setting changes.
it('turns unless the system asks for reduced motion, and stops when it does', async () => {
  const start = jest.fn();
  const stop = jest.fn();
  const loop = jest
    .spyOn(Animated, 'loop')
    .mockReturnValue({ start, stop, reset: jest.fn() } as unknown as Animated.CompositeAnimation);
  const reduced = jest.mocked(useReducedMotion);

  reduced.mockReturnValue(false);
  await render(<RotatingRay />);
  expect(screen.getByTestId('rotating-ray')).toBeTruthy();
  expect(start).toHaveBeenCalledTimes(1);

  reduced.mockReturnValue(true);
  await screen.rerender(<RotatingRay />);
  expect(stop).toHaveBeenCalledTimes(1);
  expect(start).toHaveBeenCalledTimes(1);
  loop.mockRestore();
});

it('never starts a turn under reduced motion', async () => {
  const loop = jest.spyOn(Animated, 'loop');
  jest.mocked(useReducedMotion).mockReturnValue(true);
  await render(<RotatingRay />);
  expect(loop).not.toHaveBeenCalled();
  loop.mockRestore();
});
