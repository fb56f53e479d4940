import { memo, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Text, TextInput, type TextInputHandle } from './AppText';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';
import { images } from '../res/images';

export interface InputProps {
  value?: string;
  defaultValue?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secureTextEntry?: boolean;
  editable?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputHandle>;
  showError?: boolean;
  label?: string;
  testID?: string;
}

/** Redrawn only when its own props change, so typing in one field leaves the others alone. */
export const Input = memo(function Input({
  inputRef,
  showError = false,
  label,
  testID,
  ...field
}: InputProps) {
  const tint = showError ? colors.error_background_color : undefined;
  return (
    <View style={styles.wrap}>
      <View style={[fieldStyles.box, showError && fieldStyles.boxError]}>
        <TextInput
          {...field}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={field.placeholder}
          style={[
            fieldStyles.text,
            showError ? fieldStyles.textWithIcon : null,
            tint ? { color: tint } : null,
          ]}
          placeholderTextColor={tint ?? colors.inputBorder}
          returnKeyType="next"
          submitBehavior="submit"
          clearButtonMode="never"
        />
        {showError ? (
          <Image
            source={images.inputErrorIcon}
            style={fieldStyles.errorIcon}
            testID="input-error-icon"
          />
        ) : null}
      </View>
      {label ? <Text style={fieldStyles.caption}>{label}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({ wrap: { width: '100%' } });

export const fieldStyles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 4,
    height: 48,
    paddingHorizontal: 12,
  },
  boxError: { borderColor: colors.error_background_color },
  text: {
    flex: 1,
    height: '100%',
    fontFamily: fonts.gothamBook,
    fontSize: 14,
    color: colors.black,
    paddingVertical: 0,
  },
  // The error icon takes a tenth of the width.
  textWithIcon: { flexBasis: '90%', flexGrow: 0 },
  errorIcon: { width: 23, height: 23, marginLeft: 'auto' },
  caption: { color: colors.white, fontFamily: fonts.gothamBook, fontSize: 11, marginTop: 4 },
});
