// The few glyphs the app shows, drawn on a 24-unit square, so no icon font is loaded for them.
// Kept as shapes so the native file (react-native-svg) and the web file (the page's own SVG) draw
// the same pictures. Stroked shapes have round ends and corners.
export type Shape =
  | { kind: 'path'; d: string; paint: 'fill' | { stroke: number } }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number }
  | { kind: 'circle'; cx: number; cy: number; r: number };

const eye: Shape[] = [
  {
    kind: 'path',
    d: 'M2 12 C4.5 7.5 8 5.5 12 5.5 C16 5.5 19.5 7.5 22 12 C19.5 16.5 16 18.5 12 18.5 C8 18.5 4.5 16.5 2 12 Z',
    paint: { stroke: 1.8 },
  },
  { kind: 'circle', cx: 12, cy: 12, r: 3.2 },
];

export const glyphs = {
  close: [{ kind: 'path', d: 'M6 6 L18 18 M18 6 L6 18', paint: { stroke: 2.2 } }],
  'arrow-drop-down': [{ kind: 'path', d: 'M7 10 L12 15 L17 10 Z', paint: 'fill' }],
  'keyboard-arrow-up': [{ kind: 'path', d: 'M6 15 L12 9 L18 15', paint: { stroke: 2.2 } }],
  'play-arrow': [{ kind: 'path', d: 'M8 5 L19 12 L8 19 Z', paint: 'fill' }],
  pause: [
    { kind: 'rect', x: 6, y: 5, width: 4, height: 14, rx: 0.5 },
    { kind: 'rect', x: 14, y: 5, width: 4, height: 14, rx: 0.5 },
  ],
  visibility: eye,
  'visibility-off': [...eye, { kind: 'path', d: 'M3.5 3.5 L20.5 20.5', paint: { stroke: 2 } }],
} satisfies Record<string, Shape[]>;

export type IconName = keyof typeof glyphs;

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}
