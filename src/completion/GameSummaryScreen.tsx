/*
 * Shows a finished game as one scrolling list: a header with standing and badges, then a row per
 * answer, with the safety text below the list. One effect on mount starts the loads. Answers,
 * badges and sponsor land in component state, while the leaderboard is fetched into the store and
 * comes back through a selector. The leaderboard is requested only after the answers have been
 * read, so a failed read leaves the standing to whatever the store already holds. The header
 * button and the system Back share one handler, which picks the destination from the route
 * parameters.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import type { GameSummaryParams } from '../navigation/routes';
import { useRouteParams } from '../navigation/useRouteParams';
import { Text } from '../components/AppText';
import { QuestionMedia } from '../components/QuestionMedia';
import { mediaKind } from '../components/media';
import { RichText } from '../components/RichText';
import { SafetyPanel } from '../components/SafetyPanel';
import type { OptionRecord, UserAnswerDoc, UserBadgeDoc } from '../../common/model';
import { TableNames } from '../data/tableNames';
import { formatNumber } from '../../common/values';
import { fetchLeaderboardAction } from '../leaderboard/leaderboardActions';
import { ownStanding, type StoredLeaderboard } from '../leaderboard/ranking';
import { getUserBadgeImage } from '../play/badgeImages';
import { SponsorFrame } from '../play/PlayFrame';
import { NO_SPONSOR_INFO, loadSponsorInfo } from '../play/playSession';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { showDialogAction } from '../store/appActions';
import { selectLeaderboard } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import {
  fetchUserAnsweredList,
  loadEarnedBadges,
  newestFirst,
  readGameId,
  readPlayedGame,
} from './completionActions';

/** Back from the summary: to the dashboard it came from, else the congratulations it replaced. */
export function leaveSummary(params: Readonly<GameSummaryParams> | undefined): void {
  // Missing params also fail this test and take the replace below.
  if (params?.callFrom === TableNames.DASHBOARD_SCREEN) {
    NavigationService.goBack();
    return;
  }
  // The parameters are loosely typed at run time, so both are normalised: only a real `true` shows
  // the summary text, and a day count that is absent or not a number becomes 0, since
  // Number(undefined) is NaN and NaN || 0 is 0. A count of 5 stays 5.
  NavigationService.replace('congrats', {
    showGameSummaryText: params?.congratsScreenshowGameSummaryText === true,
    noOfDay: Number(params?.congratsScreenDayCount) || 0,
  });
}

/**
 * Option titles on lines of their own, with three line breaks between neighbours. They are
 * HTML breaks: plain newlines would collapse into a single space in rich text.
 */
export function joinedTitles(options: readonly OptionRecord[] | undefined): string {
  // A missing or empty list gives an empty string, and a single title gets no break. Titles are
  // inserted as HTML without escaping.
  return (options ?? []).map((option) => option.optionTitle).join('<br/><br/><br/>');
}

/**
 * These text styles are handed to RichText as its base style. Kept at module level, they are the
 * same objects on every render.
 */
const questionText = { color: semantic.answerOnCard, fontSize: 16, lineHeight: 23 };
const answerText = { color: semantic.answerOnCard, fontSize: 15, lineHeight: 21 };
const rightText = { ...answerText, color: semantic.correctAnswer };
const wrongText = { ...answerText, color: semantic.incorrect };
const remediationText = { color: semantic.textOnCard, fontSize: 14, lineHeight: 21 };
const MEDIA_MARGIN = 90;
/**
 * The media styles negate these two insets. A picture gets -(16 + 18) = -34 and so leaves both the
 * card's padding and its margin; a video gets -18 and stops at the card's edge. Use the constants
 * rather than literal numbers so that both sides move together.
 */
const CARD_MARGIN = 16;
const CARD_PADDING = 18;

/**
 * A picture or video of a record, waiting with its controls shown. A picture is sized from the
 * window's width, so it reaches out of the card's padding to keep its proportions; a video spans
 * the card from edge to edge, never past it (it is scaled to fit its area).
 */
function RecordMedia({ address }: { address: string }) {
  // The media kind only chooses the wrapper and its margins; QuestionMedia gets the same props
  // either way, and its remediationLink also carries the question's own picture.
  return (
    <View style={mediaKind(address) === 'video' ? styles.video : styles.media}>
      <QuestionMedia
        remediationLink={address}
        autoplay
        progressVisbility
        setMargin={MEDIA_MARGIN}
      />
    </View>
  );
}

/**
 * Memoised because the screen renders again as badges, sponsor and leaderboard arrive. The answer
 * objects keep their identity through that, so a row is drawn again only when its answer or its
 * `last` flag changes.
 */
