import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EmbeddedPageProps } from './webPageTypes';

/** A page of the web inside the app: an embedded frame filling the space it is given. */
export function EmbeddedPage({ url, title, onLoadStart, onLoadEnd }: EmbeddedPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const leaving = useRef<(() => void) | null>(null);

  useEffect(() => {
    onLoadStart();
  }, [url, onLoadStart]);

  useEffect(
    () => () => {
      leaving.current?.();
    },
    [],
  );

  const loaded = (): void => {
    onLoadEnd();
    leaving.current?.();
    leaving.current = null;
    // A page of our own origin tells when the reader follows a link in it; another origin's
    // page cannot be watched, and its next load simply ends without a spinner.
    try {
      const page = frame.current?.contentWindow;
      if (!page) return;
      page.addEventListener('pagehide', onLoadStart);
      leaving.current = () => page.removeEventListener('pagehide', onLoadStart);
    } catch {
      // Another origin.
    }
  };

  return (
    <View style={styles.page}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title,
        onLoad: loaded,
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
