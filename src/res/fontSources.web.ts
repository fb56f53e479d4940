// The page declares the faces itself (Latin WOFF2 subsets with font-display: swap, made by the web
// build), so the app loads none and its first screen waits for none.
export const fontSources = {};
