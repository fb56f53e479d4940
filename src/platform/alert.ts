import { Alert } from 'react-native';

/** A plain alert with one dismiss button: the platform's own dialog. */
export function showAlert(message: string, title = ''): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}
