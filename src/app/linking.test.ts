/*
 * Checks both directions between screens and web addresses. pathOfRoute turns a route of the
 * navigator into a path, and reloadedAt turns a path and the player's side into the screens to
 * open again. The two are not inverses: many screens have an address that a reload deliberately
 * does not reopen.
 */
import { siteUrl } from '../data/settings';
import { pathOfRoute, reloadedAt, type AddressedRoute } from './linking';

describe('the address of each screen', () => {
  // The tab comes from the nested state first, then from the screen parameter, then defaults to
  // DashBoard: index 2 of the three routes gives /profile. A web page gets a named address only
  // when its URL equals a known one exactly, trailing slash included; another URL gives plain
  // /page.
  it.each<[AddressedRoute, string]>([
    [{ name: 'Splash' }, '/'],
    [{ name: 'Login' }, '/login'],
    [{ name: 'SignUp' }, '/sign-up'],
    [
      { name: 'SignUp', params: { isEditProfileScreen: 'Edit Profile', editProfileImg: 'Nurse' } },
      '/sign-up/edit-profile',
    ],
    [{ name: 'SignUp', params: { completeProfile: true } }, '/sign-up/complete-profile'],
    [{ name: 'DashBoard' }, '/dashboard'],
    [{ name: 'DashBoard', params: { screen: 'LeaderBoard' } }, '/leaderboard'],
    [
      {
        name: 'DashBoard',
        state: {
          index: 2,
          routes: [{ name: 'DashBoard' }, { name: 'LeaderBoard' }, { name: 'Profile' }],
        },
      },
      '/profile',
    ],
    [{ name: 'webview', params: { URL: `${siteUrl}terms-and-conditions` } }, '/page/terms'],
    [{ name: 'webview', params: { URL: `${siteUrl}privacy-policy/` } }, '/page/privacy'],
    [{ name: 'webview', params: { URL: 'https://elsewhere.example.org/' } }, '/page'],
    [{ name: 'gameId' }, '/game-id'],
    [{ name: 'changePassword' }, '/change-password'],
    // Route parameters carrying data never reach the address.
    [
      { name: 'question', params: { quizAnsweredQuestion: 3, gameDetails: { gameId: '2718' } } },
      '/question',
    ],
    [{ name: 'correctAnswer', params: { selectedAnswer: [] } }, '/answer'],
    [{ name: 'congrats', params: { noOfDay: 2, showGameSummaryText: true } }, '/congratulations'],
    [{ name: 'safteyInfoScreen' }, '/safety-information'],
  ])('%j is at %s', (route, path) => {
    expect(pathOfRoute(route)).toBe(path);
  });
});

describe('what a reload opens again', () => {
  // The screens in above are listed from bottom to top, so the terms page lies over SignUp and
  // going back returns to the form. The edit-profile path is refused because it fills the form
  // parameter, and /open matches no screen at all.
  it.each([
    ['/sign-up', 'signedOut', { above: [{ name: 'SignUp' }] }],
    ['/forgot-password', 'signedOut', { above: [{ name: 'forgotPassword' }] }],
    [
      '/page/terms',
      'signedOut',
      {
        above: [
          { name: 'SignUp' },
          { name: 'webview', params: { URL: `${siteUrl}terms-and-conditions` } },
        ],
      },
    ],
    ['/leaderboard', 'inGame', { tab: 'LeaderBoard', above: [] }],
    ['/profile', 'inGame', { tab: 'Profile', above: [] }],
    ['/dashboard', 'inGame', { above: [] }],
    ['/change-password', 'inGame', { tab: 'Profile', above: [{ name: 'changePassword' }] }],
    ['/game-id', 'inGame', { above: [{ name: 'gameId' }] }],
    // What the start decision does not allow, or what needs data no address carries.
    ['/leaderboard', 'signedOut', { above: [] }],
    ['/sign-up', 'inGame', { above: [] }],
    ['/sign-up/edit-profile', 'signedOut', { above: [] }],
    ['/page/elsewhere', 'signedOut', { above: [] }],
    ['/question', 'inGame', { above: [] }],
    ['/congratulations', 'inGame', { above: [] }],
    ['/open', 'signedOut', { above: [] }],
    ['/', 'inGame', { above: [] }],
  ] as const)('%s for a player %s: %j', (path, side, reopened) => {
    expect(reloadedAt(path, side)).toEqual(reopened);
  });
});
