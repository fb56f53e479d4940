/*
 * Draws the ranking through a virtualised list whose items are bare row indexes, so a row looks
 * its entry up through entryAt only when it is drawn. Scrolling turns the pixel offset into a
 * range of row indexes and reports it through onWindow.
 */
import { useCallback } from 'react';
import {
  Platform,
  StyleSheet,
  VirtualizedList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { strings } from '../res/strings';
import { LeaderboardRow, ROW_HEIGHT, type RankedListProps } from './LeaderboardRow';

const rowKey = (index: number) => String(index);
const rowLayout = (_data: unknown, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The ranked rows, drawing only those near the view; a row whose page is not held waits for it. */
export function RankedList({ total, entryAt, onWindow }: RankedListProps) {
  const renderRow: ListRenderItem<number> = useCallback(
    ({ item }) => {
      return <LeaderboardRow rank={item + 1} entry={entryAt(item)} />;
    },
    [entryAt],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const first = Math.floor(nativeEvent.contentOffset.y / ROW_HEIGHT);
      const shown = Math.ceil(nativeEvent.layoutMeasurement.height / ROW_HEIGHT);
      // Both ends are inclusive, as rows may show in part: 2.5 rows down, in a view 4 rows high,
      // first is 2 and the last is 6. The cap keeps the range within the final row.
      onWindow(first, Math.min(total - 1, first + shown));
    },
    [onWindow, total],
  );
  // Passing entryAt as data makes the list draw again when entryAt changes; getItem ignores the
  // value.
  return (
    <VirtualizedList
      data={entryAt}
      getItemCount={() => total}
      getItem={(_data, index) => index}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={rowLayout}
      onScroll={onScroll}
      scrollEventThrottle={100}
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
