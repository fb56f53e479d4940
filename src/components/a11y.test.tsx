/*
 * Checks what the shared controls tell assistive technology, in two ways: the roles, names, states
 * and values set on elements, and the messages spoken through React Native's announcement call.
 * One spy records the spoken messages, and tests compare its full call list, so a repeated message
 * fails as surely as a missing one. Small stateful components inside the tests supply the presses
 * and redraws that a real screen would cause.
 */
import { useState } from 'react';
import { AccessibilityInfo, Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppButton } from './AppButton';
import { Text } from './AppText';
import { Checkbox } from './Checkbox';
import { DropdownField } from './DropdownField';
import { ErrorBanner } from './ErrorBanner';
import { ANNOUNCE_AFTER_MS, LoadingOverlay } from './LoadingOverlay';
import { OfflineNotice } from './OfflineNotice';
import { PointsBar } from './PointsBar';
import { a11yState, a11yValue } from './a11y';
import { useAnnouncement } from './useAnnouncement';
import { verdictAnnouncement } from '../play/AnswerResultScreen';

const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');

// Clearing drops the recorded calls but keeps the spy in place. Without it, messages from one test
// would count in the exact lists of the next.
beforeEach(() => announced.mockClear());

describe('a11yState and a11yValue', () => {
  it('give the state to Android and to the web alike', () => {
    // toEqual treats a key holding undefined like an absent one, so the undefined entries here
    // list the states left unset rather than demand that the keys exist.
    expect(a11yState({ checked: true, disabled: false })).toEqual({
      accessibilityState: { checked: true, disabled: false },
      'aria-busy': undefined,
      'aria-checked': true,
      'aria-disabled': false,
      'aria-expanded': undefined,
      'aria-selected': undefined,
    });
    expect(a11yValue({ min: 0, max: 10, now: 4, text: '4 of 10' })).toEqual({
      accessibilityValue: { min: 0, max: 10, now: 4, text: '4 of 10' },
      'aria-valuemin': 0,
      'aria-valuemax': 10,
      'aria-valuenow': 4,
      'aria-valuetext': '4 of 10',
    });
  });
});

