/*
 * Shows the player's name, points and badges after a day's share or a whole game, and offers the
 * ways on. The route parameters choose the form and supply the day; everything else arrives after
 * the first render. Name and badges go into local state, while the answers and their score come
 * through the store, filled by an action this screen dispatches. Until a load ends, or when it
 * fails, the screen shows what it has, so no part may count on loaded data. The way back to the
 * dashboard passes on the answer count and the next day.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { RotatingRay } from '../components/RotatingRay';
import { ScreenBackground } from '../components/ScreenBackground';
import { NARROW_WINDOW } from '../components/useNarrowWindow';
import type { UserBadgeDoc } from '../../common/model';
import { formatNumber } from '../../common/values';
import { fetchLeaderboardAction } from '../leaderboard/leaderboardActions';
import { getUserBadgeImage } from '../play/badgeImages';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { selectAnsweredQuestions, selectAnsweredScore } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import {
  fetchAnsweredQuizQuestionAction,
  loadDisplayName,
  loadEarnedBadges,
  newestFirst,
  personalBadgeText,
  readGameId,
  readPlayedGame,
} from './completionActions';

/**
 * Tests the type and not the truth of the score, so a score of 0 is formatted like any other
 * number. Only undefined, which is no score at all, takes the fixed '0'.
 */
function pointsText(score: number | '' | undefined): string {
  return typeof score === 'number' || typeof score === 'string' ? formatNumber(score) : '0';
}

