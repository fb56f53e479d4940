/*
 * Draws the scrolling dashboard of a loaded game: name, points and badges above a card with the
 * day, the counts, the progress and the play button. It loads nothing itself; the values come in
 * through props, with labels and the day number already worked out in `shown`. What it decides
 * locally is the badge order, the narrow layout and whether the title allows playing. Presses
 * leave through pressPlay, NavigationService or the onInvite callback.
 */
import { useMemo } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { AppButton } from '../components/AppButton';
import { a11yValue } from '../components/a11y';
import { Text } from '../components/AppText';
import { useNarrowWindow } from '../components/useNarrowWindow';
import type { UserBadgeDoc } from '../../common/model';
import { formatNumber } from '../../common/values';
import { newestFirst } from '../completion/completionActions';
import { NavigationService } from '../navigation/NavigationService';
import { getUserBadgeImage } from '../play/badgeImages';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { elevation, radius, semantic, spacing, type } from '../res/theme';
import { pressPlay } from './playButton';
import type { Shown } from './useDashboard';

// The dashboard with a game: the player's points and badges, and the game's card.

type Props = {
  shown: Shown;
  firstName: string;
  /**
   * A percentage from 0 to 100, used unchanged as the fill's width, the printed text and the value
   * given to assistive technology: 11 gives a width of "11%".
   */
  progress: number;
  /**
   * May be empty, which shows the "no badges" text instead of the row. The view puts them in
   * display order itself.
   */
  badges: UserBadgeDoc[];
  /**
   * Reachable only while an open game is still running; the link is not drawn once `shown.ended`
   * is set.
   */
  onInvite: () => void;
};

/**
 * Defined outside the component so the list receives the same function on each render. It can use
 * `styles`, declared further down, because it first runs after the module has loaded.
 */
const renderBadge: ListRenderItem<UserBadgeDoc> = ({ item }) => {
  const source = getUserBadgeImage(item.badgeId);
  // A badge id without a picture draws nothing, but the badge still counts towards badges.length,
  // which picks between the row and the "no badges" text.
  return source === undefined ? null : (
    <Image
      source={source}
      style={styles.badge}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={item.badgeName}
    />
  );
};

/**
 * The `||` also skips an empty refId. The fallback joins id and position, so the same badge held
 * twice still gets two keys, such as "3-0" and "3-1".
 */
const badgeKey = (badge: UserBadgeDoc, index: number) => badge.refId || `${badge.badgeId}-${index}`;

