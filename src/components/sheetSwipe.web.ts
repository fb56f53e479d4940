import { useMemo, useRef } from 'react';
import type { PointerEvent, ViewProps, ViewStyle } from 'react-native';
import type { SheetSwipe } from './sheetSwipe';

interface Drag {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  vy: number;
}

/**
 * The browser's pointer events (mouse, pen and finger alike) let a sheet follow a drag down; the
 * sheet keeps the pointer once it moves, and leaves the browser no pan of its own to start.
 */
export function useSheetSwipe({ offset, onRelease, onCancel }: SheetSwipe): ViewProps {
  const drag = useRef<Drag | null>(null);
  return useMemo<ViewProps>(() => {
    const move = (event: PointerEvent) => {
      const current = drag.current;
      const { pointerId, clientX, clientY } = event.nativeEvent;
      const timestamp = event.timeStamp;
      if (!current || current.id !== pointerId) return;
      const dy = clientY - current.y;
      if (!current.dragging) {
        if (!(dy > 6 && dy > Math.abs(clientX - current.x))) return;
        current.dragging = true;
        const target = event.currentTarget as unknown as Element;
        target.setPointerCapture?.(pointerId);
      }
      const elapsed = timestamp - current.lastTime;
      if (elapsed > 0) current.vy = (clientY - current.lastY) / elapsed;
      current.lastY = clientY;
      current.lastTime = timestamp;
      offset.setValue(Math.max(0, dy));
    };
    return {
      // A CSS property the toolkit's style types do not list; react-native-web passes it on.
      style: { touchAction: 'none' } as ViewStyle,
      onPointerDown: (event) => {
        const { pointerId, clientX, clientY } = event.nativeEvent;
        const timestamp = event.timeStamp;
        drag.current = {
          id: pointerId,
          x: clientX,
          y: clientY,
          dragging: false,
          lastY: clientY,
          lastTime: timestamp,
          vy: 0,
        };
      },
      onPointerMove: move,
      onPointerUp: (event) => {
        const current = drag.current;
        drag.current = null;
        if (current?.dragging) onRelease(event.nativeEvent.clientY - current.y, current.vy);
      },
      onPointerCancel: () => {
        const current = drag.current;
        drag.current = null;
        if (current?.dragging) onCancel();
      },
    };
  }, [offset, onRelease, onCancel]);
}
