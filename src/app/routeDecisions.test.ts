/*
 * Checks where a player is sent at the start and after an invitation. The start tests write
 * session flags to AsyncStorage, run the decision and look at which navigation mock received which
 * route. The invitation tests rely on the start tests having run before them: an invitation moves
 * only once decideStartRoute has settled a promise that the module creates a single time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { pagePath } from '../platform/pageAddress';
import { NavigationService } from '../navigation/NavigationService';
import { decideStartRoute, storeInvitation } from './routeDecisions';
import { handleInvitation } from './startup';

// A null path switches reopening off, so a test that does not set a path sees only the decision's
// own move.
jest.mock('../platform/pageAddress', () => ({ pagePath: jest.fn(() => null) }));
jest.mock('../navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() },
}));

const navigate = NavigationService.navigate as jest.Mock;
const replace = NavigationService.replace as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  navigate.mockClear();
  replace.mockClear();
});

describe('decideStartRoute', () => {
  // The login flag is looked at first: LoginPending leads to Login even though a Game ID was
  // entered. A missing Game ID flag counts the same as one that says not entered.
  it.each<[string, Record<string, string>, string, string]>([
    ['first start', {}, 'replace', 'Login'],
    [
      'signed out earlier',
      { Login: 'LoginPending', gameIdEntered: 'gameIdEntered' },
      'replace',
      'Login',
    ],
    [
      'signed in, Game ID entered',
      { Login: 'Login', gameIdEntered: 'gameIdEntered' },
      'replace',
      'DashBoard',
    ],
    [
      'signed in, no Game ID',
      { Login: 'Login', gameIdEntered: 'gameIdNotEntered' },
      'navigate',
      'gameId',
    ],
    ['signed in, flag missing', { Login: 'Login' }, 'navigate', 'gameId'],
  ])('%s', async (_name, stored, operation, route) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    await decideStartRoute();
    const mock = operation === 'replace' ? replace : navigate;
    expect(mock).toHaveBeenCalledTimes(1);
    expect(mock.mock.calls[0]?.[0]).toBe(route);
  });

  // The last column holds the navigate calls in order. For /change-password the Profile tab is
  // opened first and changePassword goes above it; /leaderboard for a signed-out player opens
  // nothing extra.
  it.each<[string, Record<string, string>, string, unknown[][]]>([
    [
      '/leaderboard',
      { Login: 'Login', gameIdEntered: 'gameIdEntered' },
      'DashBoard',
      [['LeaderBoard']],
    ],
    [
      '/change-password',
      { Login: 'Login', gameIdEntered: 'gameIdEntered' },
      'DashBoard',
      [['Profile'], ['changePassword']],
    ],
    ['/sign-up', {}, 'Login', [['SignUp']]],
    ['/question', { Login: 'Login', gameIdEntered: 'gameIdEntered' }, 'DashBoard', []],
    ['/leaderboard', {}, 'Login', []],
  ])('reopens the page at %s as far as the start allows it', async (at, stored, route, opened) => {
    // The path is given for one call only, so it cannot leak into the next test.
    jest.mocked(pagePath).mockReturnValueOnce(at);
    await AsyncStorage.multiSet(Object.entries(stored));
    await decideStartRoute();
    expect(replace.mock.calls).toEqual([[route]]);
    expect(navigate.mock.calls).toEqual(opened);
  });

  it('marks a signed-out start as pending', async () => {
    await decideStartRoute();
    expect(await AsyncStorage.getItem('Login')).toBe('LoginPending');
  });

  // Only the first read fails, which is enough: the decision stops there and its catch branch
  // makes the move to Login.
  it('sends the player to sign-in when the flags cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await decideStartRoute();
    expect(replace).toHaveBeenCalledWith('Login');
  });
});

describe('invitations', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With fake timers a real wait would never end, so pending promise steps are run by yielding ten
  // times, enough for the reads that come before the move.
  async function flush(): Promise<void> {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }

  // The delay starts after the three values are written, hence 1999 ms gives no move and one more
  // gives it. No login flag is stored, so the decision takes the signed-out way, which for an
  // invitation is SignUp.
  it('stores the invitation, empties the greeting name and opens sign-up after 2000 ms', async () => {
    await AsyncStorage.setItem('USERNAME', 'Ann');
    await storeInvitation('', 'RESP', 'true');
    expect(await AsyncStorage.multiGet(['USERNAME', 'DeeplinkIs', 'deeplink_open_game'])).toEqual([
      ['USERNAME', ''],
      ['DeeplinkIs', 'RESP'],
      ['deeplink_open_game', 'true'],
    ]);
    jest.advanceTimersByTime(1999);
    await flush();
    expect(navigate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(navigate).toHaveBeenCalledWith('SignUp');
  });

  // Both parameters are needed; a link with just one must leave storage untouched.
  it.each([
    ['without open_game', { game_id: 'RESP' }],
    ['without game_id', { open_game: 'true' }],
  ])('ignores a link %s', async (_name, params) => {
    handleInvitation(null, params);
    await flush();
    expect(await AsyncStorage.getItem('DeeplinkIs')).toBeNull();
  });

  it('ignores a delivery with an error', async () => {
    handleInvitation(new Error('bad link'), { game_id: 'RESP', open_game: 'true' });
    await flush();
    expect(await AsyncStorage.getItem('DeeplinkIs')).toBeNull();
  });
});