describe('roles and states of the shared controls', () => {
  it('a check box is a checkbox whose checked state follows each press', async () => {
    // The check box shows the value it is given and keeps none itself here, so a parent with state
    // is needed for a press to change it.
    function Terms() {
      const [checked, setChecked] = useState(false);
      return (
        <Checkbox
          checked={checked}
          onPress={() => setChecked((was) => !was)}
          accessibilityLabel="Accept the terms"
        />
      );
    }
    await render(<Terms />);
    const box = screen.getByRole('checkbox', { name: 'Accept the terms' });
    expect(box).not.toBeChecked();
    await act(async () => fireEvent.press(box));
    expect(box).toBeChecked();
    await act(async () => fireEvent.press(box));
    expect(box).not.toBeChecked();
  });

  // Each state must come out as a real false when its prop is left out, since undefined would not
  // equal false. A busy button still counts as enabled.
  it.each([
    [{ disabled: true }, { disabled: true, busy: false }],
    [{ busy: true }, { disabled: false, busy: true }],
    [{}, { disabled: false, busy: false }],
  ])('a button given %j says %j', async (props, state) => {
    await render(<AppButton {...props}>Sign In</AppButton>);
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button.props.accessibilityState).toEqual(state);
    if (state.disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (state.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it('the points bar is a progress bar with the points left as its value', async () => {
    await render(<PointsBar progress={9850} label="POINTS REMAINING" />);
    const bar = screen.getByRole('progressbar', { name: 'POINTS REMAINING' });
    // The numbers stay raw for the platform, while the text carries the thousands separator and
    // the unit that are read aloud.
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 10000, now: 9850, text: '9,850 points' });
  });

  it('a pick list names its value with its prompt and says when its list is open', async () => {
    await render(
      <DropdownField
        value="Ohio"
        prompt="State of Practice"
        items={[{ value: 'Ohio' }, { value: 'Iowa' }]}
        onPick={jest.fn()}
      />,
    );
    // The name joins prompt and value, so the field tells both what it asks and what is picked.
    const field = screen.getByRole('button', { name: 'State of Practice, Ohio' });
    expect(field).not.toBeExpanded();
    await act(async () => fireEvent.press(field));
    // The prompt may label several elements once the list is open, so all are collected and one of
    // them has to be the list.
    const named = screen.getAllByLabelText('State of Practice');
    expect(named.map((element) => element.props.accessibilityRole)).toContain('list');
    expect(field).toBeExpanded();
  });

  it('the loading overlay is a busy progress bar named "Loading..."', async () => {
    await render(<LoadingOverlay />);
    const overlay = screen.getByRole('progressbar', { name: 'Loading...' });
    expect(overlay).toBeBusy();
  });

  it('the error banner and the offline notice are alerts', async () => {
    await render(
      <>
        <ErrorBanner visibility errorMessage="Please enter a valid Game ID." />
        <OfflineNotice />
      </>,
    );
    // getByRole throws on more than one match, so the banner has to be the single alert it finds.
    // The pattern allows for other text in the banner beside the message. The notice is looked up
    // by its id and its role prop read directly.
    expect(screen.getByRole('alert')).toHaveTextContent(/Please enter a valid Game ID\./);
    expect(screen.getByTestId('offline-notice')).toHaveProp('accessibilityRole', 'alert');
  });
});

describe('announcements are made once', () => {
  // The least component that uses the hook: it draws the message and passes it on, with null for
  // no message.
  function Said({ message, kind }: { message: string | null; kind?: 'status' | 'alert' }) {
    useAnnouncement(message, kind);
    return <Text>{message ?? ''}</Text>;
  }

  it('once when a message appears, not on redraws, and again for a new message', async () => {
    const { rerender } = await render(<Said message={null} />);
    expect(announced).not.toHaveBeenCalled();
    await rerender(<Said message="Incorrect" />);
    // The same text drawn again must not be spoken again; the two repeats here leave the call list
    // at one entry.
    await rerender(<Said message="Incorrect" />);
    await rerender(<Said message="Incorrect" />);
    expect(announced.mock.calls).toEqual([['Incorrect']]);
    await rerender(<Said message="Correct, you earned 9,850 points" />);
    expect(announced.mock.calls).toEqual([['Incorrect'], ['Correct, you earned 9,850 points']]);
  });

  it('Android reads alerts only when told, so they are announced too', async () => {
    await render(<Said message="Error" kind="alert" />);
    expect(announced.mock.calls).toEqual([['Error']]);
  });

  it('the error banner says its message once, however often its screen redraws', async () => {
    // Each press raises a counter beside the banner, which redraws the form while the banner's
    // props keep the same values.
    function Form() {
      const [typed, setTyped] = useState(0);
      return (
        <>
          <ErrorBanner visibility errorMessage="Please enter a valid Game ID." />
          <Pressable onPress={() => setTyped((n) => n + 1)} testID="type">
            <Text>{String(typed)}</Text>
          </Pressable>
        </>
      );
    }
    await render(<Form />);
    for (let n = 0; n < 3; n += 1)
      await act(async () => fireEvent.press(screen.getByTestId('type')));
    // Proves that the three redraws really happened; otherwise a single announcement would show
    // nothing.
    expect(screen.getByText('3')).toBeTruthy();
    // The spoken text puts "Error." before the message, so a listener knows what kind of message
    // it is.
    expect(announced.mock.calls).toEqual([['Error. Please enter a valid Game ID.']]);
  });

  it('the offline notice says so once', async () => {
    const { rerender } = await render(<OfflineNotice />);
    await rerender(<OfflineNotice />);
    expect(announced.mock.calls).toEqual([['Your internet connection is not available.']]);
  });

  it('a quick load passes in silence; a slow one is announced once', async () => {
    jest.useFakeTimers();
    try {
      const quick = await render(<LoadingOverlay />);
      // One millisecond short of the delay, so the overlay goes away just before it would speak.
      await act(async () => jest.advanceTimersByTime(ANNOUNCE_AFTER_MS - 1));
      await quick.unmount();
      expect(announced).not.toHaveBeenCalled();
      await render(<LoadingOverlay />);
      // Five times the delay shows that the message does not repeat. It would also bring out a
      // timer left behind by the first overlay, as a second entry in the list.
      await act(async () => jest.advanceTimersByTime(ANNOUNCE_AFTER_MS * 5));
      expect(announced.mock.calls).toEqual([['Loading...']]);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that no
      // longer moves by itself.
      jest.useRealTimers();
    }
  });

  // A wrong answer is announced without its points, and a right one has them with a thousands
  // separator: 9850 is read as 9,850.
  it.each([
    [true, 9850, 'Correct, you earned 9,850 points'],
    [true, 10000, 'Correct, you earned 10,000 points'],
    [false, 0, 'Incorrect'],
  ])('the verdict of a %s answer worth %d is %j', (correct, points, said) => {
    expect(verdictAnnouncement(correct, points)).toBe(said);
  });
});
