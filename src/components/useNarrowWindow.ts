import { useWindowDimensions } from 'react-native';

/**
 * Below this width a screen's longest headings no longer fit as drawn: a phone column at 200 %
 * browser zoom is 195 wide, a phone in the app's own frame about 390.
 */
export const NARROW_WINDOW = 360;

/** Whether the window is narrower than the layouts were drawn for (browser zoom on the web). */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW;
}
