/**
 * The installed web app's updates. A phone app is updated by its store, so there is nothing
 * to register here and no new version to offer; the web file does the work.
 */

/** Told that a new version is waiting; `apply` switches to it and reloads the page. */
export type UpdateReady = (apply: () => void) => void;

/** Phones have no service worker: nothing is registered, and nothing is ever offered. */
export function registerServiceWorker(_onUpdateReady: UpdateReady): () => void {
  return () => undefined;
}
