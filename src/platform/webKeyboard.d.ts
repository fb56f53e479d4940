import 'react-native';

// react-native-web hands a focused element's key presses to these; the native toolkits do not.
declare module 'react-native' {
  interface WebKeyEvent {
    key: string;
    preventDefault(): void;
  }
  interface PressableProps {
    onKeyDown?: (event: WebKeyEvent) => void;
  }
}
