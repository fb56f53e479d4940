/*
 * Turns a glyph's list of shapes into react-native-svg elements, all in one colour. Icon looks the
 * glyph up by name and passes each shape to draw, which picks the element by the shape's kind.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { glyphs, type IconProps, type Shape } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The key is the shape's place in its glyph. A new kind of shape needs its own case, since an
 * unmatched one would draw nothing.
 */
function draw(shape: Shape, color: string, key: number) {
  switch (shape.kind) {
    case 'rect':
      return (
        <Rect
          key={key}
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.rx}
          fill={color}
        />
      );
    case 'circle':
      return <Circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} fill={color} />;
    case 'path':
      // `paint` is either 'fill' or an object holding a stroke width. The stroked form sets fill
      // to none because SVG otherwise fills a path by default.
      return shape.paint === 'fill' ? (
        <Path key={key} d={shape.d} fill={color} />
      ) : (
        <Path
          key={key}
          d={shape.d}
          stroke={color}
          strokeWidth={shape.paint.stroke}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      );
  }
}

/** One of the app's glyphs, as a picture of `size` by `size`. */
export function Icon({ name, size, color, testID }: IconProps) {
  // Shapes use a 24 by 24 grid that the viewBox scales: at size 26, a stroke of 2 is drawn about
  // 2.17 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {glyphs[name].map((shape, i) => draw(shape, color, i))}
    </Svg>
  );
}
