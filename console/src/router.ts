/*
 * Moves between console pages without a reload by writing to the browser's history and telling
 * mounted usePath hooks to read the address again. Links and code both go through navigate.
 */
import { useEffect, useState } from 'react';

// Readable addresses under /console/, kept in the browser's history.

export const ROOT = '/console/';

export function navigate(to: string, replace = false): void {
  // Both "sponsors/7" and "/sponsors/7" become "/console/sponsors/7"; a target already under ROOT,
  // as linkProps passes, stays unchanged.
  const target = to.startsWith(ROOT) ? to : `${ROOT}${to.replace(/^\//, '')}`;
  if (replace) history.replaceState(null, '', target);
  else history.pushState(null, '', target);
  // The browser fires popstate for Back and Forward but not for pushState or replaceState, so this
  // event covers those.
  window.dispatchEvent(new Event('console-navigate'));
  window.scrollTo(0, 0);
}

/** The path below /console/, as segments. */
export function usePath(): string[] {
  const read = () =>
    location.pathname
      .slice(ROOT.length)
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent);
  const [path, setPath] = useState(read);
  useEffect(() => {
    const update = () => setPath(read());
    window.addEventListener('popstate', update);
    window.addEventListener('console-navigate', update);
    return () => {
      window.removeEventListener('popstate', update);
      window.removeEventListener('console-navigate', update);
    };
  }, []);
  return path;
}

/** A link that moves within the console without reloading the page. */
export function linkProps(to: string) {
  const href = `${ROOT}${to.replace(/^\//, '')}`;
  return {
    href,
    onClick: (event: React.MouseEvent<HTMLAnchorElement>) => {
      // Leaves new tabs, new windows and downloads to the browser.
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
        return;
      event.preventDefault();
      navigate(href);
    },
  };
}
