import { sessionKeys, sessionValues } from '../session/keys';

// Every fixed text a screen shows, the session keys and the status codes.
// Later screens add their texts to the section of their own subsystem.
export const strings = {
  ...sessionKeys,
  ...sessionValues,

  // Status codes
  SUCCESS: '200',
  NOT_FOUND: '404',
  USER_AUTH_VERIFICATION_FAIL: '201',
  CHANGE_PASSWORD_FAIL: '202',

  // App shell
  appName: 'Vantorly',
  loading: 'Loading...',
  noInternet: 'Your internet connection is not available.',
  retry: 'Retry',
  error: 'Error',
  correctHighlighted: 'Please correct the highlighted information.',
  ok: 'OK',
  back: 'Back',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  comingSoon: 'This part of Vantorly is on its way.',
  dashboardTab: 'Dashboard',
  leaderboardTab: 'Leaderboard',
  profileTab: 'Profile',
} as const;
