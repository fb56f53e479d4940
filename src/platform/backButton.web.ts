import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';

// The browser's Back is the web's system Back button: the app's history (src/app/webHistory)
// hands each press to the handler registered last, as Android's Back button does. Open sheets,
// pick lists and alerts come before the screen they cover.

type Handler = () => void;

const screens: Handler[] = [];
const layers: Handler[] = [];
let leave: () => void = () => undefined;

function remove(list: Handler[], handler: Handler): void {
  const index = list.lastIndexOf(handler);
  if (index >= 0) list.splice(index, 1);
}

/**
 * Takes over the system Back button while the calling screen is shown: a screen pushed above it
 * gets the button back, with the navigator's own Back unless it takes it over itself.
 */
export function useBackButton(handler: () => void): void {
  useFocusEffect(useCallback(() => takeBack(handler), [handler]));
}

/** The shown screen's Back handler until the returned function removes it. */
export function takeBack(handler: () => void): () => void {
  const own: Handler = () => handler();
  screens.push(own);
  return () => remove(screens, own);
}

/** A sheet's, pick list's or alert's Back handler until the returned function removes it. */
export function takeBackWhileOpen(handler: () => void): () => void {
  const own: Handler = () => handler();
  layers.push(own);
  return () => remove(layers, own);
}

/** Runs the handler of a Back press; false when nothing took it over (the navigator's own Back). */
export function pressBack(): boolean {
  const handler = layers.at(-1) ?? screens.at(-1);
  if (!handler) return false;
  handler();
  return true;
}

/** How the app is left: set by the app's history, which knows how far back its page reaches. */
export function setCloseApp(close: () => void): void {
  leave = close;
}

/** Sends the app away: the browser goes back to the page before the app. */
export function closeApp(): void {
  leave();
}
