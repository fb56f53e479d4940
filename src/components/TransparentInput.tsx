import { memo } from 'react';
import { TextField, type TextFieldProps } from './TextField';

type Props = Pick<
  TextFieldProps,
  'value' | 'placeholder' | 'onChangeText' | 'keyboardType' | 'editable' | 'secureTextEntry'
> & { label?: string };

/** A field standing for a fixed value (the sign-up form's country), without an error look. */
export const TransparentInput = memo(function TransparentInput({ label, ...field }: Props) {
  return (
    <TextField
      {...field}
      variant="transparent"
      caption={label}
      accessibilityLabel={field.placeholder ?? field.value}
    />
  );
});
