import { useCallback, useEffect, useRef, useState } from 'react';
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
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ScreenBackground } from '../components/ScreenBackground';
import type { QuestionDoc, UserAnswerDoc, UserBadgeDoc } from '../data/model';
import { TableNames } from '../data/tableNames';
import { formatNumber, parseDataToObject } from '../data/values';
import { fetchUserGameDetailActiom } from '../game_entry/admission';
import { getUserBadgeImage } from '../play/badgeImages';
import { closeApp, useBackButton } from '../platform/backButton';
import { DriftModule } from '../platform/chat';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { sessionKeys as k, sessionValues } from '../session/keys';
import { readValue, writeValue } from '../session/sessionStore';
import { useAppDispatch, useAppSelector } from '../store/store';
import { loadBadges, loadDashboardDataAction } from './dashboardData';
import { InviteSheet } from './InviteSheet';
import { inviteFriend, pressPlay, type Invitation } from './play';
import { computeTodaysQuestions, type GameRecord } from './schedule';
import { selectDashboardView } from './views';

type Shown = {
  game: GameRecord;
  points: number;
  questionList: QuestionDoc[];
  userAnsweredList: UserAnswerDoc[];
  dayNumber: number;
  todaysQuestions: number;
  progressLine: string;
  playLabel: string;
};

const firstShown: Shown = {
  game: {},
  points: 0,
  questionList: [],
  userAnsweredList: [],
  dayNumber: 1,
  todaysQuestions: 1,
  progressLine: '',
  playLabel: strings.start_playing,
};

type LoadState = { loaded: boolean; retryVisible: boolean; statusMessage: string };

const loading: LoadState = {
  loaded: false,
  retryVisible: false,
  statusMessage: strings.updatingUi,
};

function storedProgress(text: string | null): number {
  const value = Number(text ?? 0) || 0;
  return value < 99 ? value : 100;
}

function firstNameOf(text: string | null): string | undefined {
  const user = parseDataToObject(text);
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return undefined;
  return typeof user.firstName === 'string' ? user.firstName : undefined;
}

export function DashboardScreen() {
  const dispatch = useAppDispatch();
  const loginData = useAppSelector((state) => state.fetchLoginUserDataReducers.loginData);
  const [firstName, setFirstName] = useState<string>(strings.defaultFirstName);
  const [shown, setShown] = useState<Shown>(firstShown);
  const [progress, setProgress] = useState(0);
  const [load, setLoad] = useState<LoadState>(loading);
  const [badges, setBadges] = useState<UserBadgeDoc[]>([]);
  const [playPressed, setPlayPressed] = useState(false);
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  // Kept for a game without a start date, which shows the day of the previous load.
  const dayNumber = useRef(firstShown.dayNumber);

  const loadData = useCallback(async () => {
    setLoad(loading);
    const outcome = await dispatch(loadDashboardDataAction());
    if (outcome.kind === 'noGame') {
      setLoad({ ...loading, loaded: true });
      return;
    }
    if (outcome.kind === 'failed') {
      setLoad({ loaded: false, retryVisible: true, statusMessage: strings.failedToLoad });
      return;
    }
    const { data, game } = outcome;
    const schedule = computeTodaysQuestions({
      game,
      questionCount: data.questionList.length,
      answeredCount: data.userAnsweredList.length,
      now: Date.now(),
      previousDayNumber: dayNumber.current,
    });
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
    });
    setProgress(schedule.progress);
    setLoad({ ...loading, loaded: true });
  }, [dispatch]);

  const loadSessionValues = useCallback(async () => {
    try {
      setProgress(storedProgress(await readValue(k.DASHBOARD_PROGRESS)));
      const refId = await readValue(k.REF_ID);
      const email = await readValue(k.USER_EMAIL);
      const name = firstNameOf(await readValue(TableNames.USER_DATA));
      if (name !== undefined) setFirstName(name);
      DriftModule.initializeDridtModule(refId ?? '', email ?? '');
      await writeValue(k.LOGGED_IN_USER, sessionValues.LOGIN);
      await writeValue(k.IS_DASHBOARD_PRESENT, sessionValues.IS_DASHBOARD_PRESENT);
    } catch {
      // The screen keeps what it showed; the next refresh reads again.
    }
  }, []);

  // Four loads, each started without waiting for the others.
  const loadDashboard = useCallback(() => {
    void loadBadges().then((list) => {
      if (list !== undefined) setBadges(list);
    });
    void readValue(k.GAMEID)
      .then((gameId) => dispatch(fetchUserGameDetailActiom(gameId, TableNames.DASHBOARD_SCREEN)))
      .catch(() => undefined);
    void loadData();
    void loadSessionValues();
  }, [dispatch, loadData, loadSessionValues]);

  useFocusEffect(loadDashboard);

  useEffect(() => {
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') loadDashboard();
      current = next;
    });
    return () => subscription.remove();
  }, [loadDashboard]);

  useBackButton(closeApp);

  const view = selectDashboardView(loginData, load.loaded, shown.game);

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
          playPressed={playPressed}
          setPlayPressed={setPlayPressed}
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
  playPressed: boolean;
  setPlayPressed: (pressed: boolean) => void;
  onInvite: () => void;
};

