import { useMemo } from 'react';
import { PanResponder, type Animated, type ViewProps } from 'react-native';

export interface SheetSwipe {
  offset: Animated.Value;
  /** Called when a drag ends: how far down it went and how fast it moved (pixels per ms). */
  onRelease: (dy: number, vy: number) => void;
  /** A drag that was taken away before it ended. */
  onCancel: () => void;
}

/** The touch handlers that let a sheet follow a finger dragging it down. */
export function useSheetSwipe({ offset, onRelease, onCancel }: SheetSwipe): ViewProps {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && g.dy > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => onRelease(g.dy, g.vy),
        onPanResponderTerminate: onCancel,
      }).panHandlers,
    [offset, onRelease, onCancel],
  );
}
