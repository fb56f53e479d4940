import { AppRegistry, Platform } from 'react-native';
import { APP_NAME } from './src/app/appName';
import { AppRoot } from './src/app/AppRoot';
import { registerBackgroundMessageHandler } from './src/platform/push';

registerBackgroundMessageHandler();
AppRegistry.registerComponent(APP_NAME, () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // The Expo native host asks for "main"; it opens the same root component.
  AppRegistry.registerComponent('main', () => AppRoot);
}
