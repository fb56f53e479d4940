import type { ExpoConfig } from 'expo/config';

// Settings reach the app as EXPO_PUBLIC_* variables inlined at build time; nothing secret goes here.
const config: ExpoConfig = {
  name: 'Vantorly',
  slug: 'vantorly',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'vantorly',
  userInterfaceStyle: 'light',
  icon: './src/res/images/appIcon.png',
  backgroundColor: '#006794',
  android: {
    package: 'com.vantorly.app',
    adaptiveIcon: {
      foregroundImage: './src/res/images/appIcon.png',
      backgroundColor: '#006794',
    },
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'vantorly' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    name: 'Vantorly',
    shortName: 'Vantorly',
    backgroundColor: '#006794',
    themeColor: '#006794',
    output: 'single',
    favicon: './src/res/images/appIcon.png',
  },
  plugins: ['expo-font', 'expo-video'],
};

export default config;
