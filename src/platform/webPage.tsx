import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { EmbeddedPageProps } from './webPageTypes';

const blank = () => <View style={styles.page} />;

/** A page of the web inside the app, with its scripts and DOM storage; a failed load stays blank. */
export function EmbeddedPage({ url, title, onLoadStart, onLoadEnd }: EmbeddedPageProps) {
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
