import { memo, type ReactNode, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Text, TextInput, type TextInputHandle } from './AppText';
import { images } from '../res/images';
import { radius, semantic, spacing, type } from '../res/theme';

export type TextFieldVariant = 'solid' | 'transparent';

export interface TextFieldProps {
  variant?: TextFieldVariant;
  value?: string;
  defaultValue?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  secureTextEntry?: boolean;
  editable?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  /** "submit" keeps the keyboard open on "next"; "blurAndSubmit" closes it. */
  submitBehavior?: TextInputProps['submitBehavior'];
  returnKeyType?: TextInputProps['returnKeyType'];
  inputRef?: Ref<TextInputHandle>;
  showError?: boolean;
  /** Small text under the box: a field's label or its error. */
  caption?: string;
  /** Read out for the field; its placeholder when not given. */
  accessibilityLabel?: string;
  /** Controls at the right end of the box, before the error icon. */
  accessory?: ReactNode;
  testID?: string;
}

/** The one text field the form fields are variants of: a box, its text, an error look, a caption. */
export const TextField = memo(function TextField({
  variant = 'solid',
  inputRef,
  showError = false,
  caption,
  accessibilityLabel,
  accessory,
  testID,
  returnKeyType = 'next',
  ...field
}: TextFieldProps) {
  // The transparent variant has no error look: it stands for a value the player cannot change.
  const error = showError && variant !== 'transparent';
  // A field that cannot be edited looks like one: as the fixed values do.
  const transparent = variant === 'transparent' || field.editable === false;
  const tint = error ? semantic.error : undefined;
  // Alone, the icon takes the end of the box; beside an accessory it follows it.
  const iconAtEnd = accessory === undefined;
  return (
    <View style={styles.wrap}>
      <View
        style={[
          fieldStyles.box,
          transparent && styles.transparentBox,
          error && fieldStyles.boxError,
        ]}
      >
        <TextInput
          {...field}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? field.placeholder}
          accessibilityState={{ disabled: field.editable === false }}
          aria-invalid={error}
          returnKeyType={returnKeyType}
          clearButtonMode="never"
          style={[
            fieldStyles.text,
            transparent && styles.transparentText,
            error && iconAtEnd ? fieldStyles.textWithIcon : null,
            tint ? { color: tint } : null,
          ]}
          placeholderTextColor={tint ?? semantic.placeholder}
        />
        {accessory}
        {error ? (
          <Image
            source={images.inputErrorIcon}
            style={[fieldStyles.errorIcon, !iconAtEnd && styles.iconBesideAccessory]}
            testID="input-error-icon"
          />
        ) : null}
      </View>
      {caption ? <Text style={fieldStyles.caption}>{caption}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { width: '100%' },
  transparentBox: {
    backgroundColor: 'transparent',
    borderColor: semantic.textOnDarkMuted,
  },
  transparentText: { color: semantic.textOnDarkMuted },
  iconBesideAccessory: { marginLeft: spacing.xxs },
});

export const fieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: semantic.surface,
    borderWidth: 1,
    borderColor: semantic.fieldBorder,
    borderRadius: radius.field,
    height: 48,
    paddingHorizontal: spacing.s,
  },
  boxError: { borderColor: semantic.error },
  text: {
    ...type.field,
    flex: 1,
    // A browser's text box is about 20 characters wide unless it may shrink.
    minWidth: 0,
    height: '100%',
    color: semantic.fieldText,
    paddingVertical: 0,
  },
  // The error icon takes a tenth of the width.
  textWithIcon: { flexBasis: '90%', flexGrow: 0 },
  errorIcon: { width: 23, height: 23, marginLeft: 'auto' },
  caption: { ...type.caption, color: semantic.textOnDark, marginTop: spacing.xxs },
});