/** Closes a day's share or the whole game: the player's points, badges and where to go next. */
export function CongratsScreen() {
  // The day the share was played on, and whether the game is complete.
  const params = useRouteParams<'congrats'>();
  // A missing or unreadable day becomes 0, since Number() then gives NaN; the text "3" becomes 3.
  // The day after it is computed from this, so NaN must not get through.
  const noOfDay = Number(params?.noOfDay) || 0;
  // Strictly the boolean true: a missing value, or the text "true", gives the end-of-day form
  // without the Game Summary button.
  const showGameSummaryText = params?.showGameSummaryText === true;
  const dispatch = useAppDispatch();
  // Only the length is used here, as the answer count handed to the dashboard.
  const answers = useAppSelector(selectAnsweredQuestions);
  const score = useAppSelector(selectAnsweredScore);
  const [name, setName] = useState('');
  const [badges, setBadges] = useState<UserBadgeDoc[]>([]);

  // Three loads, each started without waiting for the others, once per screen.
  useEffect(() => {
    // Turned off by the cleanup, so that a name or badges arriving after the screen has gone no
    // longer set its state. The two loads below write to the store instead and do not need it.
    let shown = true;
    void (async () => {
      try {
        // The name comes first and is shown without waiting for the badges. The order matters on
        // failure: if the name cannot be loaded, the badges are not tried, while failing badges
        // leave the name in place.
        const found = await loadDisplayName();
        if (shown) setName(found);
        const earned = await loadEarnedBadges();
        if (shown) setBadges(earned);
      } catch {
        // Without a stored profile the greeting has no name; the badges stay empty.
      }
    })();
    void (async () => {
      // Without a game id nothing is fetched, and the points stay whatever the store already
      // holds. A failure ends in the catch below, so it does not surface as an unhandled
      // rejection.
      const { refId, gameId } = await readPlayedGame();
      if (gameId) await dispatch(fetchAnsweredQuizQuestionAction(refId, gameId));
    })().catch(() => undefined);
    // Nothing on this screen reads the ranks, so a failure here is not visible on it.
    void readGameId()
      .then((gameId) => (gameId ? dispatch(fetchLeaderboardAction(gameId)) : undefined))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [dispatch]);

  // Reordered only when the badges change, not on renders caused by the name arriving or the
  // window being resized.
  const shownBadges = useMemo(() => newestFirst(badges), [badges]);
  // The title is one long word: in a narrow window (browser zoom) it takes a row of its own
  // under the arrow and a size that fits the width.
  const { width } = useWindowDimensions();
  const narrow = width < NARROW_WINDOW;
  // The 48 is the content's side padding, 24 on each side. At a width of 200 the title would get
  // (200 - 48) / 11, about 13.8; from 312 upwards the formula reaches 24 and the cap holds it
  // there.
  const titleSize = narrow ? Math.min(TITLE_SIZE, (width - 48) / 11) : TITLE_SIZE;

  // Replaces this screen, so Back from the dashboard does not return to it. The count is that of
  // the latest render: pressed before the answers have loaded, it sends what the store held until
  // then. Day 5 sends 6, and a missing day sends 1.
  const backToDashboard = () =>
    NavigationService.replace('DashBoard', {
      quizAnsweredQuestion: answers.length,
      dayCount: noOfDay + 1,
    });

  // The rays come before the scroll view, so they are drawn behind it, and they let touches
  // through. In a wide window the empty view after the title is as wide as the arrow, which keeps
  // the title centred; in a narrow one the header is a column and needs no such balance. Until the
  // name loads the greeting is just " !", and the no-badges text also stands while badges are
  // loading. A badge without a refId gets a key from its badgeId and position, so that two of the
  // same kind do not clash.
  return (
    <ScreenBackground>
      <AppStatusBar />
      <View style={styles.rays} pointerEvents="none">
        <RotatingRay />
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="congrats-screen">
        <View style={[styles.header, narrow && styles.headerNarrow]}>
          <Pressable
            style={styles.back}
            onPress={backToDashboard}
            accessibilityRole="button"
            accessibilityLabel={strings.back}
            testID="congrats-back"
          >
            <Image source={images.backArrow_off} style={styles.arrow} />
          </Pressable>
          <View style={styles.titleBlock}>
            <Text style={[styles.title, { fontSize: titleSize }]}>{strings.congratulations}</Text>
            <Text style={styles.name} numberOfLines={narrow ? 4 : 2}>{` ${name}!`}</Text>
          </View>
          {narrow ? null : <View style={styles.back} />}
        </View>
        <Image source={images.coin} style={styles.coin} />
        <Text style={styles.earned}>{strings.youveEarned}</Text>
        <Text style={styles.points} testID="congrats-points">
          {` ${pointsText(score)}${strings.pointsSuffix}`}
        </Text>
        <Text style={styles.earned}>{strings.andColon}</Text>
        {shownBadges.length > 0 ? (
          <View style={styles.badges} testID="congrats-badges">
            {shownBadges.map((badge, index) => (
              <View style={styles.badgeRow} key={badge.refId || `${badge.badgeId}-${index}`}>
                <Image
                  source={getUserBadgeImage(badge.badgeId)}
                  style={styles.badgeImage}
                  resizeMode="contain"
                  accessibilityRole="image"
                  accessibilityLabel={badge.badgeName}
                />
                <Text style={styles.badgeText}>{personalBadgeText(badge.badgeText, name)}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={styles.noBadges}>{strings.noBadgesYet}</Text>
        )}
        <Text style={styles.closing} testID="congrats-closing">
          {showGameSummaryText ? strings.wrapGame : strings.wrapForToday}
        </Text>
        <View style={styles.buttons}>
          <AppButton onPress={() => NavigationService.navigate('LeaderBoard')}>
            {strings.viewLeaderboard}
          </AppButton>
          {showGameSummaryText ? (
            <AppButton
              style={styles.secondButton}
              onPress={() =>
                NavigationService.replace('gameSummary', {
                  congratsScreenshowGameSummaryText: showGameSummaryText,
                  congratsScreenDayCount: noOfDay,
                })
              }
            >
              {strings.gameSummary}
            </AppButton>
          ) : null}
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Both the normal size of the title and the upper limit in a narrow window. It can stand below the
 * component because it is read only when the component renders.
 */
const TITLE_SIZE = 24;

/**
 * The rays reach 120 beyond both sides and 60 above the top, out of the layout flow, so they do
 * not push the content down. The arrow is 24 wide inside a 48 by 48 area, which makes it easier to
 * hit. A badge row needs 72 + 12 + 120 = 204 for picture, gap and text; with 20 of its own padding
 * and 48 of the content's, the text wraps below the picture in windows under 272 wide, whatever
 * the narrow flag says.
 */
const styles = StyleSheet.create({
  rays: { position: 'absolute', top: -60, left: -120, right: -120, height: 520, opacity: 0.3 },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 36 },
  header: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', paddingTop: 24 },
  headerNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  back: { width: 48, height: 48, justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  titleBlock: { flex: 1, minWidth: 0, alignItems: 'center' },
  title: { color: semantic.textOnDark, fontFamily: fonts.gothamBold, textAlign: 'center' },
  name: {
    color: semantic.accent,
    fontFamily: fonts.gothamBold,
    fontSize: 22,
    textAlign: 'center',
    marginTop: 6,
  },
  coin: { width: 96, height: 96, marginTop: 28 },
  earned: {
    color: semantic.textOnDarkMuted,
    fontFamily: fonts.gothamBook,
    fontSize: 17,
    marginTop: 10,
  },
  points: { color: semantic.points, fontFamily: fonts.gothamBold, fontSize: 30 },
  badges: { alignSelf: 'stretch', marginTop: 14 },
  badgeRow: {
    flexDirection: 'row',
    // In a narrow window the text goes under the picture rather than into a sliver beside it.
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 12,
    padding: 10,
    marginTop: 10,
  },
  badgeImage: { width: 72, height: 72, marginRight: 12 },
  badgeText: {
    flexGrow: 1,
    flexBasis: 120,
    minWidth: 0,
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 14,
    lineHeight: 20,
  },
  noBadges: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    marginTop: 14,
    textAlign: 'center',
  },
  closing: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 18,
    lineHeight: 26,
    textAlign: 'center',
    marginTop: 28,
  },
  buttons: { alignSelf: 'stretch', marginTop: 28 },
  secondButton: { marginTop: 14 },
});