const AnswerRecord = memo(function AnswerRecord({
  answer,
  last,
}: {
  answer: UserAnswerDoc;
  /**
   * The last row closes the card: it gets the rounded bottom corners and no separator.
   */
  last: boolean;
}) {
  // A record without the flag counts as wrong and gets the incorrect icon and colour. This one
  // value colours the whole response, even when some of the selected options are correct.
  const right = answer.isAnswerCorrect === true;
  return (
    <View
      style={[styles.record, last && styles.lastRecord]}
      testID={`summary-answer-${answer.questionId}`}
    >
      <Text style={styles.recordTitle}>{`${strings.questionLine}${answer.questionId}:`}</Text>
      {answer.questionMedia ? <RecordMedia address={answer.questionMedia} /> : null}
      <View style={styles.block}>
        <RichText html={answer.questionTitle ?? ''} linksOpen baseStyle={questionText} />
      </View>
      <View style={styles.labelRow}>
        <Image source={right ? images.correctIcon : images.incorrectIcon} style={styles.icon} />
        <Text style={styles.label}>{strings.yourResponseLabel}</Text>
      </View>
      <View style={styles.block} testID="summary-response">
        <RichText
          html={joinedTitles(answer.selectedOptions)}
          linksOpen
          baseStyle={right ? rightText : wrongText}
        />
      </View>
      <View style={styles.labelRow}>
        <Image source={images.correctIcon} style={styles.icon} />
        <Text style={styles.label}>{strings.correctResponseLabel}</Text>
      </View>
      <View style={styles.block} testID="summary-correct">
        <RichText html={joinedTitles(answer.correctAnswer)} linksOpen baseStyle={answerText} />
      </View>
      <Text style={styles.label}>{strings.remediationLabel}</Text>
      <View style={styles.block}>
        <RichText html={answer.remediationDesc ?? ''} linksOpen baseStyle={remediationText} />
      </View>
      {answer.remediationLink ? <RecordMedia address={answer.remediationLink} /> : null}
      {last ? null : <View style={styles.separator} />}
    </View>
  );
});

function StandingCard({ stored, badges }: { stored: StoredLeaderboard; badges: UserBadgeDoc[] }) {
  // Without an own entry both figures fall back to '0'. With one, the value brings its own leading
  // space: rank 2 and 1234 points give ' 2' and ' 1,234'.
  const own = ownStanding(stored);
  // The list arrives oldest first. It is reversed into a copy, so the screen's state is not
  // changed, and only when the badges change.
  const shown = useMemo(() => newestFirst(badges), [badges]);
  return (
    <View style={styles.card} testID="summary-standing">
      <Text style={styles.standing}>
        {strings.leaderboardPosition}
        <Text style={styles.bold} testID="summary-position">
          {own ? ` ${own.rank}` : '0'}
        </Text>
      </Text>
      <Text style={styles.standing}>
        {strings.pointsEarned}
        <Text style={styles.bold} testID="summary-points">
          {own ? ` ${formatNumber(own.points)}` : '0'}
        </Text>
      </Text>
      <Text style={styles.standing}>{strings.badgesEarned}</Text>
      {shown.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          // A keyboard scrolls a region it can focus.
          tabIndex={0}
          accessibilityLabel={strings.badgesEarned}
          testID="summary-badges"
        >
          {shown.map((badge, index) => (
            <Image
              key={badge.refId || `${badge.badgeId}-${index}`}
              source={getUserBadgeImage(badge.badgeId)}
              style={styles.badge}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={badge.badgeName}
            />
          ))}
        </ScrollView>
      ) : (
        <Text style={styles.noBadges}>{strings.noBadgesYet}</Text>
      )}
    </View>
  );
}

/**
 * The index keeps keys unique when a question has more than one record: two records of question 3
 * at positions 2 and 3 give '3-2' and '3-3'.
 */
const answerKey = (answer: UserAnswerDoc, index: number) => `${answer.questionId}-${index}`;

