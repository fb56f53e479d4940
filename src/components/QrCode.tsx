import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { semantic } from '../res/theme';
import { qrDrawing } from './qr';

type Props = {
  value: string;
  /** The largest width and height on screen; the code takes a whole number of points per module. */
  size: number;
  accessibilityLabel: string;
  testID?: string;
};

/** A QR code drawn as SVG, dark on white with its quiet zone, sharp at any size. */
export function QrCode({ value, size, accessibilityLabel, testID }: Props) {
  const drawing = useMemo(() => qrDrawing(value), [value]);
  // Whole points per module keep the edges sharp, without seams between neighbouring modules.
  const side = Math.max(1, Math.floor(size / drawing.size)) * drawing.size;
  return (
    <Svg
      width={side}
      height={side}
      viewBox={`0 0 ${drawing.size} ${drawing.size}`}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Rect width={drawing.size} height={drawing.size} fill={semantic.surface} />
      <Path d={drawing.path} fill={semantic.ink} />
    </Svg>
  );
}
