/*
 * Runs the Game ID admission end to end against an in-memory cloud, device storage, a mocked
 * server clock and the real reducer. A case seeds games, a sponsor, a player and session entries,
 * runs one admission, then reads back what it left: alerts, stored keys, the player document,
 * navigation calls and reduced state. The cloud and the action log are shared by the helpers and
 * replaced before each test, so seeding belongs inside the test and ahead of the admission. Two
 * smaller groups call the default-length rule and the sponsor caching directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationService } from '../navigation/NavigationService';
import { getServerTimestamp } from '../data/access';
import { CloudError, setCloudForTesting, type DocumentData } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import { TableNames } from '../data/tableNames';
import { showAlert } from '../platform/alert';
import { strings } from '../res/strings';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import { appReducer, type RootState } from '../store/appReducer';
import type { AppDispatch } from '../store/store';
import { failWrite } from '../testing/accountFixtures';
import type { GameDoc } from '../../common/model';
import {
  cacheSponsorTexts,
  fetchUserGameDetailActiom,
  withDefaultLength,
  type AdmissionCaller,
} from './admissionActions';

jest.mock('../platform/alert');
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { replace: jest.fn(), navigate: jest.fn(), goBack: jest.fn() },
}));
// The rest of the data access module stays real, so game, sponsor and user lookups reach the
// memory cloud. The server clock alone is replaced, which lets a case choose the instant that
// admission judges by.
jest.mock('../data/access', () => ({
  ...jest.requireActual('../data/access'),
  getServerTimestamp: jest.fn(),
}));

// Instants are written in the device's time zone, whichever it is; the game starts on 10 March 2026.
const local = (day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(2026, 2, day, hour, minute, second, ms).toISOString();

const serverTime = jest.mocked(getServerTimestamp);
const alert = jest.mocked(showAlert);
const replace = jest.mocked(NavigationService.replace);

const GAME_ID = TableNames.GAME_ID_SCREEN;
const DASHBOARD = TableNames.DASHBOARD_SCREEN;
const REF = 'ref-1';
/**
 * These bounds fit the default game. It starts on the 10th at 06:00 and lasts five days, the 10th
 * to the 14th, so its window closes at midnight opening the 15th. That instant itself is still
 * admitted, because a game counts as ended when its end is strictly less than now.
 */
const OPENING = local(10, 6);
const END = local(15);
const AFTER_END = local(15, 0, 0, 0, 1);
const firstDay = new Date(2026, 2, 10).toLocaleDateString();

/**
 * Overrides are spread last, so a case can replace a default or set it to null. To leave a field
 * out altogether, the case has to remove the key from the result.
 */
function game(fields: DocumentData = {}): DocumentData {
  return {
    gameId: 'RESP',
    gameTitle: 'Respiratory Care Challenge',
    gameKey: 'resp',
    // Late on the first day: only the local date counts.
    startedAt: { _seconds: Date.parse(local(10, 22)) / 1000, _nanoseconds: 0 },
    totalDays: 5,
    isGameActivated: true,
    isOpenGame: true,
    sponsorId: 'sponsor-a',
    ...fields,
  };
}

/**
 * Without a game ID the profile has no game key at all. The title "Earlier" differs from the title
 * in the seeded game, so a profile that admission left alone can be told from one it rewrote.
 */
function user(gameId?: string): DocumentData {
  return {
    refId: REF,
    userId: 'uid-1',
    firstName: 'Ana',
    lastName: 'Reyes',
    ...(gameId ? { game: { gameId, gameTitle: 'Earlier' } } : {}),
  };
}

/**
 * Both are replaced before each test. The action log keeps growing across several admissions
 * within one test, so state read after a second admission includes the effects of the first.
 */
let cloud: MemoryCloud;
let actions: PlainAction[];

/**
 * Keys are the literal storage names, not the entry names the actions use: "DeeplinkIs", for
 * example, is what the code reads as DEEPLINK_GAME_ID.
 */
