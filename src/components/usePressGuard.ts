import { useCallback, useRef } from 'react';

/**
 * Runs `task` for a press, unless the task of an earlier press is still running: a second quick
 * press of a button whose work takes a while does nothing.
 */
export function usePressGuard(task: () => Promise<unknown>): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (running.current) return;
    running.current = true;
    task()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, [task]);
}
