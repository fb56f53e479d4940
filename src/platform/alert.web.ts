import type { AlertButton } from './alertTypes';

// On the web the toolkit's alert does nothing; the dialogs are drawn by AlertHost.
export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  button: AlertButton;
}

type Listener = (queue: readonly AlertRequest[]) => void;

let queue: AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export function showAlert(message: string, title = '', button: AlertButton = { text: 'OK' }): void {
  queue = [...queue, { id: nextId++, title, message, button }];
  publish();
}

/** Closes the alert and runs its button's action. */
export function dismissAlert(id: number): void {
  const request = queue.find((item) => item.id === id);
  queue = queue.filter((item) => item.id !== id);
  publish();
  request?.button.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
