/*
 * Keeps the alerts in a module-level array and hands it whole to each subscriber, at once on
 * subscribing and again after a push or dismissal.
 */
import type { AlertButton } from './alertTypes';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let nextId = 1;
let queue: QueuedAlert[] = [];
const listeners = new Set<(queue: QueuedAlert[]) => void>();

function publish() {
  for (const listener of [...listeners]) listener(queue);
}

export function pushAlert(alert: Omit<QueuedAlert, 'id'>): void {
  // A new array on each change: those handed to listeners earlier stay as they were.
  queue = [...queue, { ...alert, id: nextId++ }];
  publish();
}

export function dismissAlert(id: number): void {
  queue = queue.filter((alert) => alert.id !== id);
  publish();
}

export function subscribeAlerts(listener: (queue: QueuedAlert[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}
