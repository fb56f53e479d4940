import { memo, type Ref } from 'react';
import { Image, Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Icon } from './Icon';
import { Text, TextInput, type TextInputHandle } from './AppText';
import { fieldStyles } from './Input';
import { colors } from '../res/colors';
import { images } from '../res/images';
import { strings } from '../res/strings';

interface Props {
  value?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  secureTextEntry?: boolean;
  onPress?: () => void;
  showError?: boolean;
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInputHandle>;
  error?: string;
  testID?: string;
}

/** Holds no visibility state: the screen flips `secureTextEntry` from the eye's `onPress`. */
/** Redrawn only when its own props change, as the text fields are. */
export const PasswordInput = memo(function PasswordInput({
  inputRef,
  showError = false,
  secureTextEntry = true,
  onPress,
  error,
  testID,
  ...field
}: Props) {
  const tint = showError ? colors.error_background_color : undefined;
  return (
    <View>
      <View style={[fieldStyles.box, showError && fieldStyles.boxError]}>
        <TextInput
          {...field}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={field.placeholder}
          secureTextEntry={secureTextEntry}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="blurAndSubmit"
          style={[fieldStyles.text, tint ? { color: tint } : null]}
          placeholderTextColor={tint ?? colors.inputBorder}
        />
        <Pressable
          onPress={onPress}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={secureTextEntry ? strings.showPassword : strings.hidePassword}
          style={styles.eye}
        >
          <Icon
            name={secureTextEntry ? 'visibility-off' : 'visibility'}
            size={20}
            color={tint ?? colors.gray_icon_color}
          />
        </Pressable>
        {showError ? <Image source={images.inputErrorIcon} style={styles.errorIcon} /> : null}
      </View>
      {error ? <Text style={fieldStyles.caption}>{error}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  eye: { paddingHorizontal: 6 },
  errorIcon: { width: 23, height: 23, marginLeft: 4 },
});
