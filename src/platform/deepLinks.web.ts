import type { LinkListener, LinkParams } from './deepLinksTypes';

const LINK_PARAMS = ['game_id', 'open_game'];

function paramsOf(search: string): LinkParams {
  const params: LinkParams = {};
  new URLSearchParams(search).forEach((value, key) => {
    params[key] = value;
  });
  return params;
}

/**
 * Delivers the invitation carried by the page address. The parameters are then taken out of
 * the address so that reloading the page does not deliver the same invitation again.
 */
export function subscribeToInvitations(listener: LinkListener): void {
  const deliver = (): void => {
    const url = new URL(window.location.href);
    if (!LINK_PARAMS.some((name) => url.searchParams.has(name))) return;
    const params = paramsOf(url.search);
    for (const name of LINK_PARAMS) url.searchParams.delete(name);
    window.history.replaceState(window.history.state, '', url.toString());
    listener(null, params);
  };
  deliver();
  window.addEventListener('popstate', deliver);
}
