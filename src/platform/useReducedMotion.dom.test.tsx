/*
 * Renders the browser hook through react-dom against a hand-made media query, and records the
 * value of each render in `seen`, so the first frame can be checked as well as later changes.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

// The browser's media query, there before the app first reads it.
const listeners = new Set<() => void>();
/**
 * `matchMedia` returns this one object each time, so changing `matches` reaches a hook that keeps
 * the list it was first given.
 */
const media = {
  matches: true,
  addEventListener: (_event: string, listener: () => void) => listeners.add(listener),
  removeEventListener: (_event: string, listener: () => void) => listeners.delete(listener),
};
const matchMedia = jest.fn(() => media);
Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });

const { useReducedMotion } = require('./useReducedMotion') as typeof import('./useReducedMotion');

const seen: boolean[] = [];
function Probe() {
  seen.push(useReducedMotion());
  return null;
}

function setPreference(reduced: boolean): void {
  // The value changes before the listeners run, because they carry no value and the hook reads
  // `matches` again.
  media.matches = reduced;
  act(() => listeners.forEach((listener) => listener()));
}

it('reads prefers-reduced-motion on the first render and follows its changes', () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe />));
  expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  // Exactly one entry: no earlier render with false came before the right value.
  expect(seen).toEqual([true]);
  setPreference(false);
  expect(seen.at(-1)).toBe(false);
  setPreference(true);
  expect(seen.at(-1)).toBe(true);
  act(() => root.unmount());
  expect(listeners.size).toBe(0);
});
