// The app's fonts load before its first screen is drawn (expo-font's loader).
export { useFonts as useAppFonts } from 'expo-font';
