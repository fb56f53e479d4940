import { sessionValues as v } from '../session/keys';
import { readSession, writeSession } from '../session/entries';
import { pagePath } from '../platform/pageAddress';
import { reloadedAt, type StartSide } from './linking';
import { NavigationService } from '../navigation/NavigationService';

export const START_ROUTE_DELAY_MS = 1000;
export const INVITATION_ROUTE_DELAY_MS = 2000;

type SignedOutMove = () => void;

/**
 * On the web a reload opens the screen the page's address names again above the decision's
 * own, where that side of the decision reaches it (src/app/linking.ts says which).
 */
function reopenReloaded(side: StartSide): void {
  const path = pagePath();
  if (path === null) return;
  const { tab, above } = reloadedAt(path, side);
  if (tab) NavigationService.navigate(tab);
  for (const screen of above) {
    if (screen.name === 'webview') NavigationService.navigate('webview', screen.params);
    else NavigationService.navigate(screen.name);
  }
}

async function decide(signedOut: SignedOutMove, reopen = false): Promise<void> {
  const login = await readSession('LOGGED_IN_USER');
  const gameIdEntered = await readSession('GAME_ID_ENTERED');
  if (login !== v.LOGIN) {
    signedOut();
    if (reopen) reopenReloaded('signedOut');
    await writeSession('LOGGED_IN_USER', v.LOGIN_PENDING);
  } else if (gameIdEntered === v.GAME_ID_ENTERED) {
    NavigationService.replace('DashBoard');
    if (reopen) reopenReloaded('inGame');
  } else {
    NavigationService.navigate('gameId');
  }
}

let markStartRouteDecided: () => void = () => undefined;
// An invitation routes only after the splash has routed, so its move is never replaced by the
// splash's own, however late the splash comes (the fonts load before any screen is shown).
const startRouteDecided = new Promise<void>((resolve) => {
  markStartRouteDecided = resolve;
});

/**
 * The splash's decision. When the flags cannot be read the player is sent to sign-in,
 * the one screen from which every other is reachable, instead of staying on the splash.
 */
export async function decideStartRoute(): Promise<void> {
  try {
    await decide(() => NavigationService.replace('Login'), true);
  } catch {
    NavigationService.replace('Login');
  } finally {
    markStartRouteDecided();
  }
}

export async function decideInvitationRoute(): Promise<void> {
  await decide(() => NavigationService.navigate('SignUp'));
}

/** Keeps an invitation for the Game ID screen, then routes by the session flags. */
export async function storeInvitation(
  userName: string,
  gameId: string,
  openGame: string,
): Promise<void> {
  await writeSession('USER_FIRSTNAME', userName);
  await writeSession('DEEPLINK_GAME_ID', gameId);
  await writeSession('DEEPLINK_OPEN_GAME', openGame);
  setTimeout(() => {
    startRouteDecided.then(decideInvitationRoute).catch(() => undefined);
  }, INVITATION_ROUTE_DELAY_MS);
}
