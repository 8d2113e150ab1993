import { Alert } from 'react-native';

// The one place the app shows a system alert: a title, a body and the platform's OK button.

export function showAlert(title: string, body: string): void {
  Alert.alert(title, body);
}
