/**
 * The service worker of the web build (written at export): it precaches the app so an
 * installed app opens offline. A new build's worker installs beside the running one and
 * waits; the page offers it (`onUpdateReady`) and, when the student accepts, tells it to take
 * over and reloads once it controls the page, so old and new chunks never run together.
 */
import { log } from '@/log';

import type { UpdateReady } from './serviceWorker';

export type { UpdateReady } from './serviceWorker';

const WORKER_URL = '/sw.js';
/** How often an open page asks whether a new build is being served. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the watcher needs of the browser's service-worker container. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** What the watcher needs of a registration and its workers. */
export interface WorkerRegistration {
  readonly waiting: WaitingWorker | null;
  readonly installing: WaitingWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WaitingWorker {
  readonly state: string;
  postMessage(message: { type: 'SKIP_WAITING' }): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/**
 * Offers every new worker that finishes installing while an older one controls the page, and
 * one that was already waiting when the page opened. With no controller a worker is the
 * first install: nothing old runs, so there is nothing to offer. When another tab switched
 * the worker, this page runs old chunks under the new one: it is offered a plain reload.
 */
export function watchForUpdates(
  registration: WorkerRegistration,
  container: WorkerContainer,
  onUpdateReady: UpdateReady,
  reload: () => void = () => window.location.reload(),
): void {
  let switching = false;
  let controlled = Boolean(container.controller);
  container.addEventListener('controllerchange', () => {
    if (switching) {
      switching = false;
      reload();
    } else if (controlled) {
      onUpdateReady(reload);
    }
    // The first install's claim leaves the page as it is: it was drawn by this very build.
    controlled = true;
  });
  const offer = (worker: WaitingWorker) =>
    onUpdateReady(() => {
      switching = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  if (registration.waiting && container.controller) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) offer(worker);
    });
  });
}

let started = false;
const listeners = new Set<UpdateReady>();
/** The update on offer, kept for a listener that comes after the offer was made. */
let offered: (() => void) | null = null;

function offerToAll(apply: () => void) {
  offered = apply;
  for (const listener of listeners) listener(apply);
}

/**
 * Registers the worker once, after the page has loaded, in a production web build only, and
 * tells `onUpdateReady` of each new version; returns what stops telling it.
 */
export function registerServiceWorker(onUpdateReady: UpdateReady): () => void {
  listeners.add(onUpdateReady);
  if (offered) onUpdateReady(offered);
  const stop = () => void listeners.delete(onUpdateReady);
  if (started || process.env.NODE_ENV !== 'production') return stop;
  started = true;
  whenLoaded(() => setTimeout(() => linkInstallable(), INSTALLABLE_DELAY_MS));
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return stop;
  const container = navigator.serviceWorker;
  const register = () => {
    container.register(WORKER_URL, { scope: '/' }).then(
      (registration) => {
        watchForUpdates(registration, container, offerToAll);
        // A page left open for days still hears of a new build: hourly, and when shown again.
        const check = () => registration.update().catch(() => undefined);
        setInterval(check, UPDATE_CHECK_MS);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void check();
        });
      },
      (error: unknown) => log.warn('The service worker was not registered:', error),
    );
  };
  // After the load, so the worker's precache does not compete with the first screen.
  whenLoaded(register);
  return stop;
}

function whenLoaded(run: () => void) {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * How long after the load the manifest and icons are linked: a signed-in Home draws its day
 * cards' pictures after the load, and icons fetched then came before them.
 */
const INSTALLABLE_DELAY_MS = 3000;

/** The id of the template in index.html that holds the manifest and icon links (see scripts/lib/pwa.mjs). */
const INSTALLABLE_TEMPLATE = 'installable-links';

/**
 * Moves the manifest and icon links out of their template into the head. The export leaves
 * them there so that the browser fetches them after the first screen, not beside it.
 */
export function linkInstallable(doc: Document = document) {
  const template = doc.getElementById(INSTALLABLE_TEMPLATE);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content.cloneNode(true));
  template.remove();
}
