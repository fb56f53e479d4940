import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface Props {
  /** While true, nothing inside takes focus, a click or a screen reader's attention. */
  inert: boolean;
  children: ReactNode;
}

const HIDDEN = '[aria-hidden="true"]';

/** Whatever inside is hidden from screen readers is made inert too, so Tab cannot reach it. */
function followHidden(root: HTMLElement): () => void {
  const sync = (element: Element): void => {
    if (element instanceof HTMLElement) element.inert = element.matches(HIDDEN);
  };
  root.querySelectorAll(HIDDEN).forEach(sync);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') sync(change.target as Element);
      else {
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          if (node.matches(HIDDEN)) sync(node);
          node.querySelectorAll(HIDDEN).forEach(sync);
        });
      }
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => observer.disconnect();
}

/**
 * The navigator's frame. The navigator hides the screens below the shown one and the tabs not
 * shown with aria-hidden only; here they also leave the keyboard's reach. react-native-web passes
 * no `inert` prop through, so it is set on the elements themselves.
 */
export function InertView({ inert, children }: Props) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    return element ? followHidden(element) : undefined;
  }, []);
  // The control that had the focus when the cover came; it gets it back if nothing else took it.
  const focused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    if (inert) {
      const active = document.activeElement;
      focused.current = active instanceof HTMLElement && element.contains(active) ? active : null;
      element.inert = true;
      return;
    }
    element.inert = false;
    const back = focused.current;
    focused.current = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (back && lost && back.isConnected && !back.closest('[inert]')) {
      back.focus({ preventScroll: true });
    }
  }, [inert]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