/** The review of a finished game: standing, badges and every answer with its remediation. */
export function GameSummaryScreen() {
  const params = useRouteParams<'gameSummary'>();
  const dispatch = useAppDispatch();
  // Read from the store, so the card updates by itself when the fetch dispatched below delivers a
  // board.
  const stored = useAppSelector(selectLeaderboard);
  const [answers, setAnswers] = useState<UserAnswerDoc[]>([]);
  const [badges, setBadges] = useState<UserBadgeDoc[]>([]);
  const [sponsor, setSponsor] = useState(NO_SPONSOR_INFO);

  useEffect(() => {
    // Set to false on unmount, so that a load finishing later no longer sets state on a screen
    // that is gone.
    let shown = true;
    // Called twice: at once at the end of the effect, and again after the answers are in. The call
    // that resolves last decides the frame.
    const sponsorLoad = () =>
      loadSponsorInfo().then((info) => {
        if (shown) setSponsor(info);
      });
    // Three loads, each started without waiting for the others.
    void (async () => {
      // Raises the loading overlay. Both the success path and the catch lower it again.
      dispatch(showDialogAction(true));
      try {
        const { refId, gameId } = await readPlayedGame();
        const list = await fetchUserAnsweredList(refId, gameId ?? '');
        if (shown) setAnswers(list);
        // Not guarded by `shown`, unlike the state updates: the overlay belongs to the whole app
        // and would stay up if the player left during the load. It is lowered here, before the
        // leaderboard and the second sponsor load, so neither holds it up.
        dispatch(showDialogAction(false));
        // The game id is read afresh rather than reused; without one, no leaderboard is requested.
        const current = await readGameId();
        // Not awaited, so a rejection here would not reach the catch below.
        if (current) void dispatch(fetchLeaderboardAction(current));
        void sponsorLoad();
      } catch {
        // The answers card stays empty; the rest of the screen stands.
        dispatch(showDialogAction(false));
      }
    })();
    // Needs no catch: loadEarnedBadges turns its own failures into an empty list.
    void loadEarnedBadges().then((earned) => {
      if (shown) setBadges(earned);
    });
    void sponsorLoad();
    return () => {
      shown = false;
    };
  }, [dispatch]);

  // One handler for the header button and the system Back, so both leave the same way.
  const back = useCallback(() => leaveSummary(params), [params]);
  useBackButton(back);

  // Depends on the number of answers because `last` does: with two answers, index 1 is the last
  // row.
  const renderAnswer = useCallback<ListRenderItem<UserAnswerDoc>>(
    ({ item, index }) => <AnswerRecord answer={item} last={index === answers.length - 1} />,
    [answers.length],
  );

  // The safety panel sits beside the list, not inside it, so it does not scroll away; the list's
  // flex takes the remaining height. Standing and badges are in the list header and therefore show
  // even when there are no answers.
  return (
    <SponsorFrame sponsor={sponsor} onBack={back}>
      <FlatList
        data={answers}
        renderItem={renderAnswer}
        keyExtractor={answerKey}
        initialNumToRender={3}
        windowSize={5}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        tabIndex={0}
        accessibilityLabel={strings.gameSummaryTitle}
        testID="summary-screen"
        ListHeaderComponent={
          <View>
            <Text style={styles.pageTitle}>{strings.gameSummaryTitle}</Text>
            <Text style={styles.thanks}>{strings.thanksForPlaying}</Text>
            <StandingCard stored={stored} badges={badges} />
            <View style={[styles.answersTop, answers.length === 0 && styles.answersEmpty]} />
          </View>
        }
      />
      <SafetyPanel html={sponsor.safetyText} previewHeight={55} />
    </SponsorFrame>
  );
}

/**
 * Shared by the standing card, the strip above the answers and each answer row, which keeps their
 * edges in line.
 */
const card = {
  backgroundColor: semantic.surface,
  marginHorizontal: CARD_MARGIN,
  paddingHorizontal: CARD_PADDING,
} as const;

/**
 * The answers look like one card but are built from pieces: answersTop is a 16-high strip with the
 * rounded top, each record adds a plain slice, and lastRecord rounds the bottom. With no answers,
 * answersEmpty rounds the strip's lower corners too, so it stands alone as a closed shape.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  pageTitle: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 26,
    textAlign: 'center',
    marginTop: 6,
  },
  thanks: {
    color: semantic.textOnDarkMuted,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 24,
  },
  card: { ...card, borderRadius: 12, paddingVertical: 16, marginTop: 18 },
  standing: {
    color: semantic.answerOnCard,
    fontFamily: fonts.gothamBook,
    fontSize: 16,
    lineHeight: 24,
    marginBottom: 6,
  },
  bold: { fontFamily: fonts.gothamBold },
  badge: { width: 90, height: 90, marginRight: 8 },
  noBadges: { color: semantic.textOnCard, fontFamily: fonts.gothamBook, fontSize: 14 },
  answersTop: {
    ...card,
    height: 16,
    marginTop: 16,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  answersEmpty: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12 },
  record: { ...card, paddingBottom: 4 },
  lastRecord: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12, paddingBottom: 18 },
  recordTitle: {
    color: semantic.upcoming,
    fontFamily: fonts.gothamBold,
    fontSize: 17,
    marginBottom: 10,
  },
  block: { marginTop: 4, marginBottom: 8 },
  media: { marginHorizontal: -(CARD_MARGIN + CARD_PADDING), marginVertical: 8 },
  video: { marginHorizontal: -CARD_PADDING, marginVertical: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  icon: { width: 20, height: 20, marginRight: 8 },
  label: { color: semantic.answerOnCard, fontFamily: fonts.gothamBold, fontSize: 15, marginTop: 6 },
  separator: { height: 1, backgroundColor: semantic.separator, marginTop: 12, marginBottom: 16 },
});
