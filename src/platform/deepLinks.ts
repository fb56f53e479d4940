import * as Linking from 'expo-linking';
import type { LinkListener, LinkParams } from './deepLinksTypes';

function paramsOf(url: string): LinkParams {
  const params: LinkParams = {};
  const { queryParams } = Linking.parse(url);
  for (const [key, value] of Object.entries(queryParams ?? {})) {
    if (typeof value === 'string') params[key] = value;
  }
  return params;
}

/** Invitation links arrive through the app's link scheme, at start and while it runs. */
export function subscribeToInvitations(listener: LinkListener): void {
  Linking.getInitialURL()
    .then((url) => {
      if (url) listener(null, paramsOf(url));
    })
    .catch((error: unknown) =>
      listener(error instanceof Error ? error : new Error(String(error)), {}),
    );
  Linking.addEventListener('url', ({ url }) => listener(null, paramsOf(url)));
}
