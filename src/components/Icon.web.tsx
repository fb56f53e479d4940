import { glyphs, type IconProps, type Shape } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

function draw(shape: Shape, color: string, key: number) {
  switch (shape.kind) {
    case 'rect':
      return (
        <rect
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
      return <circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} fill={color} />;
    case 'path':
      return shape.paint === 'fill' ? (
        <path key={key} d={shape.d} fill={color} />
      ) : (
        <path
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

/**
 * One of the app's glyphs, as a picture of `size` by `size`: the page's own SVG, so the web app
 * carries no SVG toolkit for a few shapes.
 */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-testid={testID ?? `icon-${name}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      {glyphs[name].map((shape, i) => draw(shape, color, i))}
    </svg>
  );
}
