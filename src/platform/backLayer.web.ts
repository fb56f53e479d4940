import { useEffect } from 'react';
import { takeBackWhileOpen } from './backButton.web';

/** While `open`, the browser's Back is the sheet's, pick list's or alert's: `close` handles it. */
export function useBackWhileOpen(open: boolean, close: () => void): void {
  useEffect(() => (open ? takeBackWhileOpen(close) : undefined), [open, close]);
}
