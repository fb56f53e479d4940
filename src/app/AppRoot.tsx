/*
 * Builds the app's provider tree around RootContainer and holds it back until the fonts have
 * loaded or failed.
 */
import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fontSources } from '../res/fonts';
import { useAppFonts } from '../res/useAppFonts';
import { createAppStore } from '../store/store';
import { GestureRoot } from './GestureRoot';
import { PhoneFrame } from './PhoneFrame';
import { RootContainer } from './RootContainer';
import { startServices } from './startup';

export function AppRoot() {
  // Passed as an initialiser, so the store is created on the first render and the same one
  // survives later renders.
  const [store] = useState(createAppStore);
  const [fontsLoaded, fontError] = useAppFonts(fontSources);

  // Stands above the early return, so services start on mount even while nothing is drawn;
  // whatever `startServices` returns serves as the effect's cleanup.
  useEffect(() => startServices(), []);

  // Texts wait for their fonts; a font that cannot load falls back to the system face.
  if (!fontsLoaded && !fontError) return null;
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          <PhoneFrame>
            <RootContainer />
          </PhoneFrame>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
