import { useEffect } from 'react';
import { StyleSheet, TurboModuleRegistry, View } from 'react-native';
import type * as ReactNativeWebView from 'react-native-webview';
import { openExternal } from './browser';
import type { EmbeddedPageProps } from './webPageTypes';

type WebViewLibrary = typeof ReactNativeWebView;

// react-native-webview looks its native module up as it loads and throws when the build lacks
// it, so it is loaded only once the module is known to be there.
let loaded: WebViewLibrary | null | undefined;

function webViewLibrary(): WebViewLibrary | null {
  if (loaded === undefined) {
    loaded = TurboModuleRegistry.get('RNCWebViewModule')
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('react-native-webview') as WebViewLibrary)
      : null;
  }
  return loaded;
}

const blank = () => <View style={styles.page} />;

// Without a web view in the build the page still reaches the player, in the system browser.
function SystemBrowserPage({ url, onLoadStart, onLoadEnd }: EmbeddedPageProps) {
  useEffect(() => {
    onLoadStart();
    openExternal(url);
    onLoadEnd();
  }, [url, onLoadStart, onLoadEnd]);
  return blank();
}

/** A page of the web inside the app, with its scripts and DOM storage; a failed load stays blank. */
export function EmbeddedPage(props: EmbeddedPageProps) {
  const library = webViewLibrary();
  if (!library) return <SystemBrowserPage {...props} />;
  const { WebView } = library;
  const { url, title, onLoadStart, onLoadEnd } = props;
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      accessibilityLabel={title}
      javaScriptEnabled
      domStorageEnabled
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      renderError={blank}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
