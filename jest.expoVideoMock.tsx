// A hand-made stand-in for the native video player: tests drive its events and read its state.
import { useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  playing = false;
  currentTime = 0;
  duration = 0;
  loop = true;
  volume = 0;
  timeUpdateEventInterval = 0;
  status = 'idle';
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /**
   * Listeners sit in one Set per event name, so adding the same function twice keeps a single
   * entry and one remove call drops it.
   */
  addListener(name: string, listener: Listener): { remove: () => void } {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  /**
   * Calls the listeners synchronously, in the order they were added; a name without listeners does
   * nothing.
   */
  emit(name: string, payload?: unknown): void {
    for (const listener of this.listeners.get(name) ?? [])
      (listener as (p: unknown) => void)(payload);
  }
}

/**
 * Filled by useVideoPlayer and not emptied here, so the newest player is the last entry.
 */
export const createdPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(
  source: unknown,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  // The state initializer runs once per mount, so re-renders keep the same player and a changed
  // source is ignored.
  return useState(() => {
    const player = new FakeVideoPlayer(source);
    setup?.(player);
    createdPlayers.push(player);
    return player;
  })[0];
}

export function VideoView(props: { onFirstFrameRender?: () => void }) {
  return <View testID="video-view" {...props} />;
}
