import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { useFonts } from 'expo-font';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { fontSources } from '../res/fonts';
import { createAppStore } from '../store/store';
import { PhoneFrame } from './PhoneFrame';
import { RootContainer } from './RootContainer';
import { startServices } from './startup';

export function AppRoot() {
  const [store] = useState(createAppStore);
  const [fontsLoaded, fontError] = useFonts(fontSources);

  useEffect(() => startServices(), []);

  // Texts wait for their fonts; a font that cannot load falls back to the system face.
  if (!fontsLoaded && !fontError) return null;
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <PhoneFrame>
            <RootContainer />
          </PhoneFrame>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
