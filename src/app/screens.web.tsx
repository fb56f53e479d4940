// The Expo runtime sets up the loader that fetches a script of the build when code asks for it.
import 'expo';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { LoginScreen } from '../account/LoginScreen';
import { Splash } from './Splash';
import type { StackRoute, TabRoute } from '../navigation/routes';

// The web app loads the splash and sign-in screens with its first script, and every other screen
// as one script of its own (so their shared parts are not split into a script the page loads
// first), fetched once the page has loaded while the splash still shows: the first screen does
// not wait for code it does not draw.
type Later = typeof import('./laterScreens');

let loading: Promise<Later> | undefined;
let loaded: Later | undefined;
// A failed fetch (the network gone) is tried again by the next screen that needs it.
const loadLater = (): Promise<Later> =>
  (loading ??= import('./laterScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

function later(pick: (screens: Later) => ComponentType): ComponentType {
  const Screen = lazy(() => loadLater().then((screens) => ({ default: pick(screens) })));
  // The navigator's props (route, navigation) reach the screen, which may read them. Once the
  // script is in, a screen is drawn in the same render as its navigator, as the native app
  // draws it (its focus effects run at once); each mounted screen keeps the way it started.
  return function LaterScreen(props: object) {
    const [ready] = useState(() => loaded);
    if (ready) {
      const Direct = pick(ready);
      return <Direct {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

if (typeof window !== 'undefined') {
  const fetchLater = () => void loadLater().catch(() => undefined);
  const whenIdle = () => (window.requestIdleCallback ?? setTimeout)(fetchLater);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const stackScreens: Record<Exclude<StackRoute, 'DashBoard'>, ComponentType> = {
  Splash,
  Login: LoginScreen,
  SignUp: later((m) => m.SignUpScreen),
  Disclosure: later((m) => m.DisclosureScreen),
  webview: later((m) => m.WebPageScreen),
  contactUs: later((m) => m.ContactUsScreen),
  editProfile: later((m) => m.EditProfileStaticScreen),
  changePassword: later((m) => m.ChangePasswordScreen),
  forgotPassword: later((m) => m.ForgotPasswordScreen),
  gameId: later((m) => m.GameIdScreen),
  ForgotPasswordLink: later((m) => m.ForgotPasswordLinkScreen),
  SponsorDetailsScreen: later((m) => m.SponsorDetailsScreen),
  video: later((m) => m.VideoScreen),
  gameSummary: later((m) => m.GameSummaryScreen),
  question: later((m) => m.QuestionScreen),
  safteyInfoScreen: later((m) => m.SafetyInfoScreen),
  correctAnswer: later((m) => m.AnswerResultScreen),
  congrats: later((m) => m.CongratsScreen),
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  DashBoard: later((m) => m.DashboardScreen),
  LeaderBoard: later((m) => m.LeaderboardScreen),
  Profile: later((m) => m.ProfileScreen),
};
