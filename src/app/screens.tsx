import type { ComponentType } from 'react';
import { PendingScreen } from './PendingScreen';
import { Splash } from './Splash';
import type { StackRoute, TabRoute } from './routes';

// Which component draws each route. Subsystems replace their entries as their screens arrive.
export const stackScreens: Record<Exclude<StackRoute, 'DashBoard'>, ComponentType> = {
  Splash,
  Login: PendingScreen,
  SignUp: PendingScreen,
  Disclosure: PendingScreen,
  webview: PendingScreen,
  contactUs: PendingScreen,
  editProfile: PendingScreen,
  changePassword: PendingScreen,
  forgotPassword: PendingScreen,
  gameId: PendingScreen,
  ForgotPasswordLink: PendingScreen,
  SponsorDetailsScreen: PendingScreen,
  video: PendingScreen,
  gameSummary: PendingScreen,
  question: PendingScreen,
  safteyInfoScreen: PendingScreen,
  correctAnswer: PendingScreen,
  congrats: PendingScreen,
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  DashBoard: PendingScreen,
  LeaderBoard: PendingScreen,
  Profile: PendingScreen,
};
