import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from '../components/AppText';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { semantic } from '../res/theme';

interface Props {
  /** Photo address; the placeholder shows while it is empty or still loading. */
  photo: string;
  /** The text on the badge. */
  rank: string;
  size: number;
  /** The first place's colour instead of the usual one. */
  bright: boolean;
  /** Ask for the photo only once the photo has stayed drawn for a moment (list rows). */
  lazy?: boolean;
  testID?: string;
}

/** A lazy photo still drawn this long after it appeared is asked for. */
const PHOTO_DELAY_MS = 250;

/**
 * A round photo with a round rank badge on its lower right, drawn over a plain silhouette (no
 * text or glyph to lay out). A lazy one asks for its photo only once it has stayed drawn for a
 * moment, so list rows that a fast scroll passes by load nothing.
 */
export const RankedPhoto = memo(function RankedPhoto({
  photo,
  rank,
  size,
  bright,
  lazy = false,
  testID,
}: Props) {
  // The row asked for last (its rank and photo): a reused list row asks again for its new one.
  const shown = `${rank} ${photo}`;
  const [askedFor, setAskedFor] = useState(lazy ? '' : shown);
  useEffect(() => {
    if (photo === '' || !lazy) return undefined;
    const timer = setTimeout(() => setAskedFor(shown), PHOTO_DELAY_MS);
    return () => clearTimeout(timer);
  }, [photo, lazy, shown]);
  const asked = !lazy || askedFor === shown;
  const round = { width: size, height: size, borderRadius: size / 2 };
  const badge = Math.round(size * 0.46);
  return (
    <View style={[styles.frame, { width: size, height: size }]} testID={testID}>
      <View style={[styles.placeholder, round]}>
        <View style={[styles.head, { width: size * 0.36, height: size * 0.36 }]} />
        <View style={[styles.shoulders, { width: size * 0.64, height: size * 0.34 }]} />
        {asked && photo !== '' ? (
          <Image
            source={{ uri: photo }}
            style={[StyleSheet.absoluteFill, round]}
            accessibilityRole="image"
            accessibilityLabel={strings.photoOf}
          />
        ) : null}
      </View>
      <View
        style={[
          styles.badge,
          {
            width: badge,
            height: badge,
            borderRadius: badge / 2,
            backgroundColor: bright ? semantic.rankFirst : semantic.rank,
          },
        ]}
        accessibilityLabel={`${strings.rankOf} ${rank}`}
      >
        <Text
          style={[styles.rank, { fontSize: rank.length > 3 ? badge * 0.3 : badge * 0.42 }]}
          numberOfLines={1}
        >
          {rank}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  placeholder: {
    backgroundColor: semantic.backgroundMiddle,
    borderWidth: 2,
    borderColor: semantic.rank,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  head: { borderRadius: 999, backgroundColor: semantic.rank, marginBottom: '6%' },
  shoulders: {
    borderTopLeftRadius: 999,
    borderTopRightRadius: 999,
    backgroundColor: semantic.rank,
    marginBottom: '-4%',
  },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: semantic.backgroundDeep,
  },
  rank: { color: semantic.backgroundDeep, fontFamily: fonts.gothamBold },
});
