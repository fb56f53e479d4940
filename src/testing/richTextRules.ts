// The rich-text rules, as fixtures shared by the Android renderer's tests and the web's.
import { colors } from '../res/colors';

export const listsAndLink =
  '<ol><li>First</li><li>Second</li></ol><ul><li>Dot</li></ul>' +
  '<p>See <a href="https://example.org/">the site</a>.</p>';

/** Whether links open, and how often a touch on one opens the system browser. */
export const linkCases: [boolean, number][] = [
  [true, 1],
  [false, 0],
];

/** A link's colour: the palette's link colour by default, a screen's own on a dark surface. */
export const linkColorCases: [string | undefined, string][] = [
  [undefined, colors.readMoreColor],
  ['#BDE8EF', '#BDE8EF'],
];

export const widePicture = '<img src="https://cdn.test/wide.png" width="4000" height="2000">';

/** Content that must show its text and nothing that runs. */
export const hostile =
  '<p>Kept</p><script>globalThis.ran = true</script>' +
  '<img src="x" onerror="globalThis.ran = true"><a href="javascript:globalThis.ran=true">bad</a>';
