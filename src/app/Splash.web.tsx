import { useEffect } from 'react';
import { StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { WebPicture } from '../components/AppPicture.web';
import { semantic } from '../res/theme';
import { decideStartRoute, START_ROUTE_DELAY_MS } from './routeDecisions';

const PULSE = 'vantorly-splash-pulse';

// The pulse of the native splash (0.94 to 1 and back each second, easing out then in), run by the
// browser's compositor: nothing on the page's thread while the app's scripts load.
const pulseCss = `@keyframes ${PULSE} {
  0% { transform: scale(0.94); animation-timing-function: cubic-bezier(0.25, 0.46, 0.45, 0.94); }
  50% { transform: scale(1); animation-timing-function: cubic-bezier(0.55, 0.085, 0.68, 0.53); }
  100% { transform: scale(0.94); }
}`;

if (typeof document !== 'undefined' && !document.getElementById(PULSE)) {
  const sheet = document.createElement('style');
  sheet.id = PULSE;
  sheet.textContent = pulseCss;
  document.head.appendChild(sheet);
}

/**
 * The splash on the web: the picture as the page's own image, which the page has preloaded in
 * the lightest form the browser shows, so it is painted with the first render instead of after a
 * load event and a second render.
 */
export function Splash() {
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    const timer = setTimeout(() => {
      void decideStartRoute();
    }, START_ROUTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.screen} testID="splash">
      <StatusBar hidden />
      <WebPicture
        name="splashAnim"
        alt="Vantorly"
        style={{
          width: width * 0.6,
          height: height * 0.6,
          objectFit: 'contain',
          animation: `${PULSE} 1s infinite`,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: semantic.appBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
