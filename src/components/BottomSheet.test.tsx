/*
 * Checks the sheet's visibility, labels, ways of closing and drag thresholds. Fake timers drive
 * the slides, so each test moves the clock past an animation before it relies on the state that
 * follows. The rendered cases go through one small wrapper, while the drag rule is called directly
 * as a plain function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheet, BottomSheetButton, closesOnRelease } from './BottomSheet';

/**
 * The test owns visible: onClose is only a mock, so asking to close leaves the sheet open until a
 * rerender passes false.
 */
function Sheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Sign out"
      testID="sheet"
      lower={<BottomSheetButton label="Cancel" emphasis onPress={onClose} />}
    >
      <BottomSheetButton label="Sign Out" onPress={() => undefined} />
    </BottomSheet>
  );
}

describe('BottomSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing while closed', async () => {
    await render(<Sheet visible={false} onClose={jest.fn()} />);
    expect(screen.queryByText('Sign Out')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('shows the upper panel and the lower block as one modal sheet named for screen readers', async () => {
    await render(<Sheet visible onClose={jest.fn()} />);
    expect(screen.getByText('Sign Out')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    const sheet = screen.getByTestId('sheet');
    expect(sheet.props.accessibilityViewIsModal).toBe(true);
    expect(sheet.props.accessibilityLabel).toBe('Sign out');
  });

  it.each([
    [
      'the dimmed area above it',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['its Cancel button', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the system Back button', () => screen.root?.props.onRequestClose()],
  ])('asks to close on %s', async (_, press) => {
    const onClose = jest.fn();
    await render(<Sheet visible onClose={onClose} />);
    // 300 ms outlasts the 250 ms opening slide; before it finishes, the dimmed area has no press
    // handler and its case would fail.
    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => press());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores the dimmed area until it has slid up, so the opening touch cannot close it', async () => {
    const onClose = jest.fn();
    await render(<Sheet visible onClose={onClose} />);
    const backdrop = () => screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
    await act(async () => fireEvent.press(backdrop()));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => fireEvent.press(backdrop()));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides away before it leaves the screen', async () => {
    const { rerender } = await render(<Sheet visible onClose={jest.fn()} />);
    await act(async () => jest.advanceTimersByTime(300));
    await rerender(<Sheet visible={false} onClose={jest.fn()} />);
    // Passing false only starts the 200 ms closing slide, and the content stays mounted until that
    // finishes.
    expect(screen.getByText('Sign Out')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  // The distance limit is the smaller of 120 and a third of the height: 600 gives 120, so 130
  // closes and 119 does not, while 240 gives 80, so 90 closes. A speed above 0.5 closes after only
  // 20, but never on an upward drag such as -20.
  it.each([
    [10, 0.1, 600, false],
    [130, 0.1, 600, true],
    [119, 0, 600, false],
    [90, 0.1, 240, true],
    [20, 1.2, 600, true],
    [-20, 1.2, 600, false],
  ])('a drag of %d at speed %d on a sheet %d high closes it: %s', (dy, vy, h, closes) => {
    expect(closesOnRelease(dy, vy, h)).toBe(closes);
  });
});
