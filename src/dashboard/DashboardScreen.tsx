/*
 * Draws the player's home screen and keeps it fresh. Gaining focus, returning to the foreground
 * and pressing retry all run the same refresh, which starts the game load, the session reads, the
 * badge load and a game-detail fetch side by side. The first three put their results into
 * component state as they arrive, so a slow one does not hold back the others. The login data, the
 * load state and the game then select between a status message, a prompt for a game id, and the
 * full board with score, badges, progress and play button.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppState,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { NavigationService } from '../app/NavigationService';
import { AppButton } from '../components/AppButton';
import { a11yValue } from '../components/a11y';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ScreenBackground } from '../components/ScreenBackground';
import { useNarrowWindow } from '../components/useNarrowWindow';
import type { GameRecord, PlayerQuestion, UserAnswerDoc, UserBadgeDoc } from '../../common/model';
import { TableNames } from '../data/tableNames';
import type { DocumentData } from '../../common/cloud/types';
import { formatNumber } from '../../common/values';
import { fetchUserGameDetailActiom } from '../game_entry/admission';
import { newestFirst } from '../completion/completionData';
import { hasGameEnded } from '../../common/gameWindow';
import { getUserBadgeImage } from '../play/badgeImages';
import { closeApp, useBackButton } from '../platform/backButton';
import { DriftModule } from '../platform/chat';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { elevation, radius, semantic, spacing, type } from '../res/theme';
import { sessionValues } from '../session/keys';
import { readSession, writeSession } from '../session/store';
import { useAppDispatch, useAppSelector } from '../store/store';
import { loadBadges, loadDashboardDataAction } from './dashboardData';
import { InviteSheet } from './InviteSheet';
import { inviteFriend, pressPlay, type Invitation } from './playButton';
import { computeTodaysQuestions } from './schedule';
import { selectDashboardView } from './views';

/**
 * One load's results, replaced as a whole so that counts, labels and the ended flag on screen
 * belong together. The play button hands the same object to pressPlay.
 */
type Shown = {
  game: GameRecord;
  points: number;
  questionList: PlayerQuestion[];
  userAnsweredList: UserAnswerDoc[];
  dayNumber: number;
  /**
   * Not drawn on this screen; it travels with the rest to pressPlay.
   */
  todaysQuestions: number;
  progressLine: string;
  playLabel: string;
  /**
   * Judged against the server's time in loadData. It swaps the invite link for the button that
   * leads to a new game id.
   */
  ended: boolean;
};

/**
 * Stands in until the first load succeeds. The empty game has no title, which keeps the play
 * button disabled, and the day number 1 also seeds the ref that remembers the previous day.
 */
const firstShown: Shown = {
  game: {},
  points: 0,
  questionList: [],
  userAnsweredList: [],
  dayNumber: 1,
  todaysQuestions: 1,
  progressLine: '',
  playLabel: strings.start_playing,
  ended: false,
};

/**
 * Only loaded takes part in choosing the view. The message and the retry button are drawn inside
 * the status view, so they matter just while that view is up.
 */
type LoadState = { loaded: boolean; retryVisible: boolean; statusMessage: string };

/**
 * Doubles as the base of a finished load: spreading it with loaded set to true also hides a retry
 * button left by an earlier failure.
 */
const loading: LoadState = {
  loaded: false,
  retryVisible: false,
  statusMessage: strings.updatingUi,
};

/**
 * Turns the saved text into a percentage for the bar. A missing or non-numeric value gives 0,
 * because NaN falls through to the 0 after it. Anything from 99 up is shown as complete: "42"
 * gives 42, "98" gives 98, "99" gives 100. There is no lower bound here.
 */
function storedProgress(text: string | undefined): number {
  const value = Number(text ?? 0) || 0;
  return value < 99 ? value : 100;
}

/**
 * The stored user is loosely typed, so the field is checked before use. Undefined tells the caller
 * to leave the name on screen alone.
 */
function firstNameOf(user: DocumentData | undefined): string | undefined {
  return typeof user?.firstName === 'string' ? user.firstName : undefined;
}

