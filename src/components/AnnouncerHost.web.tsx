import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { subscribeAnnouncements, type Announcement } from '../platform/announce.web';

/**
 * A live region that is always on the page, so a screen reader hears each message put into it;
 * a new text element per message, so the same words said twice are read twice.
 */
export function AnnouncerHost() {
  const [latest, setLatest] = useState<Announcement | null>(null);
  useEffect(() => subscribeAnnouncements(setLatest), []);
  return (
    <View style={styles.hidden} aria-live="polite" testID="announcer">
      {latest ? <Text key={latest.id}>{latest.message}</Text> : null}
    </View>
  );
}

// Out of sight but not out of the accessibility tree.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
