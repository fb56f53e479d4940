// The page declares the faces itself (Latin WOFF2 subsets with font-display: swap, made by the web
// build), so the app loads none, waits for none and leaves the font loader out of its script.
export function useAppFonts(): readonly [loaded: true, error: null] {
  return [true, null];
}
