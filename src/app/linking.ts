import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { siteUrl } from '../data/settings';
import { strings } from '../res/strings';
import type { StackParamList, StackRoute, TabParamList, TabRoute } from '../navigation/routes';

/** The product site's pages the sign-up form opens in the web page screen. */
const sitePages = { terms: strings.termsPagePath, privacy: strings.privacyPagePath };
type SitePage = keyof typeof sitePages;

/**
 * Every screen's address on the web, as React Navigation's linking writes and reads it. Only
 * what names a screen is in it: no route parameter that carries data goes into an address.
 */
/** The stack's routes by name, with the tab screen as the navigator it is. */
type AddressList = Omit<StackParamList, 'DashBoard'> & {
  DashBoard: NavigatorScreenParams<TabParamList>;
};

export const linkingConfig: { screens: PathConfigMap<AddressList> } = {
  screens: {
    Splash: '',
    Login: 'login',
    SignUp: 'sign-up/:form?',
    DashBoard: {
      screens: { DashBoard: 'dashboard', LeaderBoard: 'leaderboard', Profile: 'profile' },
    },
    Disclosure: 'cme-disclosure',
    webview: 'page/:page?',
    contactUs: 'contact-us',
    editProfile: 'edit-profile',
    changePassword: 'change-password',
    forgotPassword: 'forgot-password',
    gameId: 'game-id',
    ForgotPasswordLink: 'reset-link-sent',
    SponsorDetailsScreen: 'sponsor',
    video: 'video',
    gameSummary: 'game-summary',
    question: 'question',
    safteyInfoScreen: 'safety-information',
    correctAnswer: 'answer',
    congrats: 'congratulations',
  },
};

type State = NavigationState | PartialState<NavigationState>;

/** A route of the navigator's state, as far as its address needs it. */
export interface AddressedRoute {
  name: string;
  params?: object;
  state?: State;
}

function textParam(params: object | undefined, name: string): string | undefined {
  const value = params && name in params ? (params as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function shownTab(route: AddressedRoute): string {
  const nested = route.state;
  const shown = nested?.routes[nested.index ?? nested.routes.length - 1]?.name;
  return shown ?? textParam(route.params, 'screen') ?? 'DashBoard';
}

function pageOf(url: string | undefined): SitePage | undefined {
  return (Object.keys(sitePages) as SitePage[]).find((page) => url === siteUrl + sitePages[page]);
}

function formOf(params: object | undefined): string | undefined {
  if (textParam(params, 'isEditProfileScreen') !== undefined) return 'edit-profile';
  if (params && 'completeProfile' in params && params.completeProfile === true) {
    return 'complete-profile';
  }
  return undefined;
}

/** The address of a screen of the stack: its path, with the tab shown for the tab screen. */
export function pathOfRoute(route: AddressedRoute): string {
  const addressed = (() => {
    switch (route.name) {
      case 'DashBoard':
        return { name: route.name, state: { routes: [{ name: shownTab(route) }] } };
      case 'webview':
        return { name: route.name, params: { page: pageOf(textParam(route.params, 'URL')) } };
      case 'SignUp':
        return { name: route.name, params: { form: formOf(route.params) } };
      default:
        return { name: route.name };
    }
  })();
  return getPathFromState({ routes: [addressed] }, linkingConfig);
}

/** Which side of the start decision a player is on, where a reload may reopen a screen. */
export type StartSide = 'signedOut' | 'inGame';

/** A screen a reload opens again above the one the start decision opened. */
export type Reopened =
  | { name: 'SignUp' }
  | { name: 'forgotPassword' }
  | { name: 'webview'; params: { URL: string } }
  | { name: 'changePassword' }
  | { name: 'gameId' };

export interface ReloadedScreens {
  /** The tab to show, for the tab screen. */
  tab?: Exclude<TabRoute, 'DashBoard'>;
  above: Reopened[];
}

/**
 * What a reload at `path` opens again, as far as the start decision allows it: screens that a
 * player on that side reaches without anything a route parameter would have to carry. Every
 * other address (a question, a result, another side's screen) opens the start decision's own.
 */
export function reloadedAt(path: string, side: StartSide): ReloadedScreens {
  const route = getStateFromPath(path, linkingConfig)?.routes[0] as AddressedRoute | undefined;
  const name = route?.name as StackRoute | undefined;
  const page = textParam(route?.params, 'page') as SitePage | undefined;
  if (side === 'signedOut') {
    if (name === 'SignUp' && textParam(route?.params, 'form') === undefined) {
      return { above: [{ name: 'SignUp' }] };
    }
    if (name === 'forgotPassword') return { above: [{ name: 'forgotPassword' }] };
    if (name === 'webview' && page !== undefined && page in sitePages) {
      return {
        above: [
          { name: 'SignUp' },
          { name: 'webview', params: { URL: siteUrl + sitePages[page] } },
        ],
      };
    }
  }
  if (side === 'inGame' && route) {
    if (name === 'DashBoard') {
      const tab = shownTab(route);
      return tab === 'LeaderBoard' || tab === 'Profile' ? { tab, above: [] } : { above: [] };
    }
    if (name === 'changePassword') return { tab: 'Profile', above: [{ name: 'changePassword' }] };
    if (name === 'gameId') return { above: [{ name: 'gameId' }] };
  }
  return { above: [] };
}
