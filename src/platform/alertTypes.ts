/** The one button of an alert: its text and what it does after the alert closes. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
}
