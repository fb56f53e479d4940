/*
 * Looks a picture up by name and draws it with React Native's Image.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { images } from '../res/images';
import type { webImages } from '../res/images/webImages';

interface Props {
  /**
   * The type-only import limits names to webImages's keys without loading that table at run time.
   */
  name: keyof typeof webImages;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}

/** One of the app's pictures, scaled to fit its box. */
export function AppPicture({ name, style, accessibilityLabel }: Props) {
  return (
    <Image
      source={images[name]}
      style={style}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
