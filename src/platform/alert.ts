import { Alert } from 'react-native';
import type { AlertButton } from './alertTypes';

/**
 * A plain alert with one button: the platform's own dialog. It can only be left through that
 * button, so the button's action always runs.
 */
export function showAlert(message: string, title = '', button: AlertButton = { text: 'OK' }): void {
  Alert.alert(title, message, [{ text: button.text, onPress: button.onPress }], {
    cancelable: false,
  });
}