export function DashboardScreen() {
  const dispatch = useAppDispatch();
  const loginData = useAppSelector((state) => state.fetchLoginUserDataReducers.loginData);
  const [firstName, setFirstName] = useState<string>(strings.defaultFirstName);
  const [shown, setShown] = useState<Shown>(firstShown);
  // Held apart from shown because it has two sources: the value saved in the session and the one
  // the schedule works out after a game load.
  const [progress, setProgress] = useState(0);
  const [load, setLoad] = useState<LoadState>(loading);
  const [badges, setBadges] = useState<UserBadgeDoc[]>([]);
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  // Kept for a game without a start date, which shows the day of the previous load.
  const dayNumber = useRef(firstShown.dayNumber);

  // Runs the game load and turns its outcome into state. A failure or a missing game returns
  // before setShown, so the results of the last good load stay in memory. The callback depends on
  // dispatch alone, which keeps loadDashboard, and the effects built on it, from being renewed on
  // each render.
  const loadData = useCallback(async () => {
    // A repeat load starts from the same state as the first one, so an old error message and its
    // retry button go away at once.
    setLoad(loading);
    const outcome = await dispatch(loadDashboardDataAction());
    // Having no game is a finished load, not an error: loaded becomes true and no retry is
    // offered, leaving the choice of view to selectDashboardView.
    if (outcome.kind === 'noGame') {
      setLoad({ ...loading, loaded: true });
      return;
    }
    // With loaded false, this outcome differs from a load in progress by its message and the retry
    // button.
    if (outcome.kind === 'failed') {
      setLoad({ loaded: false, retryVisible: true, statusMessage: strings.failedToLoad });
      return;
    }
    const { data, game } = outcome;
    // Whether the game is over is the server's word, as at admission.
    const ended = hasGameEnded(game, new Date(data.serverTimestamp).getTime());
    // The schedule needs the two list lengths, not the lists. The current day is counted from the
    // device clock passed as now, while ended was settled beforehand from the server's timestamp.
    const schedule = computeTodaysQuestions({
      game,
      questionCount: data.questionList.length,
      answeredCount: data.userAnsweredList.length,
      now: Date.now(),
      previousDayNumber: dayNumber.current,
      ended,
    });
    // Stored for the next load's previousDayNumber. A ref suits this because writing it causes no
    // extra render and loadData can read the latest value without listing it as a dependency.
    dayNumber.current = schedule.dayNumber;
    setShown({
      game,
      points: data.userScore,
      questionList: data.questionList,
      userAnsweredList: data.userAnsweredList,
      dayNumber: schedule.dayNumber,
      todaysQuestions: schedule.todaysQuestions,
      progressLine: schedule.progressLine,
      playLabel: schedule.playLabel,
      ended,
    });
    setProgress(schedule.progress);
    setLoad({ ...loading, loaded: true });
  }, [dispatch]);

  // Fills in what the session already holds, without waiting for the cloud load. The steps run one
  // after another inside one try, so a read that throws skips everything below it, including the
  // two writes at the end.
  const loadSessionValues = useCallback(async () => {
    try {
      setProgress(storedProgress(await readSession('DASHBOARD_PROGRESS')));
      const refId = await readSession('REF_ID');
      const email = await readSession('USER_EMAIL');
      const name = firstNameOf(await readSession('USER_DATA'));
      // A stored user without a first name leaves the current name, which at the start is the
      // default from the strings.
      if (name !== undefined) setFirstName(name);
      // Both arguments must be strings, so a missing id or address is passed as an empty one.
      DriftModule.initializeDridtModule(refId ?? '', email ?? '');
      // The two markers are written last, after the reads and the chat set-up have gone through.
      await writeSession('LOGGED_IN_USER', sessionValues.LOGIN);
      await writeSession('IS_DASHBOARD_PRESENT', sessionValues.IS_DASHBOARD_PRESENT);
    } catch {
      // The screen keeps what it showed; the next refresh reads again.
    }
  }, []);

  // Four loads, each started without waiting for the others.
  const loadDashboard = useCallback(() => {
    // Undefined means there is nothing new to show and the present badges stay. An empty list is a
    // real answer and replaces them.
    void loadBadges().then((list) => {
      if (list !== undefined) setBadges(list);
    });
    // The result is not used here. The empty catch keeps a failed read or fetch from surfacing as
    // an unhandled rejection, and the screen goes on with its other loads.
    void readSession('GAMEID')
      .then((gameId) => dispatch(fetchUserGameDetailActiom(gameId, TableNames.DASHBOARD_SCREEN)))
      .catch(() => undefined);
    void loadData();
    void loadSessionValues();
  }, [dispatch, loadData, loadSessionValues]);

  // The hook runs its callback again whenever the callback's identity changes while the screen has
  // focus. That is why loadDashboard is memoised: a new function on each render would start a new
  // refresh after every state update.
  useFocusEffect(loadDashboard);

  // Bringing the app back from the background does not count as a navigation focus change, so the
  // focus effect alone would leave old data on screen. This listener covers that case.
  useEffect(() => {
    // Remembers the state before the latest change, so that only a real return refreshes:
    // background to active does, active to active does not.
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') loadDashboard();
      current = next;
    });
    // Without the removal, each new run of the effect would add a listener, and one return to the
    // app would start several refreshes.
    return () => subscription.remove();
  }, [loadDashboard]);

  useBackButton(closeApp);

  // Worked out anew on each render instead of being stored, so it cannot fall out of step with the
  // three values it depends on.
  const view = selectDashboardView(loginData, load.loaded, shown.game);

  // The invite sheet sits outside the three views and stays mounted even without an invitation,
  // which lets it animate closed. Inviting is given setInvitation, so the sheet opens if
  // inviteFriend supplies an invitation through it.
  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar title={strings.appName} onPress={() => undefined} />
      {view === 'status' ? (
        <View style={styles.centre} testID="dashboard-status">
          <Text style={styles.statusText}>{load.statusMessage}</Text>
          {load.retryVisible ? (
            <View style={styles.centreButton}>
              <AppButton onPress={loadDashboard} testID="dashboard-retry">
                {strings.retry}
              </AppButton>
            </View>
          ) : null}
        </View>
      ) : null}
      {view === 'gameId' ? (
        <View style={styles.centre} testID="dashboard-game-id">
          <Text style={styles.statusText}>{strings.enterGameIdHint}</Text>
          <View style={styles.centreButton}>
            <AppButton onPress={() => NavigationService.navigate('gameId')}>
              {strings.enterGameId}
            </AppButton>
          </View>
        </View>
      ) : null}
      {view === 'full' ? (
        <FullView
          shown={shown}
          firstName={firstName}
          progress={progress}
          badges={badges}
          onInvite={() => void inviteFriend(shown.game, firstName, setInvitation)}
        />
      ) : null}
      <InviteSheet invitation={invitation} onClose={() => setInvitation(null)} />
    </ScreenBackground>
  );
}

