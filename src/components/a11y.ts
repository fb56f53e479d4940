import {
  Platform,
  type AccessibilityState,
  type AccessibilityValue,
  type PressableProps,
  type ViewProps,
} from 'react-native';

type StateProps = Pick<
  ViewProps,
  | 'accessibilityState'
  | 'aria-busy'
  | 'aria-checked'
  | 'aria-disabled'
  | 'aria-expanded'
  | 'aria-selected'
>;

/**
 * A control's state for every platform: Android reads `accessibilityState`, react-native-web
 * only the `aria-*` props.
 */
export function a11yState(state: AccessibilityState): StateProps {
  return {
    accessibilityState: state,
    'aria-busy': state.busy,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
    'aria-selected': state.selected,
  };
}

type ValueProps = Pick<
  ViewProps,
  'accessibilityValue' | 'aria-valuemin' | 'aria-valuemax' | 'aria-valuenow' | 'aria-valuetext'
>;

/** A progress bar's or slider's value in both forms, as `a11yState` does for states. */
export function a11yValue(value: AccessibilityValue): ValueProps {
  return {
    accessibilityValue: value,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}

type KeyProps = Pick<PressableProps, 'onKeyDown'>;
type KeyHandler = NonNullable<PressableProps['onKeyDown']>;

/** A key handler for the web, where a focused control hears the keyboard; nothing elsewhere. */
export function webKeyDown(handler: KeyHandler): KeyProps {
  return Platform.OS === 'web' ? { onKeyDown: handler } : {};
}

/**
 * Space presses a check box or an answer option as it presses a button. react-native-web does
 * this for buttons alone; Android's screen reader presses through the role itself.
 */
export function pressOnSpace(onPress: () => void): KeyProps {
  return webKeyDown((event) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    onPress();
  });
}
