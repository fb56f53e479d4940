// The Expo runtime sets up the loader that fetches a script of the build when code asks for it.
import 'expo';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LoginScreen } from '../account/LoginScreen';
import { sessionValues } from '../session/keys';
import { readSession } from '../session/entries';
import { Splash } from './Splash';
import type { StackParamList, StackRoute, TabRoute } from '../navigation/routes';

// The web app loads the splash and sign-in screens with its first script, and every other screen
// as one script of its own (so their shared parts are not split into a script the page loads
// first). A signed-in player's next screen is one of them, so the script is fetched while the
// splash shows; anyone else's is the sign-in form, which needs none of them, so it is fetched once
// the form is in place and the page idle (or when a screen first needs it, whichever is first).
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

const fetchLater = () => void loadLater().catch(() => undefined);
const whenIdle = () => (window.requestIdleCallback ?? setTimeout)(fetchLater);

if (typeof window !== 'undefined') {
  readSession('LOGGED_IN_USER')
    .then((login) => {
      if (login === sessionValues.LOGIN) fetchLater();
    })
    .catch(() => undefined);
}

// The longest the form's slide in may take before the later screens are fetched all the same.
const FORM_SETTLED_MS = 1000;

/** The sign-in form, which fetches the later screens once it has slid in. */
function LoginThenLater() {
  const navigation = useNavigation<StackNavigationProp<StackParamList, 'Login'>>();
  useEffect(() => {
    // Their script is not run while the form slides in, where it would cost frames.
    const settled = () => {
      stop();
      clearTimeout(timer);
      whenIdle();
    };
    const stop = navigation.addListener('transitionEnd', settled);
    const timer = setTimeout(settled, FORM_SETTLED_MS);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [navigation]);
  return <LoginScreen />;
}

export const stackScreens: Record<Exclude<StackRoute, 'DashBoard'>, ComponentType> = {
  Splash,
  Login: LoginThenLater,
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