async function seedSession(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
}

/**
 * Games get neutral document names such as game-0, so a lookup has to match on the gameId field.
 * Passing null leaves the users table without the player, while omitting the argument seeds one
 * who is in no game. The sponsor carries all five texts, since caching skips a sponsor that lacks
 * one.
 */
function setUp(games: DocumentData[], player: DocumentData | null = user()): void {
  cloud.seed('game', Object.fromEntries(games.map((g, i) => [`game-${i}`, g])));
  cloud.seed('sponsor', {
    'sponsor-a': {
      sponsorName: '<b>Aurelis</b> Therapeutics',
      sponsorDesc: '<p>We <i>care</i>.</p>',
      indication: '<p>ISI</p>',
      productLogo: 'https://cdn.test/p.png',
      corporateLogo: 'https://cdn.test/c.png',
    },
  });
  if (player) cloud.seed('users', { [REF]: player });
}

/**
 * Sets the server time itself, replacing whatever a test arranged on that mock before the call.
 * The promise resolves once the whole admission has run, so assertions can follow directly.
 */
async function admit(gameId: string | null, caller: AdmissionCaller, now = OPENING) {
  serverTime.mockResolvedValue({ serverTime: now });
  const dispatch = (action: PlainAction) => {
    actions.push(action);
    return action;
  };
  await fetchUserGameDetailActiom(gameId, caller)(
    dispatch as unknown as AppDispatch,
    () => state(),
    undefined,
  );
}

/**
 * Replays the recorded actions from the reducer's initial state on every call, so the result
 * reflects everything dispatched up to that moment, including when the thunk itself asks for
 * state.
 */
function state(): RootState {
  return actions.reduce(appReducer, appReducer(undefined, { type: t.REQUEST_FAIL }));
}

const stored = (key: string) => AsyncStorage.getItem(key);
const storedJson = async (key: string): Promise<unknown> => JSON.parse((await stored(key)) ?? '');
const playerDoc = () => cloud.documents('users').find((d) => d.id === REF)?.data;
const alerts = () => alert.mock.calls.map(([message]) => message);

/**
 * Describes what a turned-away player is left with. The stored game ID and question list were
 * seeded beforehand, so null here proves that the game session was cleared. REF_ID has to survive
 * that clearing, because the login data is reduced to it afterwards. The game details are still
 * dispatched, although admission was refused.
 */
async function expectRejected(): Promise<void> {
  expect(await stored('gameIdEntered')).toBe('gameIdNotEntered');
  expect(await stored('IS_DASHBOARD_PRESENT')).toBe('IS_DASHBOARD_NOT_PRESENT');
  expect(await stored('gameId')).toBeNull();
  expect(await stored('QUESTIONS_LISTRESP')).toBeNull();
  expect(state().fetchLoginUserDataReducers.loginData).toEqual({ refId: REF });
  expect(state().fetchGameDetailsReducer.gameDetails).toMatchObject({ gameId: 'RESP' });
  expect(replace).not.toHaveBeenCalled();
}

beforeEach(async () => {
  // The device clock stands in the middle of the game, away from the server times used below, so a
  // check that read the device clock by mistake would give different answers. The three scheduling
  // functions stay real because nothing here advances the fake timers, and awaited work that
  // depends on them would hang.
  jest.useFakeTimers({
    now: Date.parse('2026-03-12T15:00:00Z'),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'],
  });
  // Clears recorded calls but keeps implementations, so a server time or failure set by an earlier
  // test lasts until the next one sets its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  cloud = createMemoryCloud();
  setCloudForTesting(cloud);
  actions = [];
  // The baseline is a known player with leftovers of an earlier session. REF_ID is needed to find
  // the user document; the game ID and question list are there so that tests can tell clearing
  // from keeping.
  await seedSession({
    REF_ID: REF,
    gameId: 'RESP',
    QUESTIONS_LISTRESP: '[]',
    IS_DASHBOARD_PRESENT: 'IS_DASHBOARD_NOT_PRESENT',
  });
});

