// Stack routes in registration order; the first is the initial route.
export const stackRoutes = [
  'Splash',
  'Login',
  'SignUp',
  'DashBoard',
  'Disclosure',
  'webview',
  'contactUs',
  'editProfile',
  'changePassword',
  'forgotPassword',
  'gameId',
  'ForgotPasswordLink',
  'SponsorDetailsScreen',
  'video',
  'gameSummary',
  'question',
  'safteyInfoScreen',
  'correctAnswer',
  'congrats',
] as const;

export type StackRoute = (typeof stackRoutes)[number];

// Tabs inside the DashBoard route, in order; the first opens when the tab screen is created.
export const tabRoutes = ['DashBoard', 'LeaderBoard', 'Profile'] as const;
export type TabRoute = (typeof tabRoutes)[number];

export type RouteParams = Record<string, unknown> | undefined;
export type StackParamList = { [R in StackRoute]: RouteParams };
export type TabParamList = { [R in TabRoute]: RouteParams };
