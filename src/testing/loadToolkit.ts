// Only read here, never drawn: the app draws texts through src/components/AppText.
// eslint-disable-next-line no-restricted-imports
import * as ReactNative from 'react-native';
import 'react-native-svg';

// The toolkit loads each of its components the first time it is read. The test set-up imports
// this so that the loading (and, on a cold cache, the transforming) of what the screens draw
// happens while the file loads, not inside the first test and its time limit.
void [
  ReactNative.ActivityIndicator,
  ReactNative.FlatList,
  ReactNative.Image,
  ReactNative.Modal,
  ReactNative.Pressable,
  ReactNative.ScrollView,
  ReactNative.StatusBar,
  ReactNative.Text,
  ReactNative.TextInput,
  ReactNative.View,
];