afterEach(() => {
  setCloudForTesting(undefined);
  jest.useRealTimers();
});

describe('the game window against the server clock', () => {
  // The start is checked before activation and returns at once, which is why the game that is both
  // early and inactive gives one alert. Both callers appear because these two refusals are
  // announced whoever asked.
  it.each<[string, string, DocumentData, AdmissionCaller, string[]]>([
    [
      'one second before 06:00 on the first day',
      local(10, 5, 59, 59),
      {},
      GAME_ID,
      [`${strings.notStartedBefore}${firstDay}${strings.notStartedAfter}`],
    ],
    [
      'not started and inactive: only the first alert',
      local(10, 5, 59, 59),
      { isGameActivated: false },
      DASHBOARD,
      [`${strings.notStartedBefore}${firstDay}${strings.notStartedAfter}`],
    ],
    ['inactive', OPENING, { isGameActivated: false }, DASHBOARD, [strings.notActive]],
    ['activation left empty', OPENING, { isGameActivated: '' }, GAME_ID, [strings.notActive]],
  ])('rejects %s', async (_name, now, fields, caller, expectedAlerts) => {
    setUp([game(fields)], user('RESP'));
    await admit('RESP', caller, now);
    expect(alerts()).toEqual(expectedAlerts);
    await expectRejected();
    expect(state().app.loading).toBe(false);
  });

  // Expiry is announced to the Game ID screen but stays silent on the dashboard, though both clear
  // the session. In the last row a null length becomes one day, so the window closes at midnight
  // opening the 11th and one millisecond later is too late.
  it.each<[string, string, DocumentData, AdmissionCaller, string | undefined, string[]]>([
    ['one ms after the end, Game ID screen', AFTER_END, {}, GAME_ID, 'CME1', [strings.gameExpired]],
    ['one ms after the end, dashboard', AFTER_END, {}, DASHBOARD, 'CME1', []],
    [
      'one day game after its day',
      local(11, 0, 0, 0, 1),
      { totalDays: null },
      GAME_ID,
      undefined,
      [strings.gameExpired],
    ],
  ])(
    'rejects %s for a player not in it',
    async (_name, now, fields, caller, playerGame, expectedAlerts) => {
      setUp([game(fields)], user(playerGame));
      await admit('RESP', caller, now);
      expect(alerts()).toEqual(expectedAlerts);
      await expectRejected();
      expect(state().app.loading).toBe(false);
    },
  );

  it.each([
    ['the Game ID screen', GAME_ID, [strings.gameExpired], 1],
    ['the dashboard', DASHBOARD, [], 0],
  ])(
    'keeps the ended game of its own player viewable from %s',
    async (_n, caller, shown, opens) => {
      setUp([game()], user('RESP'));
      // Removing the seeded ID shows that the Game ID screen path stores it again. The dashboard
      // path never writes that key, so it is put back below and the check there is that it was not
      // cleared.
      await AsyncStorage.removeItem('gameId');
      if (caller === DASHBOARD) await seedSession({ gameId: 'RESP' });
      await admit('resp', caller, AFTER_END);
      expect(alerts()).toEqual(shown);
      expect(await stored('gameId')).toBe('RESP');
      expect(await storedJson('USER_GAME_DATA')).toMatchObject({ gameId: 'RESP' });
      expect(state().fetchLoginUserDataReducers.loginData).toEqual(user('RESP'));
      expect(replace).toHaveBeenCalledTimes(opens);
      if (caller === DASHBOARD) expect(await stored('userTableGameId')).toBe('RESP');
      expect(playerDoc()).toEqual(user('RESP'));
      expect(state().app.loading).toBe(false);
    },
  );

  // The alert swaps the default hour in its text for the game's own. Hour 0 gives 12:00 AM, since
  // 0 % 12 is 0 and is shown as 12. The refusal one second before midnight must not prevent the
  // second attempt, which opens the game on the hour.
  it('opens a game at its own start hour, and names that hour before it', async () => {
    setUp([game({ startHour: 0 })]);
    await admit('RESP', GAME_ID, local(9, 23, 59, 59));
    expect(alerts()).toEqual([
      `${strings.notStartedBefore}${firstDay} at 12:00 AM  to play the game.`,
    ]);
    await admit('RESP', GAME_ID, local(10, 0, 0, 0));
    expect(replace).toHaveBeenCalledWith('DashBoard');
  });

  // Days left are the whole days remaining plus one. At 06:00 on the 10th, 4.75 days remain, which
  // gives 4 + 1 = 5; at the closing instant nothing remains, which gives 0 + 1 = 1.
  it.each([
    ['exactly 06:00:00.000 on the first day', OPENING, 5],
    ['the last admitted millisecond of a 5-day game', END, 1],
  ])('admits %s', async (_name, now, daysLeft) => {
    setUp([game()], user('RESP'));
    await admit('RESP', GAME_ID, now);
    expect(alerts()).toEqual([]);
    expect(replace).toHaveBeenCalledWith('DashBoard');
    expect(await stored('totalNoOfDaysGamePlayed')).toBe(String(daysLeft));
    expect(await stored('gameStartedDate')).toBe(String(Date.now()));
    expect(state().app.loading).toBe(false);
  });
});

