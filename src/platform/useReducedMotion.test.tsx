/*
 * Tests the native hook against a faked `AccessibilityInfo` whose first answer and change events
 * are released by hand. This lets each test choose which arrives first, the case where the hook
 * could end up showing an outdated setting.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from './useReducedMotion';

type Listener = (reduced: boolean) => void;

/** The system setting as the app sees it: a first answer to settle, and change events. */
function systemSetting() {
  const listeners = new Set<Listener>();
  // Does nothing until the hook asks for the setting and the promise hands over its `resolve`, so
  // `answer` has an effect only after rendering.
  let answer: (value: boolean) => void = () => undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  );
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((event, handler) => {
    expect(event).toBe('reduceMotionChanged');
    const listener = handler as unknown as Listener;
    listeners.add(listener);
    // Removing the subscription takes the listener out of the set, so an empty set proves the hook
    // cleaned up.
    const subscription = { remove: () => listeners.delete(listener) };
    return subscription as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });
  return {
    listeners,
    // The async `act` lets the promise's callbacks and the state update they cause finish before
    // the test reads the result.
    answer: (value: boolean) => act(async () => answer(value)),
    change: (value: boolean) => act(async () => listeners.forEach((listener) => listener(value))),
  };
}

afterEach(() => jest.restoreAllMocks());

it.each([true, false])('takes the setting from the system (%s)', async (reduced) => {
  const system = systemSetting();
  const { result } = await renderHook(() => useReducedMotion());
  // The question is still unanswered here, so this is the hook's starting value.
  expect(result.current).toBe(false);
  await system.answer(reduced);
  expect(result.current).toBe(reduced);
});

it('follows the setting while shown and stops listening when gone', async () => {
  const system = systemSetting();
  const { result, unmount } = await renderHook(() => useReducedMotion());
  await system.answer(false);
  await system.change(true);
  expect(result.current).toBe(true);
  await system.change(false);
  expect(result.current).toBe(false);
  await unmount();
  expect(system.listeners.size).toBe(0);
});

it('keeps a change heard before the first answer over that answer', async () => {
  const system = systemSetting();
  const { result } = await renderHook(() => useReducedMotion());
  await system.change(true);
  // The late false is the older reading; applying it would undo the change to true heard before
  // it.
  await system.answer(false);
  expect(result.current).toBe(true);
});