type FullViewProps = {
  shown: Shown;
  firstName: string;
  progress: number;
  badges: UserBadgeDoc[];
  onInvite: () => void;
};

/**
 * A badge id without a picture renders nothing, though its entry stays in the list. Being defined
 * outside the component, the function keeps one identity across renders of the list.
 */
const renderBadge: ListRenderItem<UserBadgeDoc> = ({ item }) => {
  const source = getUserBadgeImage(item.badgeId);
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
 * Prefers the document's own id. Where that is missing or empty, the position is added to the
 * badge id, so two badges with id 3 at positions 0 and 1 get the keys "3-0" and "3-1".
 */
const badgeKey = (badge: UserBadgeDoc, index: number) => badge.refId || `${badge.badgeId}-${index}`;

function FullView({ shown, firstName, progress, badges, onInvite }: FullViewProps) {
  const { game } = shown;
  // The play button is enabled by a non-empty title, so an unloaded or untitled game cannot be
  // started from here.
  const hasTitle = typeof game.gameTitle === 'string' && game.gameTitle !== '';
  const narrow = useNarrowWindow();
  // Sorted again only when the badge list changes, not when progress or the game is updated.
  const newest = useMemo(() => newestFirst(badges), [badges]);
  // The invite link and the button for a new game id exclude each other: the link needs an open
  // game that has not ended, the button one that has. Progress feeds the bar's width, its text and
  // its accessibility value, so the three agree. A score of 0 is written directly, without
  // formatNumber.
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
 * Some sizes depend on each other. The badge row is 100 high to fit the 100-point badges, and
 * flexGrow 0 stops it from taking spare height. The bar's radius of 11 is half its height of 22,
 * giving round ends; overflow hidden clips the fill to them, and the fill is positioned absolutely
 * so that the percentage text stays centred over the whole bar.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  centreButton: { width: '80%', marginTop: spacing.xl },
  statusText: { ...type.lead, color: semantic.textOnDark, lineHeight: 24, textAlign: 'center' },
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
