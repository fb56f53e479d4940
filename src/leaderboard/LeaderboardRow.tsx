import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../components/AppText';
import { displayName } from '../../common/players';
import { formatNumber } from '../../common/values';
import { fonts } from '../res/fonts';
import { semantic } from '../res/theme';
import { RankedPhoto } from './RankedPhoto';
import type { RankedEntry } from './ranking';

/** Every row has this height, so the list places rows without measuring them. */
export const ROW_HEIGHT = 104;

/** What the ranked list is given, on every platform. */
export interface RankedListProps {
  /** How many rows the ranking has. */
  total: number;
  /** The row at a 0-based index, when its page is held. */
  entryAt: (index: number) => RankedEntry | undefined;
  /** Told the 0-based first and last row drawn whenever they change, to fetch what is missing. */
  onWindow: (first: number, last: number) => void;
}

/**
 * One ranked player: photo with rank badge, names and place, points. While the row's page is on
 * its way it shows only its place and the empty photo; it is the same row either way, so a page
 * arriving fills texts in instead of making the row again.
 */
export const LeaderboardRow = memo(function LeaderboardRow({
  rank,
  entry,
}: {
  rank: number;
  entry: RankedEntry | undefined;
}) {
  const first = rank === 1;
  const tint = first ? styles.bright : styles.usual;
  return (
    <View style={styles.row} testID={entry ? `leaderboard-row-${rank}` : 'leaderboard-row-pending'}>
      <View style={columns.photo}>
        <RankedPhoto
          photo={entry?.userProfileImage ?? ''}
          rank={String(rank)}
          size={56}
          bright={first}
          lazy
        />
      </View>
      {entry ? (
        <>
          <View style={columns.profile}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {displayName(entry)}
            </Text>
            <Text style={styles.role} numberOfLines={1} ellipsizeMode="tail">
              {entry.userRole}
            </Text>
            <Text style={styles.place} numberOfLines={2} ellipsizeMode="tail">
              {`${entry.city}, ${entry.state}`}
            </Text>
          </View>
          <Text style={[styles.rowPoints, tint]} numberOfLines={1} testID="leaderboard-row-points">
            {formatNumber(entry.pointsScored)}
          </Text>
        </>
      ) : null}
    </View>
  );
});

export const separatorLine = {
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderColor: semantic.separator,
};

/** The row's columns, shared with the headings above the list. */
export const columns = StyleSheet.create({
  photo: { width: 72 },
  profile: { flex: 1, paddingRight: 8 },
  points: { width: 84, textAlign: 'right' },
});

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', ...separatorLine },
  name: { color: semantic.textOnDark, fontFamily: fonts.gothamBold, fontSize: 14, lineHeight: 18 },
  role: {
    color: semantic.textOnDarkMuted,
    fontFamily: fonts.gothamBook,
    fontSize: 12,
    lineHeight: 16,
  },
  place: {
    color: semantic.textOnDarkSoft,
    fontFamily: fonts.gothamBook,
    fontSize: 12,
    lineHeight: 16,
  },
  rowPoints: { width: 84, textAlign: 'right', fontFamily: fonts.gothamBold, fontSize: 16 },
  bright: { color: semantic.rankFirst },
  usual: { color: semantic.rank },
});
