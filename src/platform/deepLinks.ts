import { Linking } from 'react-native';
import type { LinkListener, LinkParams } from './deepLinksTypes';

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query parameters of a link; a pair that does not decode is left out. */
export function paramsOf(url: string): LinkParams {
  const params: LinkParams = {};
  const withoutFragment = url.split('#', 1)[0] ?? '';
  const start = withoutFragment.indexOf('?');
  if (start < 0) return params;
  for (const pair of withoutFragment.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    const value = decode(at < 0 ? '' : pair.slice(at + 1));
    if (key !== null && value !== null) params[key] = value;
  }
  return params;
}

/**
 * Invitation links (vantorly://open?… and, where configured, https app links) arrive through the
 * system's link intents, at start and while the app runs.
 */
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