describe('failures before the checks', () => {
  it.each<[AdmissionCaller]>([[GAME_ID], [DASHBOARD]])(
    'an unknown ID alerts for %s and keeps the stored game ID',
    async (caller) => {
      setUp([game()]);
      await admit('RESQ', caller);
      expect(alerts()).toEqual([strings.notAGame]);
      expect(await stored('gameIdEntered')).toBe('gameIdNotEntered');
      expect(await stored('IS_DASHBOARD_PRESENT')).toBe('IS_DASHBOARD_NOT_PRESENT');
      // Unlike a refusal by the game window, an unknown ID resets the entry flags without clearing
      // the game session, so a mistyped ID does not cost the player the game already stored.
      expect(await stored('gameId')).toBe('RESP');
      expect(state().fetchLoginUserDataReducers.loginData).toEqual({ refId: REF });
      expect(state().fetchGameDetailsReducer.fetchError).toBe(strings.enterValidGameId);
      expect(state().app.loading).toBe(false);
    },
  );

  it('looks the ID up upper-cased, as games are stored, and stores it so', async () => {
    setUp([game()]);
    await admit('Resp', GAME_ID);
    expect(alerts()).toEqual([]);
    expect(await stored('gameId')).toBe('RESP');
    expect(playerDoc()?.game).toEqual({ gameId: 'RESP', gameTitle: 'Respiratory Care Challenge' });
  });

  // The comparison ignores case, and what gets remembered is the game's own spelling, not the one
  // in the profile.
  it('finds the player still in a game whose ID their profile holds in another case', async () => {
    setUp([game()], user('resp'));
    await admit('RESP', DASHBOARD);
    expect(await stored('userTableGameId')).toBe('RESP');
    expect(await stored('gameId')).toBe('RESP');
  });

  it('a failed game query shows nothing and reduces the login data', async () => {
    setUp([game()]);
    const error = new CloudError('unavailable', 'offline');
    cloud.failNext('query', error, 'game');
    await admit('RESP', GAME_ID);
    expect(alerts()).toEqual([]);
    expect(state().fetchLoginUserDataReducers.loginData).toEqual({ refId: REF });
    expect(state().fetchGameDetailsReducer.fetchError).toBe(error);
    expect(state().app.loading).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the request fails', () => serverTime.mockRejectedValue(new Error('503'))],
    ['the reply has no serverTime', () => serverTime.mockResolvedValue({})],
    ['serverTime is empty', () => serverTime.mockResolvedValue({ serverTime: '' })],
  ])('stops silently when %s', async (_name, arrange) => {
    setUp([game()]);
    // The thunk is run by hand here because the shared helper would set a valid server time over
    // the arranged failure. All three arrangements end as a null time, which stops admission
    // before the window is checked.
    const dispatch = (action: PlainAction) => {
      actions.push(action);
      return action;
    };
    arrange();
    await fetchUserGameDetailActiom('RESP', GAME_ID)(
      dispatch as unknown as AppDispatch,
      () => state(),
      undefined,
    );
    expect(alerts()).toEqual([]);
    expect(actions.at(-1)?.type).toBe(t.FETCH_GAME_DETAIL_DATA_FAILED);
    expect(state().app.loading).toBe(false);
    expect(playerDoc()?.game).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
  });

  // The empty ID returns before the pending action and before the overlay is raised, so a single
  // action is expected and no cloud data is needed.
  it('an absent ID only reduces the login data', async () => {
    await admit(null, GAME_ID);
    expect(actions).toEqual([{ type: t.FETCH_LOGIN_USER_DATA_SUCCESS, payload: { refId: REF } }]);
  });

  it('a missing user document lowers the overlay and goes nowhere', async () => {
    setUp([game()], null);
    await admit('RESP', GAME_ID);
    expect(state().fetchLoginUserDataReducers.loginData).toEqual({ refId: REF });
    expect(state().fetchGameDetailsReducer.gameDetails).toMatchObject({ gameId: 'RESP' });
    expect(state().app.loading).toBe(false);
    expect(replace).not.toHaveBeenCalled();
  });

  // The sponsor is read before the assignment starts, so this failure has to lower the overlay on
  // its own; the assignment's own cleanup is never reached.
  it('an unreadable sponsor leaves the player on the screen without an alert', async () => {
    setUp([game()]);
    cloud.failNext('get', new CloudError('unavailable', 'offline'), 'sponsor');
    await admit('RESP', GAME_ID);
    expect(alerts()).toEqual([]);
    expect(replace).not.toHaveBeenCalled();
    expect(state().app.loading).toBe(false);
  });
});

