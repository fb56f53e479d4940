import Svg, { Circle, Path, Rect } from 'react-native-svg';

// The few glyphs the app shows, drawn on a 24-unit square, so no icon font is loaded for them.
const glyphs = {
  close: (color: string) => (
    <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
  ),
  'arrow-drop-down': (color: string) => <Path d="M7 10 L12 15 L17 10 Z" fill={color} />,
  'keyboard-arrow-up': (color: string) => (
    <Path
      d="M6 15 L12 9 L18 15"
      stroke={color}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  ),
  'play-arrow': (color: string) => <Path d="M8 5 L19 12 L8 19 Z" fill={color} />,
  pause: (color: string) => (
    <>
      <Rect x={6} y={5} width={4} height={14} rx={0.5} fill={color} />
      <Rect x={14} y={5} width={4} height={14} rx={0.5} fill={color} />
    </>
  ),
  visibility: (color: string) => <Eye color={color} />,
  'visibility-off': (color: string) => (
    <>
      <Eye color={color} />
      <Path d="M3.5 3.5 L20.5 20.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </>
  ),
} as const;

function Eye({ color }: { color: string }) {
  return (
    <>
      <Path
        d="M2 12 C4.5 7.5 8 5.5 12 5.5 C16 5.5 19.5 7.5 22 12 C19.5 16.5 16 18.5 12 18.5 C8 18.5 4.5 16.5 2 12 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={12} cy={12} r={3.2} fill={color} />
    </>
  );
}

export type IconName = keyof typeof glyphs;

interface Props {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

/** One of the app's glyphs, as a picture of `size` by `size`. */
export function Icon({ name, size, color, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {glyphs[name](color)}
    </Svg>
  );
}
