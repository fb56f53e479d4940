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

  // Account (sign-in, sign-up, profile)
  welcome: 'Welcome,',
  gameOn: 'Game On!',
  emailPlaceholder: 'Email',
  passwordPlaceholder: 'Password',
  forgotPassword: 'Forgot Password?',
  signIn: 'Sign In',
  newPlayer: 'New Player?',
  signUpLink: 'Sign Up.',
  copyright: '© 2026 Vantorly Health Games. All rights reserved.',
  invalidEmail: 'Please enter a valid Email address.',
  enterPassword: 'Please enter your password.',
  loginNotFound: 'The Email or password you entered cannot be found. Please try again.',
  loginFail: 'The Email or password you entered cannot be found.\n Please try again.',
  noPlayerProfile: 'We could not find a player profile for this account. Please contact support.',
  signUpTitle: 'Sign Up',
  signUpSubtitle: 'Create a new account',
  firstNamePlaceholder: 'First Name',
  lastNamePlaceholder: 'Last Name',
  countryShown: 'United States',
  countryStored: 'United',
  statePrompt: 'State of Practice',
  cityPlaceholder: 'City of Practice',
  zipPlaceholder: 'Zip code',
  rolePrompt: 'Role',
  npiPlaceholder: 'NPI Number (Optional)',
  leaderboardNamePlaceholder: 'Show me on Leaderboard as (Optional)',
  confirmPasswordPlaceholder: 'Confirm Password',
  passwordHint:
    'Password must be 8-15 characters long and contain at least one or more letters and one or more special characters (e.g.,!,&,$)',
  termsLead: 'By signing up, I agree to the ',
  termsLink: 'Terms and Conditions',
  termsAnd: ' and',
  privacyLink: ' Privacy Policy',
  termsEnd: '.',
  acceptTerms: 'Accept the terms',
  signUpButton: 'Sign Up',
  passwordsDiffer: 'Password and confirm password do not match.',
  termsNotAccepted: 'Please accept the Terms & Conditions and Privacy Policy.',
  accountExists:
    'Account already exists for this email address. Try Signing In or use a different email address.',
  termsPagePath: 'terms-and-conditions',
  privacyPagePath: 'privacy-policy/',
  systemRoleUser: 'USER',
  pickFrom: 'Choose',
  // -- end of account texts --

  // Game entry (Game ID, admission, sponsor)
  gameIdTitle: 'Game ID',
  gameIdLine: 'Enter your 4-character game ID below:',
  enter: 'Enter',
  validGameId: 'Please enter a valid Game ID.',
  gameIdBox: 'Game ID character',
  notAGame:
    'The Game ID you entered does not match an active Game ID. Please re-enter the Game ID you received or contact us for technical support.',
  enterValidGameId: 'Please enter a valid game ID',
  notStartedBefore: 'This game has not yet started. Come back on ',
  notStartedAfter: ' at 6:00 AM  to play the game.',
  notActive: 'This game is currently not active. Check back later',
  gameExpired: 'Your game has expired.',
  oneGameOnly:
    'You may only access one game at a time.  Please try again after completing the current game.',
  noServerTime: 'Timestamp fetch error',
  gameSponsor: 'GAME SPONSOR',
  continue: 'CONTINUE',
  somethingWentWrong: 'Something went wrong! Try again.',
  productLogo: 'Product logo',
  corporateLogo: 'Corporate logo',
  // -- end of game entry texts --

  // Dashboard
  gameOver: 'Game over',
  newQuestions: ' New Questions',
  newQuestion: ' New Question',
  viewGameSummary: 'View Game Summary',
  moreQuestionsSoon: 'MORE QUESTIONS SOON',
  todaysQuestionsDone: "You have completed today's questions. More to come!",
  updatingUi: 'Updating UI please wait...',
  failedToLoad: 'Failed to load data. Please try again.',
  timestampFetchError: 'Timestamp fetch error',
  enterGameIdHint:
    'Click below to enter your Game ID. For technical support, tap Contact Us on the Profile screen.',
  enterGameId: 'Enter Game Id',
  defaultFirstName: 'Username',
  youHaveEarned: "You've earned",
  points: 'points',
  and: 'and',
  noBadgesYet: 'You have not earned any badges yet.',
  day: 'Day ',
  dayOf: ' of ',
  youAnswered: 'You Answered: ',
  totalQuestions: 'Total Questions: ',
  cmeDisclosure: 'CME Disclosure',
  inviteFriend: 'Invite a Friend',
  shareOption: 'Share Option',
  share: 'Share',
  // -- end of dashboard texts --

  // Question play (scoring, answers, badges)
  badgesDataNotFound: 'Badges data not found',
  badgeNotInCatalogue: 'No badge in the catalogue with id',
  noProfileStored: 'No player profile is stored on this device.',
  // -- end of play texts --

  // Leaderboard
  leaderboardTitle: 'Leaderboard',
  yourRank: 'Your Rank',
  your: 'Your',
  pointsLabel: 'Points',
  rankHeading: 'Rank',
  profileHeading: 'Profile',
  pointsHeading: 'Points',
  rankOf: 'Rank',
  photoOf: 'Photo of',
  // -- end of leaderboard texts --

  // Game completion (congratulations, game summary)
  congratulations: ' CONGRATULATIONS,',
  youveEarned: ' You’ve earned',
  pointsSuffix: ' points',
  andColon: ' and:',
  wrapForToday: " That's a wrap for today! More questions are coming your way tomorrow!",
  wrapGame: " That's a wrap.",
  viewLeaderboard: 'View Leaderboard',
  gameSummary: 'Game Summary',
  gameSummaryTitle: 'Game Summary',
  thanksForPlaying: 'Thanks for playing!\nBe sure to check your Email for a full game summary.',
  leaderboardPosition: 'Leaderboard Position:',
  pointsEarned: 'Points Earned:',
  badgesEarned: 'Badges Earned:',
  questionLabel: 'Question ',
  yourResponseLabel: 'Your response:',
  correctResponseLabel: 'Correct response:',
  remediationLabel: 'Remediation: ',
  // -- end of completion texts --
} as const;