export function DashboardFullView({ shown, firstName, progress, badges, onInvite }: Props) {
  const { game } = shown;
  // Decides whether the play button is enabled: a missing, null or empty title disables it, while
  // the card itself is still drawn.
  const hasTitle = typeof game.gameTitle === 'string' && game.gameTitle !== '';
  // True below a width of 360. The narrow styles stand last in their style arrays, so they
  // override the normal ones, and a `false` entry is ignored.
  const narrow = useNarrowWindow();
  // Keeps the same array until `badges` changes, so the list does not get new data on a redraw
  // caused by something else.
  const newest = useMemo(() => newestFirst(badges), [badges]);
  // Missing or zero points print as "0" without going through formatNumber. The invitation and the
  // Game ID button exclude each other, since one needs a running game and the other an ended one.
  // The `=== true` tests hide the CME and invitation links when the field is absent. A rejected
  // pressPlay is swallowed in the press handler, so it does not surface as an unhandled rejection.
  // The bar is marked `accessible`, so its fill and text are presented as one progress bar rather
  // than as separate parts.
  return (
    <ScrollView
      contentContainerStyle={[styles.full, narrow && styles.fullNarrow]}
      testID="dashboard-full"
    >
      <Text style={styles.name} numberOfLines={1}>
        {firstName}
      </Text>
      <Text style={styles.caption}>{strings.youHaveEarned}</Text>
      <View style={styles.pointsRow}>
        <Image source={images.coin} style={styles.coin} />
        <Text style={styles.points} testID="dashboard-points">
          {`${shown.points ? formatNumber(shown.points) : '0'} ${strings.points}`}
        </Text>
      </View>
      <Text style={styles.caption}>{strings.and}</Text>
      {badges.length > 0 ? (
        // Newest first, read from the left: the row opens on the latest badges.
        <FlatList
          data={newest}
          horizontal
          renderItem={renderBadge}
          keyExtractor={badgeKey}
          showsHorizontalScrollIndicator={false}
          style={styles.badgeRow}
          // A keyboard scrolls a region it can focus.
          tabIndex={0}
          accessibilityLabel={strings.badgesEarned}
          testID="dashboard-badges"
        />
      ) : (
        <Text style={styles.noBadges}>{strings.noBadgesYet}</Text>
      )}
      <View style={[styles.card, narrow && styles.cardNarrow]}>
        <Text
          style={[styles.title, narrow && styles.titleNarrow]}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {game.gameTitle ?? ''}
        </Text>
        <Text style={styles.day}>
          {`${strings.day}${shown.dayNumber}${strings.dayOf}${game.totalDays ?? ''}`}
        </Text>
        <View style={styles.countRow}>
          <Text
            style={styles.count}
          >{`${strings.youAnswered}${shown.userAnsweredList.length}`}</Text>
          <Text
            style={styles.count}
          >{`${strings.totalQuestions}${shown.questionList.length}`}</Text>
        </View>
        <View
          style={styles.bar}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={strings.gameProgress}
          {...a11yValue({ min: 0, max: 100, now: progress, text: `${progress}%` })}
        >
          <View style={[styles.barFill, { width: `${progress}%` }]} />
          <Text style={styles.barText}>{`${progress}%`}</Text>
        </View>
        <Text style={styles.progressLine}>{shown.progressLine}</Text>
        <AppButton
          disabled={!hasTitle}
          onPress={() => void pressPlay(shown).catch(() => undefined)}
          style={styles.play}
          testID="dashboard-play"
        >
          {shown.playLabel}
        </AppButton>
        {game.cme === true ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => NavigationService.navigate('Disclosure', { userGameDetail: game })}
          >
            <Text style={styles.cmeLink}>{strings.cmeDisclosure}</Text>
          </Pressable>
        ) : null}
      </View>
      {game.isOpenGame === true && !shown.ended ? (
        <Pressable accessibilityRole="link" onPress={onInvite} testID="dashboard-invite">
          <Text style={styles.invite}>{strings.inviteFriend}</Text>
        </Pressable>
      ) : null}
      {shown.ended ? (
        <View style={styles.nextGame}>
          <AppButton
            onPress={() => NavigationService.navigate('gameId')}
            testID="dashboard-enter-game-id"
          >
            {strings.enterGameId}
          </AppButton>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Theme text styles are spread first, so keys written after them win. `titleNarrow` replaces just
 * the type settings; colour and alignment still come from `title`. The badge row has the fixed
 * height of a badge, 100, and `flexGrow: 0` stops the list from taking spare height. In the
 * progress bar the fill is positioned absolutely, so it takes no room and the percentage stays
 * centred at any width. `overflow: 'hidden'` clips the fill to the rounded ends, whose radius of
 * 11 is half the height of 22.
 */
const styles = StyleSheet.create({
  full: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  // In a narrow window (browser zoom) the card's text gets the room the margins took.
  fullNarrow: { paddingHorizontal: spacing.s },
  name: { ...type.display, color: semantic.textOnDark },
  caption: { ...type.body, color: semantic.textOnDarkMuted, marginTop: spacing.xs },
  pointsRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  coin: { width: 28, height: 28, marginRight: spacing.xs },
  points: { ...type.headline, color: semantic.points },
  badgeRow: { flexGrow: 0, height: 100, marginTop: spacing.xs, alignSelf: 'stretch' },
  badge: { width: 100, height: 100, marginHorizontal: spacing.xxs },
  noBadges: {
    ...type.body,
    color: semantic.textOnDark,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  card: {
    ...elevation.card,
    alignSelf: 'stretch',
    backgroundColor: semantic.surface,
    borderRadius: radius.card,
    padding: spacing.l,
    marginTop: spacing.l,
    alignItems: 'center',
  },
  cardNarrow: { padding: spacing.s },
  title: { ...type.title, color: semantic.titleOnCard, textAlign: 'center' },
  titleNarrow: type.heading,
  day: { ...type.body, color: semantic.textOnCard, marginTop: spacing.xs },
  countRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.s,
  },
  count: { ...type.small, color: semantic.textOnCardMuted },
  bar: {
    alignSelf: 'stretch',
    height: 22,
    borderRadius: 11,
    backgroundColor: semantic.track,
    overflow: 'hidden',
    justifyContent: 'center',
    marginTop: spacing.xs,
  },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: semantic.accent },
  barText: { ...type.smallBold, color: semantic.onAccent, textAlign: 'center' },
  progressLine: { ...type.heading, color: semantic.upcoming, marginTop: spacing.s },
  play: { marginTop: spacing.m },
  cmeLink: {
    ...type.bodyBold,
    color: semantic.linkOnCard,
    marginTop: spacing.m,
    textDecorationLine: 'underline',
  },
  nextGame: { alignSelf: 'stretch', marginTop: spacing.l },
  invite: {
    ...type.button,
    color: semantic.accent,
    marginTop: spacing.l,
    textDecorationLine: 'underline',
  },
});
