import { memo } from 'react';
import { TextField, type TextFieldProps } from './TextField';

export type InputProps = Omit<TextFieldProps, 'variant' | 'accessory' | 'caption'> & {
  label?: string;
};

/**
 * The form's text field. Redrawn only when its own props change, so typing in one field leaves
 * the others alone.
 */
export const Input = memo(function Input({ label, ...field }: InputProps) {
  return <TextField {...field} caption={label} submitBehavior="submit" />;
});
