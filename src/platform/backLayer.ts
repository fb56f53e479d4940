/**
 * While `open`, Back belongs to a sheet, pick list or alert. On a phone each is a modal window,
 * whose own request to close already takes the system button, so nothing is registered here
 * (web: backLayer.web.ts).
 */
export function useBackWhileOpen(_open: boolean, _close: () => void): void {}