describe('withDefaultLength', () => {
  // A length that cannot be used as a positive number becomes one day. A usable one passes through
  // unchanged, so the text "5" stays text and later arithmetic has to cope with it.
  it.each<[string, DocumentData['totalDays'] | undefined, DocumentData['totalDays']]>([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['empty', '', 1],
    ['zero', 0, 1],
    ['the text "0"', '0', 1],
    ['unreadable text', 'five', 1],
    ['negative', -2, 1],
    ['five', 5, 5],
    ['the text "5"', '5', '5'],
  ])('a length given as %s', (_name, totalDays, expected) => {
    const { totalDays: _dropped, ...rest } = game();
    const given = totalDays === undefined ? rest : { ...rest, totalDays };
    expect(withDefaultLength(given as GameDoc).totalDays).toEqual(expected);
  });
});

describe('a failed write of the player and game copies', () => {
  it.each<[AdmissionCaller, string[]]>([
    [GAME_ID, ['disk full']],
    [DASHBOARD, []],
  ])('ends admission from %s, without assigning or dispatching the game', async (caller, shown) => {
    setUp([game()]);
    // Admission to a running game writes nothing to the session before these two copies, so the
    // failure hits them. The success actions and the assignment come later and must not happen.
    failWrite(1);
    await admit('RESP', caller);
    expect(alerts()).toEqual(shown);
    expect(await stored('USER_DATA')).toBeNull();
    expect(await stored('USER_GAME_DATA')).toBeNull();
    expect(playerDoc()?.game).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
    expect(actions.map((action) => action.type)).not.toContain(t.FETCH_GAME_DETAIL_DATA_SUCCESS);
    expect(state().fetchGameDetailsReducer.fetchError).toEqual(new Error('disk full'));
    expect(state().app.loading).toBe(false);
  });
});

