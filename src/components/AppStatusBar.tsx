import { StatusBar } from 'react-native';
import { colors } from '../res/colors';

export function AppStatusBar() {
  return (
    <StatusBar
      barStyle="dark-content"
      backgroundColor={colors.status_bar}
      translucent={false}
      hidden={false}
    />
  );
}
