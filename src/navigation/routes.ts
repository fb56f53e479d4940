import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { GameRecord, OptionRecord, QuestionDoc, UserAnswerDoc } from '../../common/model';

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

export type RouteName = StackRoute | TabRoute;

/** Any route may carry it; no screen passes it, so every change slides in from the right. */
export type RouteTransition = { transition?: 'collapseExpand' | 'default' };

/** What the dashboard's play button hands to the sponsor and question screens. */
export type PlayParams = {
  quizAnsweredQuestion: number;
  questionStartedCount: number;
  noOfDayProps: number;
  totalDaysQuestion: number;
  gameDetails: GameRecord;
  userAnsweredList: UserAnswerDoc[];
};

/** The inputs of the answer result screen: the answer as the cloud stored it. */
export type AnswerResultParams = {
  /** The question, with the answer key the stored answer brought. */
  quizAnsweredQuestion: QuestionDoc;
  questionStartedCount: number;
  selectedAnswer: OptionRecord | OptionRecord[] | null;
  totalNoOfQuestion: number;
  noOfQuestionAnswered: number;
  noOfTheDay: number;
  pointsEarnedForAQuestion: number;
  /** The cloud's verdict. */
  isAnswerCorrect: boolean;
  userAnsweredList: UserAnswerDoc[];
};

export type SignUpParams = {
  /**
   * A signed-in account that has no profile yet: the form writes the profile for that account
   * instead of creating one, and asks for no password.
   */
  completeProfile?: boolean;
  /** With `editProfileImg`, the screen is the profile editor; the profile control's label. */
  isEditProfileScreen?: string;
  /** The player's role, whose picture the editor shows. */
  editProfileImg?: string;
};

/** What the congratulations screen leaves for the dashboard when it closes. */
export type DashBoardParams = { quizAnsweredQuestion?: number; dayCount?: number };

export type CongratsParams = { noOfDay: number; showGameSummaryText: boolean };

export type GameSummaryParams = {
  callFrom?: string;
  congratsScreenshowGameSummaryText?: boolean;
  congratsScreenDayCount?: number;
};

/**
 * The parameters of every route, stack and tab alike. Any move may leave them out, so a screen
 * reads them as possibly absent.
 */
export type RouteParamList = {
  Splash: RouteTransition;
  Login: RouteTransition;
  SignUp: SignUpParams & RouteTransition;
  DashBoard: DashBoardParams & RouteTransition;
  Disclosure: { userGameDetail?: GameRecord } & RouteTransition;
  webview: { URL?: string } & RouteTransition;
  contactUs: RouteTransition;
  editProfile: RouteTransition;
  changePassword: RouteTransition;
  forgotPassword: RouteTransition;
  gameId: RouteTransition;
  ForgotPasswordLink: RouteTransition;
  SponsorDetailsScreen: PlayParams & RouteTransition;
  video: { remediationLink?: string } & RouteTransition;
  gameSummary: GameSummaryParams & RouteTransition;
  question: PlayParams & RouteTransition;
  safteyInfoScreen: RouteTransition;
  correctAnswer: AnswerResultParams & RouteTransition;
  congrats: CongratsParams & RouteTransition;
  LeaderBoard: RouteTransition;
  Profile: RouteTransition;
};

type MayBeAbsent<L> = { [R in keyof L]: L[R] | undefined };

export type TabParamList = MayBeAbsent<Pick<RouteParamList, TabRoute>>;

/** The stack's view: `DashBoard` is also the tab screen, which can be told which tab to show. */
export type StackParamList = MayBeAbsent<Omit<Pick<RouteParamList, StackRoute>, 'DashBoard'>> & {
  DashBoard: NavigatorScreenParams<TabParamList> | RouteParamList['DashBoard'] | undefined;
};

/** The route a screen is drawn for, as the navigator hands it over. */
export type ScreenRoute<R extends RouteName> = RouteProp<RouteParamList, R>;