const renderBadge: ListRenderItem<UserBadgeDoc> = ({ item }) => {
  const source = getUserBadgeImage(item.badgeId);
  return source === undefined ? null : (
    <Image
      source={source}
      style={styles.badge}
      resizeMode="contain"
      accessibilityLabel={item.badgeName}
    />
  );
};

const badgeKey = (badge: UserBadgeDoc, index: number) => badge.refId || `${badge.badgeId}-${index}`;

function FullView({
  shown,
  firstName,
  progress,
  badges,
  playPressed,
  setPlayPressed,
  onInvite,
}: FullViewProps) {
  const { game } = shown;
  const hasTitle = typeof game.gameTitle === 'string' && game.gameTitle !== '';
  return (
    <ScrollView contentContainerStyle={styles.full} testID="dashboard-full">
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
        <FlatList
          data={badges}
          horizontal
          inverted
          renderItem={renderBadge}
          keyExtractor={badgeKey}
          showsHorizontalScrollIndicator={false}
          style={styles.badgeRow}
          testID="dashboard-badges"
        />
      ) : (
        <Text style={styles.noBadges}>{strings.noBadgesYet}</Text>
      )}
      <View style={styles.card}>
        <Text style={styles.title} numberOfLines={3} ellipsizeMode="tail">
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
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: progress }}
        >
          <View style={[styles.barFill, { width: `${progress}%` }]} />
          <Text style={styles.barText}>{`${progress}%`}</Text>
        </View>
        <Text style={styles.progressLine}>{shown.progressLine}</Text>
        <AppButton
          disabled={!hasTitle}
          isPressed={playPressed}
          onPressIn={() => setPlayPressed(true)}
          onPressOut={() => setPlayPressed(false)}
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
      {game.isOpenGame === true ? (
        <Pressable accessibilityRole="link" onPress={onInvite} testID="dashboard-invite">
          <Text style={styles.invite}>{strings.inviteFriend}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  centreButton: { width: '80%', marginTop: 24 },
  statusText: {
    color: colors.white,
    fontFamily: fonts.gothamBook,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
  },
  full: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 30 },
  name: { color: colors.white, fontFamily: fonts.gothamBold, fontSize: 28 },
  caption: {
    color: colors.morning_glory_color,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    marginTop: 10,
  },
  pointsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  coin: { width: 28, height: 28, marginRight: 8 },
  points: { color: colors.pointsDashboardColor, fontFamily: fonts.gothamBold, fontSize: 24 },
  badgeRow: { flexGrow: 0, height: 100, marginTop: 8, alignSelf: 'stretch' },
  badge: { width: 100, height: 100, marginHorizontal: 4 },
  noBadges: {
    color: colors.white,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 20,
    marginTop: 20,
    alignItems: 'center',
    shadowColor: colors.shadow_color,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  title: {
    color: colors.gradient_end_color,
    fontFamily: fonts.gothamBold,
    fontSize: 20,
    textAlign: 'center',
  },
  day: { color: colors.darkGrey, fontFamily: fonts.gothamBook, fontSize: 15, marginTop: 8 },
  countRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  count: { color: colors.battleShipGrey, fontFamily: fonts.gothamBook, fontSize: 13 },
  bar: {
    alignSelf: 'stretch',
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.input_lable_color,
    overflow: 'hidden',
    justifyContent: 'center',
    marginTop: 10,
  },
  barFill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.button_turquoise_blue_color,
  },
  barText: {
    color: colors.button_text_color,
    fontFamily: fonts.gothamBold,
    fontSize: 12,
    textAlign: 'center',
  },
  progressLine: {
    color: colors.newUpcommingQuestion,
    fontFamily: fonts.gothamBold,
    fontSize: 18,
    marginTop: 14,
  },
  play: { marginTop: 16 },
  cmeLink: {
    color: colors.cmeDisclosure,
    fontFamily: fonts.gothamBold,
    fontSize: 15,
    marginTop: 16,
    textDecorationLine: 'underline',
  },
  invite: {
    color: colors.button_turquoise_blue_color,
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    marginTop: 20,
    textDecorationLine: 'underline',
  },
});
