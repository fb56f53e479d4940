/** The path of the page's address, which names the screen it was left on. */
export function pagePath(): string | null {
  return window.location.pathname;
}
