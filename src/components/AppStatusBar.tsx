/*
 * Sets dark status bar content on the app's background colour, visible and not translucent.
 */
import { StatusBar } from 'react-native';
import { semantic } from '../res/theme';

export function AppStatusBar() {
  return (
    <StatusBar
      barStyle="dark-content"
      backgroundColor={semantic.appBackground}
      translucent={false}
      hidden={false}
    />
  );
}
