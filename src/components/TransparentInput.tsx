import { memo } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text, TextInput } from './AppText';
import { fieldStyles } from './Input';
import { colors } from '../res/colors';

interface Props {
  value?: string;
  placeholder?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  secureTextEntry?: boolean;
  label?: string;
}

export const TransparentInput = memo(function TransparentInput({ label, ...field }: Props) {
  return (
    <View>
      <View style={[fieldStyles.box, styles.box]}>
        <TextInput
          {...field}
          accessibilityLabel={field.placeholder ?? field.value}
          style={[fieldStyles.text, styles.text]}
          placeholderTextColor={colors.inputBorder}
        />
      </View>
      {label ? <Text style={fieldStyles.caption}>{label}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.transparent, borderColor: colors.morning_glory_color },
  text: { color: colors.morning_glory_color },
});
