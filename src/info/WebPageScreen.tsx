/*
 * Shows one web address, taken from the route's parameters, under the app's toolbar. The address
 * is filtered first, and that result decides both whether the embedded page is drawn and whether
 * the spinner starts on. From then on the page's load callbacks switch the spinner.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppToolbar } from '../components/AppToolbar';
import { ScreenBackground } from '../components/ScreenBackground';
import { useBackButton } from '../platform/backButton';
import { EmbeddedPage } from '../platform/webPage';
import { semantic } from '../res/theme';
import { strings } from '../res/strings';

// Only web pages are shown: any other kind of address (javascript:, file:, data:) stays blank.
function pageAddress(url: string | undefined): string {
  return url !== undefined && /^https?:\/\//i.test(url.trim()) ? url.trim() : '';
}

/**
 * Kept outside the component, so the Back hook gets the same function on every render.
 */
const backToSignUp = () => NavigationService.navigate('SignUp');

/** A page of the product web site (terms, privacy) inside the app. */
export function WebPageScreen() {
  const url = pageAddress(useRouteParams<'webview'>()?.URL);
  // Starting from the address shows the spinner on the first frame, before the page reports a
  // load. With nothing to load no end would be reported, so it starts off.
  const [loading, setLoading] = useState(url !== '');
  const started = useCallback(() => setLoading(true), []);
  const ended = useCallback(() => setLoading(false), []);

  useBackButton(backToSignUp);

  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar />
      <View style={styles.page} testID="web-page">
        {url ? (
          <EmbeddedPage url={url} title={strings.webPage} onLoadStart={started} onLoadEnd={ended} />
        ) : null}
      </View>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={semantic.brand}
            accessibilityLabel={strings.loading}
            testID="web-page-loading"
          />
        </View>
      ) : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: semantic.surface },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
