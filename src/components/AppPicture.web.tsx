import type { CSSProperties, ImgHTMLAttributes } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { images } from '../res/images';
import { webImages } from '../res/images/webImages';

type Name = keyof typeof webImages;

// On the web a picture's module is its address, or an object that carries it.
const uri = (source: string | { uri: string }) =>
  typeof source === 'string' ? source : source.uri;

/**
 * A picture as the browser's own element: its lighter forms first, for the browser to take the
 * first it can show, and the PNG for a browser that shows none of them.
 */
export function WebPicture({
  name,
  ...img
}: { name: Name } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  return (
    <picture style={contents}>
      {Object.entries(webImages[name]).map(([type, source]) => (
        <source key={type} type={`image/${type}`} srcSet={uri(source)} />
      ))}
      <img src={uri(images[name])} draggable={false} {...img} />
    </picture>
  );
}

// The picture element adds no box of its own: the image is laid out as if it stood alone.
const contents: CSSProperties = { display: 'contents' };
const fit: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain' };

interface Props {
  name: Name;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}

/** One of the app's pictures, scaled to fit its box (the box is what screen readers name). */
export function AppPicture({ name, style, accessibilityLabel }: Props) {
  return (
    <View
      style={style as StyleProp<ViewStyle>}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <WebPicture name={name} alt="" style={fit} />
    </View>
  );
}