describe('admitted', () => {
  it('caches a game whose length is the text "0" as one day long', async () => {
    setUp([game({ totalDays: '0' })]);
    // One hour of the single day is left: floor(1 / 24) + 1 = 1.
    await admit('RESP', GAME_ID, local(10, 23));
    expect(await storedJson('USER_GAME_DATA')).toMatchObject({ totalDays: 1 });
    expect(await stored('totalNoOfDaysGamePlayed')).toBe('1');
  });

  it('caches the game with a length of one day when totalDays is absent', async () => {
    const { totalDays: _dropped, ...withoutLength } = game();
    setUp([withoutLength]);
    await admit('RESP', GAME_ID);
    expect(await storedJson('USER_GAME_DATA')).toMatchObject({ gameId: 'RESP', totalDays: 1 });
    expect(state().fetchGameDetailsReducer.gameDetails).toMatchObject({ totalDays: 1 });
    expect(await stored('totalNoOfDaysGamePlayed')).toBe('1');
  });

  it('caches the sponsor texts with their tags removed', async () => {
    setUp([game()]);
    await admit('RESP', GAME_ID);
    expect(await stored('SPONSOR_NAME')).toBe('Aurelis Therapeutics');
    expect(await stored('SPONSOR_DESCRIPTION_TEXT')).toBe('We care.');
    expect(await stored('SPONSOR_INDICATION_DESC')).toBe('<p>ISI</p>');
    expect(await stored('SPONSOR_CORPORATE_LOGO')).toBe('https://cdn.test/c.png');
  });

  // A tag needs at least one character between its brackets, so "<>" survives while "< c >" goes
  // and leaves two spaces. In the second row the match starts at the bare "<" and runs to the next
  // ">", taking " 2</p" with it.
  it.each([
    ['a <> b < c > d', 'a <> b  d'],
    ['<p class="x">1 < 2</p>', '1 '],
  ])('removes tags from %j', async (text, expected) => {
    await cacheSponsorTexts({
      sponsorName: text,
      sponsorDesc: '',
      indication: '',
      productLogo: '',
      corporateLogo: '',
    });
    expect(await stored('SPONSOR_NAME')).toBe(expected);
  });

  it('caches nothing for a sponsor lacking a text', async () => {
    await cacheSponsorTexts({
      sponsorName: 'S',
      sponsorDesc: 'D',
      indication: 'I',
      productLogo: 'p',
    });
    expect(await stored('SPONSOR_NAME')).toBeNull();
  });

  // The re-check never changes the player document. When the player is no longer in the game it
  // clears the game session, but the profile copy written just before has to survive that
  // clearing.
  it.each([
    ['still in the game: remembers it', 'RESP', 'RESP', 'RESP'],
    ['in another game: forgets the stored game', 'CME1', null, null],
    ['in no game: forgets the stored game', undefined, null, null],
  ])('the dashboard re-check, player %s', async (_name, playerGame, tableGameId, gameId) => {
    setUp([game()], user(playerGame));
    await admit('RESP', DASHBOARD);
    expect(await stored('userTableGameId')).toBe(tableGameId);
    expect(await stored('gameId')).toBe(gameId);
    expect(await storedJson('USER_DATA')).toEqual(user(playerGame));
    expect(state().fetchLoginUserDataReducers.loginData).toEqual(user(playerGame));
    expect(playerDoc()).toEqual(user(playerGame));
    expect(replace).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });
});

/**
 * The two writing outcomes differ in the profile: a first assignment stores ID and title, a
 * reassignment stores the ID alone. Opening leaves the profile untouched, and the last two are
 * refusals with an alert.
 */
