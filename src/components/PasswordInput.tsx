import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from './Icon';
import { TextField, type TextFieldProps } from './TextField';
import { strings } from '../res/strings';
import { semantic, spacing } from '../res/theme';

type Props = Pick<
  TextFieldProps,
  | 'value'
  | 'placeholder'
  | 'onChangeText'
  | 'keyboardType'
  | 'editable'
  | 'showError'
  | 'onSubmitEditing'
  | 'inputRef'
  | 'testID'
> & {
  /** Holds the characters hidden or shown from outside; without it the eye decides. */
  secureTextEntry?: boolean;
  /** Told of each press of the eye, after the field has flipped its own visibility. */
  onPress?: () => void;
  error?: string;
};

/**
 * The password field: hidden characters, and an eye that shows or hides them. Redrawn only when
 * its own props change, as the text fields are.
 */
export const PasswordInput = memo(function PasswordInput({
  secureTextEntry,
  onPress,
  error,
  showError = false,
  ...field
}: Props) {
  const [hiddenHere, setHiddenHere] = useState(true);
  const hidden = secureTextEntry ?? hiddenHere;
  const pressEye = useCallback(() => {
    setHiddenHere((was) => !was);
    onPress?.();
  }, [onPress]);
  const eye = (
    <Pressable
      onPress={pressEye}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={hidden ? strings.showPassword : strings.hidePassword}
      accessibilityState={{ checked: !hidden }}
      style={styles.eye}
    >
      <Icon
        name={hidden ? 'visibility-off' : 'visibility'}
        size={20}
        color={showError ? semantic.error : semantic.icon}
      />
    </Pressable>
  );
  return (
    <TextField
      {...field}
      showError={showError}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      submitBehavior="blurAndSubmit"
      caption={error}
      accessory={eye}
    />
  );
});

const styles = StyleSheet.create({ eye: { paddingHorizontal: spacing.xxs } });
