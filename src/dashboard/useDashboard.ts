/*
 * Loads the dashboard's data into React state and hands the screen one object of values and
 * actions. The main load passes its outcome through computeTodaysQuestions into `shown` and
 * `progress`, while the session load fills the name and a stored progress. The view is not stored:
 * it is worked out on each render from the login data, the loaded flag and the shown game.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { DocumentData } from '../../common/cloud/types';
import type { GameRecord, PlayerQuestion, UserAnswerDoc, UserBadgeDoc } from '../../common/model';
import { TableNames } from '../data/tableNames';
import { fetchUserGameDetailActiom } from '../game_entry/admissionActions';
import { hasGameEnded } from '../../common/gameWindow';
import { DriftModule } from '../platform/chat';
import { strings } from '../res/strings';
import { sessionValues } from '../session/keys';
import { readSession, writeSession } from '../session/entries';
import { selectLoginData } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import { loadBadges, loadDashboardDataAction } from './dashboardActions';
import { inviteFriend, type Invitation } from './playButton';
import { computeTodaysQuestions } from './schedule';
import { selectDashboardView, type DashboardView } from './views';

/** What the full view shows of the player's game, from the last load. */
export type Shown = {
  game: GameRecord;
  points: number;
  questionList: PlayerQuestion[];
  userAnsweredList: UserAnswerDoc[];
  dayNumber: number;
  todaysQuestions: number;
  progressLine: string;
  playLabel: string;
  ended: boolean;
};

/**
 * Stands until the first load that finds a game. Its day 1 also seeds the `dayNumber` ref, so a
 * first game without a start date shows day 1.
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
 * Takes three forms: loading, loaded, and failed with the retry button. The loaded form is spread
 * from `loading`, so it still carries the updating text.
 */
export type LoadState = { loaded: boolean; retryVisible: boolean; statusMessage: string };

const loading: LoadState = {
  loaded: false,
  retryVisible: false,
  statusMessage: strings.updatingUi,
};

/**
 * A missing or non-numeric text counts as 0, and anything from 99 up becomes 100: "98" stays 98,
 * "99" gives 100.
 */
function storedProgress(text: string | undefined): number {
  const value = Number(text ?? 0) || 0;
  return value < 99 ? value : 100;
}

/**
 * Gives undefined unless the name is a string, and the caller then keeps the name it already
 * shows.
 */
function firstNameOf(user: DocumentData | undefined): string | undefined {
  return typeof user?.firstName === 'string' ? user.firstName : undefined;
}

export type Dashboard = {
  view: DashboardView;
  load: LoadState;
  shown: Shown;
  firstName: string;
  progress: number;
  badges: UserBadgeDoc[];
  invitation: Invitation | null;
  /** Starts the four loads again (the retry button). */
  reload: () => void;
  invite: () => void;
  closeInvitation: () => void;
};

/**
 * The dashboard's loads and their results: the four loads run on every focus and whenever the
 * app comes back to the foreground.
 */
export function useDashboard(): Dashboard {
  const dispatch = useAppDispatch();
  const loginData = useAppSelector(selectLoginData);
  const [firstName, setFirstName] = useState<string>(strings.defaultFirstName);
  const [shown, setShown] = useState<Shown>(firstShown);
  const [progress, setProgress] = useState(0);
  const [load, setLoad] = useState<LoadState>(loading);
  const [badges, setBadges] = useState<UserBadgeDoc[]>([]);
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  // Kept for a game without a start date, which shows the day of the previous load.
  const dayNumber = useRef(firstShown.dayNumber);

  const loadData = useCallback(async () => {
    // Clearing `loaded` puts the view back to 'status' during every reload, while `shown` keeps
    // the previous game.
    setLoad(loading);
    const outcome = await dispatch(loadDashboardDataAction());
    // Without a game the load still counts as done, so the view can leave 'status'. `shown` is not
    // touched; before any successful load its game is empty, which leads to the 'gameId' view.
    if (outcome.kind === 'noGame') {
      setLoad({ ...loading, loaded: true });
      return;
    }
    // `loaded` stays false, which holds the view on 'status' with the retry button visible.
    if (outcome.kind === 'failed') {
      setLoad({ loaded: false, retryVisible: true, statusMessage: strings.failedToLoad });
      return;
    }
    const { data, game } = outcome;
    // Whether the game is over is the server's word, as at admission.
    const ended = hasGameEnded(game, new Date(data.serverTimestamp).getTime());
    // The day number follows the device's clock, whereas `ended` follows the server's. If the two
    // disagree, an ended game is still capped at its last day.
    const schedule = computeTodaysQuestions({
      game,
      questionCount: data.questionList.length,
      answeredCount: data.userAnsweredList.length,
      now: Date.now(),
      previousDayNumber: dayNumber.current,
      ended,
    });
    // A ref rather than state, so loadData does not depend on it. As a dependency, a changed day
    // would recreate loadDashboard, and the focus effect would start the loads again.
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

  // The steps run one after another inside a single try, so a failing read skips those behind it,
  // including the chat module's start and the two session writes. Values set before the failure
  // stay.
  const loadSessionValues = useCallback(async () => {
    try {
      setProgress(storedProgress(await readSession('DASHBOARD_PROGRESS')));
      const refId = await readSession('REF_ID');
      const email = await readSession('USER_EMAIL');
      const name = firstNameOf(await readSession('USER_DATA'));
      if (name !== undefined) setFirstName(name);
      DriftModule.initializeDridtModule(refId ?? '', email ?? '');
      await writeSession('LOGGED_IN_USER', sessionValues.LOGIN);
      await writeSession('IS_DASHBOARD_PRESENT', sessionValues.IS_DASHBOARD_PRESENT);
    } catch {
      // The screen keeps what it showed; the next refresh reads again.
    }
  }, []);

  // Four loads, each started without waiting for the others.
  const loadDashboard = useCallback(() => {
    void loadBadges().then((list) => {
      // An undefined list leaves the badges already shown in place.
      if (list !== undefined) setBadges(list);
    });
    // The stored game id has to be read before the dispatch that needs it. A failure of either is
    // dropped here, so it does not become an unhandled rejection.
    void readSession('GAMEID')
      .then((gameId) => dispatch(fetchUserGameDetailActiom(gameId, TableNames.DASHBOARD_SCREEN)))
      .catch(() => undefined);
    void loadData();
    void loadSessionValues();
  }, [dispatch, loadData, loadSessionValues]);

  // Runs on the first focus too, so this is also the initial load. The callback must keep its
  // identity between renders, or the effect would run again while the screen is focused.
  useFocusEffect(loadDashboard);

  useEffect(() => {
    // Remembers the previous app state so that only a change into 'active' loads: active,
    // inactive, background, active starts the loads once.
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && current !== 'active') loadDashboard();
      current = next;
    });
    // Without this, a listener would remain after unmounting or after loadDashboard changes, and
    // each return to the app would load more than once.
    return () => subscription.remove();
  }, [loadDashboard]);

  return {
    view: selectDashboardView(loginData, load.loaded, shown.game),
    load,
    shown,
    firstName,
    progress,
    badges,
    invitation,
    reload: loadDashboard,
    invite: () => void inviteFriend(shown.game, firstName, setInvitation),
    closeInvitation: () => setInvitation(null),
  };
}