type Outcome = 'first' | 'reassign' | 'open' | 'oneGame' | 'notAGame';

describe('assigning the game', () => {
  // Without an invitation, a player in no game gets in if the game is open, and a closed one is
  // reported as not a game. A player already in this game just opens it. Moving from another game
  // takes an invitation to this very game: with open_game "true" the player is moved, with "false"
  // refused.
  it.each<[string | null, boolean, string | null, string | undefined, Outcome]>([
    [null, true, null, undefined, 'first'],
    [null, true, null, 'RESP', 'open'],
    [null, true, null, 'CME1', 'oneGame'],
    [null, false, null, undefined, 'notAGame'],
    [null, false, null, 'RESP', 'open'],
    [null, false, null, 'CME1', 'oneGame'],
    ['CME1', false, 'false', undefined, 'first'],
    ['CME1', true, 'true', undefined, 'first'],
    ['CME1', true, 'false', 'CME1', 'oneGame'],
    ['RESP', true, 'false', 'RESP', 'open'],
    ['RESP', false, 'false', 'CME1', 'oneGame'],
    ['CME1', false, 'true', 'CME1', 'oneGame'],
    ['resp', false, 'true', 'RESP', 'open'],
    ['RESP', false, 'true', 'CME1', 'reassign'],
    ['RESP', true, '', 'CME1', 'reassign'],
  ])(
    'invitation %s, open %s, open_game %s, player in %s: %s',
    async (invitation, isOpenGame, openGame, playerGame, outcome) => {
      // CME1 is not seeded as a game, so its lookup finds nothing and it keeps holding the player.
      // That is what makes the rows with a player in CME1 conflicts.
      setUp([game({ isOpenGame })], user(playerGame));
      if (invitation !== null) await seedSession({ DeeplinkIs: invitation });
      if (openGame !== null) await seedSession({ deeplink_open_game: openGame });
      await admit('RESP', GAME_ID);

      const refused = outcome === 'oneGame' || outcome === 'notAGame';
      expect(alerts()).toEqual(
        outcome === 'oneGame'
          ? [strings.oneGameOnly]
          : outcome === 'notAGame'
            ? [strings.notAGame]
            : [],
      );
      expect(replace).toHaveBeenCalledTimes(refused ? 0 : 1);
      expect(await stored('gameId')).toBe('RESP');
      expect(await stored('IS_DASHBOARD_PRESENT')).toBe('IS_DASHBOARD_NOT_PRESENT');
      expect(playerDoc()?.game).toEqual(
        outcome === 'first'
          ? { gameId: 'RESP', gameTitle: 'Respiratory Care Challenge' }
          : outcome === 'reassign'
            ? { gameId: 'RESP' }
            : user(playerGame).game,
      );
      if (outcome === 'first' || outcome === 'reassign') {
        expect(state().fetchLoginUserDataReducers.loginData).toEqual(playerDoc());
      }
      // A reassignment is left out because it does not store the profile copy; the dashboard's
      // re-check does that later.
      if (outcome === 'first') expect(await storedJson('USER_DATA')).toEqual(playerDoc());
      expect(state().app.loading).toBe(false);
    },
  );

  // A start at second 0 with five days' length ended long before the server time, so that game
  // releases the player. The undefined row leaves the game out of the cloud, and an empty result
  // counts as still holding, not as ended.
  it.each<[string, DocumentData | undefined, Outcome]>([
    [
      'has ended: the player may enter another',
      { startedAt: { _seconds: 0, _nanoseconds: 0 } },
      'first',
    ],
    ['still runs: the player is held', {}, 'oneGame'],
    ['cannot be found: the player is held', undefined, 'oneGame'],
  ])("the player's own game %s", async (_name, ownGame, outcome) => {
    setUp([game(), ...(ownGame ? [game({ gameId: 'CME1', ...ownGame })] : [])], user('CME1'));
    await admit('RESP', GAME_ID);
    expect(alerts()).toEqual(outcome === 'oneGame' ? [strings.oneGameOnly] : []);
    expect(playerDoc()?.game).toEqual(
      outcome === 'first'
        ? { gameId: 'RESP', gameTitle: 'Respiratory Care Challenge' }
        : user('CME1').game,
    );
    expect(state().app.loading).toBe(false);
  });

  // A refusal counts as carried out and uses up the invitation. A failed write does not, so the
  // player can try again with the same invitation.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['a first assignment', undefined, false, true],
    ['a refusal', 'CME1', false, true],
    ['nothing when the assignment cannot be written', undefined, true, false],
  ])('an invitation is spent by %s', async (_name, playerGame, writeFails, spent) => {
    setUp([game()], user(playerGame));
    await seedSession({ DeeplinkIs: 'RESP', deeplink_open_game: 'false' });
    if (writeFails) cloud.failNext('set', new CloudError('unavailable', 'offline'), 'users');
    await admit('RESP', GAME_ID);
    expect(await stored('DeeplinkIs')).toBe(spent ? null : 'RESP');
    expect(await stored('deeplink_open_game')).toBe(spent ? null : 'false');
  });

  // A refusal by the game window clears the game session, and the invitation has to outlive that
  // so it still works once the game opens.
  it('keeps an invitation whose game has not started yet', async () => {
    setUp([game()]);
    await seedSession({ DeeplinkIs: 'RESP', deeplink_open_game: 'true' });
    await admit('RESP', GAME_ID, local(10, 5));
    expect(await stored('DeeplinkIs')).toBe('RESP');
  });

  it('after the invitation led in, another Game ID is refused out loud, not bounced', async () => {
    setUp([game(), game({ gameId: 'CME1', gameTitle: 'CME' })]);
    await seedSession({ DeeplinkIs: 'RESP', deeplink_open_game: 'true' });
    await admit('RESP', GAME_ID);
    expect(playerDoc()?.game).toMatchObject({ gameId: 'RESP' });
    // Forgets the navigation of the first admission, so the check below concerns the second
    // attempt alone. By then the invitation is spent and the running first game holds the player.
    replace.mockClear();
    await admit('CME1', GAME_ID);
    expect(alerts()).toEqual([strings.oneGameOnly]);
    expect(replace).not.toHaveBeenCalled();
    expect(playerDoc()?.game).toMatchObject({ gameId: 'RESP' });
  });

  // With that flag set the decision is to stay: no profile write and no navigation, but the
  // overlay still comes down.
  it('skips the assignment while the dashboard is present', async () => {
    setUp([game()]);
    await seedSession({ IS_DASHBOARD_PRESENT: 'IS_DASHBOARD_PRESENT' });
    await admit('RESP', GAME_ID);
    expect(playerDoc()?.game).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
    expect(state().app.loading).toBe(false);
  });

  // Both values are written together, and only when no start date is stored. A fresh admission at
  // this hour would have stored 5 days, so the surviving 9 shows that neither was touched.
  it('keeps the start of play from the first admission', async () => {
    setUp([game()]);
    await seedSession({ gameStartedDate: '123', totalNoOfDaysGamePlayed: '9' });
    await admit('RESP', GAME_ID);
    expect(await stored('gameStartedDate')).toBe('123');
    expect(await stored('totalNoOfDaysGamePlayed')).toBe('9');
  });

  // The write to the cloud comes before the login data is updated and the dashboard opened, so a
  // refused write leaves the player on the screen with the error's own message.
  it('shows the cloud error when the assignment cannot be written', async () => {
    setUp([game()]);
    cloud.failNext('set', new CloudError('permission-denied', 'Access denied.'), 'users');
    await admit('RESP', GAME_ID);
    expect(alerts()).toEqual(['Access denied.']);
    expect(replace).not.toHaveBeenCalled();
    expect(state().app.loading).toBe(false);
  });
});
