/*
 * Checks who gets a Back press on the web: an open sheet or alert first, then the screen, then
 * nobody. A handler given to `takeBack` plays the screen, while the sheet and the alert claim Back
 * by being drawn. Each test releases its handler at the end, because the lists in backButton.web
 * outlive a single test.
 */
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from '../components/AppText';
import { BottomSheet } from '../components/BottomSheet';
import { mountEachTest } from '../testing/domRoot';
import { AlertHost } from '../components/AlertHost';
import { showAlert } from './alert';
import { pressBack, takeBack } from './backButton.web';

const dom = mountEachTest();

/**
 * Fixed metrics let SafeAreaProvider draw its children at once; it would otherwise wait for a
 * measurement that a DOM without layout cannot give.
 */
const frame = { x: 0, y: 0, width: 390, height: 844 };
const insets = { top: 0, left: 0, right: 0, bottom: 0 };

function sheet(visible: boolean, onClose: () => void) {
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <BottomSheet visible={visible} onClose={onClose} title="Sign out">
        <Text>Do you want to sign out?</Text>
      </BottomSheet>
    </SafeAreaProvider>
  );
}

describe("the web's Back", () => {
  it('closes an open sheet before it reaches the screen, and the screen once the sheet is gone', () => {
    const screen = jest.fn();
    const release = takeBack(screen);
    const close = jest.fn();
    act(() => dom.root.render(sheet(true, close)));
    // The result is true because a handler ran, not because the sheet closed: `close` is a mock,
    // so the sheet stays until the next render.
    expect(pressBack()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen).not.toHaveBeenCalled();
    act(() => dom.root.render(sheet(false, close)));
    expect(pressBack()).toBe(true);
    expect(screen).toHaveBeenCalledTimes(1);
    release();
    expect(pressBack()).toBe(false);
  });

  it('leaves an alert standing, as a phone does, and keeps it from the screen', () => {
    const screen = jest.fn();
    const release = takeBack(screen);
    act(() => dom.root.render(<AlertHost />));
    act(() => showAlert('Unsopported file type.'));
    expect(pressBack()).toBe(true);
    expect(screen).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('Unsopported file type.');
    act(() => document.querySelector<HTMLElement>('[role="alert"] [role="button"]')?.click());
    expect(document.body.textContent).not.toContain('Unsopported file type.');
    expect(pressBack()).toBe(true);
    expect(screen).toHaveBeenCalledTimes(1);
    release();
  });
});
