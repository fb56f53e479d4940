import { useSyncExternalStore } from 'react';

// Read from the media query itself, synchronously, so that the first frame already stands still.
const QUERY = '(prefers-reduced-motion: reduce)';

let media: MediaQueryList | null | undefined;

function reducedMotionMedia(): MediaQueryList | null {
  if (media === undefined) {
    media =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(QUERY)
        : null;
  }
  return media;
}

function subscribe(onChange: () => void): () => void {
  const list = reducedMotionMedia();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const prefersReducedMotion = (): boolean => reducedMotionMedia()?.matches ?? false;

/** Whether the browser asks for less motion (`prefers-reduced-motion: reduce`), kept current. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
