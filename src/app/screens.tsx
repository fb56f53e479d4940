/*
 * Binds route names to the components that draw them, in one table for the stack and one for the
 * tabs. All screens are imported statically, so loading this module loads every one of them.
 * DashBoard is excluded from the stack table because that route holds the tab navigator instead of
 * a single screen. The web build takes its tables from screens.web.tsx, which exports the same two
 * names, so a new route needs an entry in both.
 */
import type { ComponentType } from 'react';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { EditProfileStaticScreen } from '../account/EditProfileStaticScreen';
import { ForgotPasswordLinkScreen } from '../account/ForgotPasswordLinkScreen';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { SignUpScreen } from '../account/SignUpScreen';
import { CongratsScreen } from '../completion/CongratsScreen';
import { GameSummaryScreen } from '../completion/GameSummaryScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { GameIdScreen } from '../game_entry/GameIdScreen';
import { LeaderboardScreen } from '../leaderboard/LeaderboardScreen';
import { ContactUsScreen } from '../info/ContactUsScreen';
import { DisclosureScreen } from '../info/DisclosureScreen';
import { SafetyInfoScreen } from '../info/SafetyInfoScreen';
import { WebPageScreen } from '../info/WebPageScreen';
import { SponsorDetailsScreen } from '../game_entry/SponsorDetailsScreen';
import { AnswerResultScreen } from '../play/AnswerResultScreen';
import { QuestionScreen } from '../play/QuestionScreen';
import { VideoScreen } from '../play/VideoScreen';
import { Splash } from './Splash';
import type { StackRoute, TabRoute } from '../navigation/routes';

// Which component draws each route; the records' types leave no route without one.
export const stackScreens: Record<Exclude<StackRoute, 'DashBoard'>, ComponentType> = {
  Splash,
  Login: LoginScreen,
  SignUp: SignUpScreen,
  Disclosure: DisclosureScreen,
  webview: WebPageScreen,
  contactUs: ContactUsScreen,
  editProfile: EditProfileStaticScreen,
  changePassword: ChangePasswordScreen,
  forgotPassword: ForgotPasswordScreen,
  gameId: GameIdScreen,
  ForgotPasswordLink: ForgotPasswordLinkScreen,
  SponsorDetailsScreen,
  video: VideoScreen,
  gameSummary: GameSummaryScreen,
  question: QuestionScreen,
  safteyInfoScreen: SafetyInfoScreen,
  correctAnswer: AnswerResultScreen,
  congrats: CongratsScreen,
};

/**
 * DashBoard is the name of a stack route and also of the first tab inside it; here it means the
 * tab. ComponentType without a props type means that a screen must not require props.
 */
export const tabScreens: Record<TabRoute, ComponentType> = {
  DashBoard: DashboardScreen,
  LeaderBoard: LeaderboardScreen,
  Profile: ProfileScreen,
};
