import type { ComponentType } from 'react';
import { ChangePasswordScreen } from '../account/ChangePasswordScreen';
import { EditProfileStaticScreen } from '../account/EditProfileStaticScreen';
import { ForgotPasswordLinkScreen } from '../account/ForgotPasswordLinkScreen';
import { ForgotPasswordScreen } from '../account/ForgotPasswordScreen';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { SignUpScreen } from '../account/SignUpScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { GameIdScreen } from '../game_entry/GameIdScreen';
import { SponsorDetailsScreen } from '../game_entry/SponsorDetailsScreen';
import { PendingScreen } from './PendingScreen';
import { Splash } from './Splash';
import type { StackRoute, TabRoute } from './routes';

// Which component draws each route. Subsystems replace their entries as their screens arrive.
export const stackScreens: Record<Exclude<StackRoute, 'DashBoard'>, ComponentType> = {
  Splash,
  Login: LoginScreen,
  SignUp: SignUpScreen,
  Disclosure: PendingScreen,
  webview: PendingScreen,
  contactUs: PendingScreen,
  editProfile: EditProfileStaticScreen,
  changePassword: ChangePasswordScreen,
  forgotPassword: ForgotPasswordScreen,
  gameId: GameIdScreen,
  ForgotPasswordLink: ForgotPasswordLinkScreen,
  SponsorDetailsScreen,
  video: PendingScreen,
  gameSummary: PendingScreen,
  question: PendingScreen,
  safteyInfoScreen: PendingScreen,
  correctAnswer: PendingScreen,
  congrats: PendingScreen,
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  DashBoard: DashboardScreen,
  LeaderBoard: PendingScreen,
  Profile: ProfileScreen,
};
