/*
 * Draws a checkbox as a pressable image, with the same handler given to pressOnSpace and the
 * checked state passed on through a11yState.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { images } from '../res/images';
import { a11yState, pressOnSpace } from './a11y';

interface Props {
  /**
   * Held by the caller: a press changes nothing here until a new value is passed in.
   */
  checked: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
}

export function Checkbox({ checked, onPress, accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      {...a11yState({ checked })}
      {...pressOnSpace(onPress)}
      accessibilityLabel={accessibilityLabel}
    >
      <Image
        source={checked ? images.checkBox_selected : images.checkBox_deselected}
        style={styles.box}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({ box: { width: 30, height: 30 } });
