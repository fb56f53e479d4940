import { FlatList, Platform, StyleSheet, type ListRenderItem } from 'react-native';
import { strings } from '../res/strings';
import { LeaderboardRow, ROW_HEIGHT } from './LeaderboardRow';
import type { RankedEntry } from './ranking';

const renderRow: ListRenderItem<RankedEntry> = ({ item }) => <LeaderboardRow entry={item} />;
const rowKey = (entry: RankedEntry) => entry.id;
const rowLayout = (_data: ArrayLike<RankedEntry> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The ranked rows, drawing only those near the view. */
export function RankedList({ entries }: { entries: RankedEntry[] }) {
  return (
    <FlatList
      data={entries}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={rowLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
      // A keyboard scrolls a list it can focus.
      tabIndex={0}
      accessibilityLabel={strings.leaderboardTab}
      testID="leaderboard-list"
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
