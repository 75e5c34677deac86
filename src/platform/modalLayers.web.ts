/**
 * The stack of the web build's modal layers (sheets, pickers, alert dialogs). Each layer is
 * an element of its own in `document.body`; the top one owns the page: every other child of
 * the body is `inert` while it is open, Tab and Shift+Tab cycle inside it, Escape goes to
 * it. A layer may own one entry of the browser's history, so that the browser's back closes
 * it as a phone's back does. Alert dialogs always stay above sheets.
 */

export type LayerKind = 'sheet' | 'alert';

export interface LayerOptions {
  /** Alerts stay above every sheet, whichever opened first. */
  kind?: LayerKind;
  /** Escape pressed while this is the top layer. */
  onEscape?: () => void;
  /**
   * The browser's back left this layer's history entry (the layer should close). Returning
   * false keeps the layer open: its entry is pushed again. Absent: the layer owns no entry.
   */
  onBack?: () => boolean | void;
  /** Focused when the layer opens and has no focusable control of its own. */
  fallbackFocus?: HTMLElement | null;
}

export interface Layer {
  readonly element: HTMLElement;
  /** Whether the layer is the one that owns the page now. */
  isTop(): boolean;
  /**
   * Closes the layer: the page behind comes back as it was, focus returns to what had it
   * when the layer opened, and its history entry (if still the current one) is left.
   */
  release(): void;
}

interface Entry {
  element: HTMLElement;
  kind: LayerKind;
  options: LayerOptions;
  opener: Element | null;
  /** The history entry's token, when the layer owns one. */
  token: string | null;
  /** The browser's back already left this layer's entry. */
  popped: boolean;
}

/** The key of `history.state` under which the layers' entries keep their tokens. */
export const HISTORY_KEY = '__vesprasheets';

/** An Escape this soon after the browser left full screen is the one that ended it. */
const FULLSCREEN_ESCAPE_MS = 500;

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

let stack: Entry[] = [];
/** What the body's children had for `inert` before the first layer opened. */
let saved = new Map<Element, boolean>();
/** Popstate events caused by this module's own history moves. */
let expectedPops = 0;
/** Tokens of entries to leave in the next back move, of layers closed by a button. */
let pendingBack: string[] = [];
let backTimer: ReturnType<typeof setTimeout> | null = null;
let fullscreenLeftAt = -Infinity;
/** Something was seen in full screen and the browser has not yet said that it left. */
let fullscreenSeen = false;
let listening = false;
let counter = 0;

function tokensOf(state: unknown): string[] {
  const tokens = (state as Record<string, unknown> | null)?.[HISTORY_KEY];
  return Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : [];
}

function setInert(element: Element, inert: boolean) {
  if (inert) element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}

/** Makes every child of the body but the top layer inert, or gives back what was there. */
function syncInert() {
  const top = stack[stack.length - 1];
  if (!top) {
    for (const [element, was] of saved) if (element.isConnected) setInert(element, was);
    saved = new Map();
    return;
  }
  for (const element of [...saved.keys()]) if (!element.isConnected) saved.delete(element);
  for (const child of Array.from(document.body.children)) {
    if (!saved.has(child)) saved.set(child, child.hasAttribute('inert'));
    setInert(child, child === top.element ? (saved.get(child) ?? false) : true);
  }
}

function isVisible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 || element === document.activeElement;
}

/** The controls of a layer that Tab reaches, in document order. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getAttribute('tabindex') !== '-1' &&
      !element.closest('[inert]') &&
      !element.closest('[aria-hidden="true"]') &&
      isVisible(element),
  );
}

function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return (
    element !== null &&
    element !== document.body &&
    element.isConnected &&
    typeof element.focus === 'function' &&
    !element.closest('[inert]') &&
    !element.matches(':disabled')
  );
}

function focusInto(entry: Entry) {
  const first = focusables(entry.element)[0] ?? entry.options.fallbackFocus ?? null;
  first?.focus();
}

function onKeyDown(event: KeyboardEvent) {
  const top = stack[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    // The browser's own Escape ends full screen: that press is not the layer's.
    if (document.fullscreenElement) {
      fullscreenSeen = true;
      return;
    }
    // The Escape that ended full screen may come just before the browser's word of it,
    // or just after.
    if (fullscreenSeen) {
      fullscreenSeen = false;
      return;
    }
    if (performance.now() - fullscreenLeftAt < FULLSCREEN_ESCAPE_MS) return;
    if (!top.options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = focusables(top.element);
  if (controls.length === 0) {
    event.preventDefault();
    top.options.fallbackFocus?.focus({ preventScroll: true });
    return;
  }
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const wraps = at < 0 || (event.shiftKey ? at === 0 : at === controls.length - 1);
  // Between its own controls the browser moves focus (through a date field's parts too);
  // at either end it would leave the layer for the browser's own bar.
  if (!wraps) return;
  event.preventDefault();
  controls[event.shiftKey ? controls.length - 1 : 0].focus();
}

function onFullscreenChange() {
  fullscreenSeen = document.fullscreenElement !== null;
  if (!fullscreenSeen) fullscreenLeftAt = performance.now();
}

/**
 * Leaves an entry whose layer is gone: closed while another entry was current, closed by a
 * back and reached again by forward, or left from before a reload.
 */
function skipDeadEntry(state: unknown) {
  const tokens = tokensOf(state);
  const last = tokens[tokens.length - 1];
  if (last === undefined || stack.some((entry) => entry.token === last)) return;
  expectedPops += 1;
  window.history.back();
}

function onPopState(event: PopStateEvent) {
  if (expectedPops > 0) {
    expectedPops -= 1;
    skipDeadEntry(event.state);
    return;
  }
  const landed = new Set(tokensOf(event.state));
  // Every open layer whose entry lies beyond the one the browser landed on closes, top first.
  const left = stack.filter((entry) => entry.token !== null && !landed.has(entry.token));
  for (const entry of left.reverse()) {
    entry.popped = true;
    if (entry.options.onBack?.() === false) {
      entry.popped = false;
      pushEntry(entry);
    }
  }
  skipDeadEntry(event.state);
}

/** The browser's own replaceState, while this module's stands in for it. */
let plainReplace: History['replaceState'] | null = null;

/** An address as the page would resolve it. */
function resolved(url: string | URL): string {
  const link = document.createElement('a');
  link.href = String(url);
  return link.href;
}

/**
 * The app's router rewrites the current entry's state with its own (`{ id }`) whenever its
 * state changes: on the same address, the layers' tokens are kept in it.
 */
function keepTokensOnReplace() {
  const replace = window.history.replaceState.bind(window.history);
  plainReplace = window.history.replaceState;
  window.history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const kept = tokensOf(window.history.state);
    const sameAddress = url == null || resolved(url) === window.location.href;
    const next =
      kept.length > 0 &&
      sameAddress &&
      typeof state === 'object' &&
      state !== null &&
      !(HISTORY_KEY in state)
        ? { ...state, [HISTORY_KEY]: kept }
        : state;
    replace(next, unused, url);
  };
}

// Installed once: the back move of the last layer to close arrives after it has gone, and
// must still be told from the student's own back.
function listen() {
  if (listening) return;
  listening = true;
  keepTokensOnReplace();
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('fullscreenchange', onFullscreenChange);
  window.addEventListener('popstate', onPopState);
}

/** An entry with the same address and the app router's own state, plus this layer's token. */
function pushEntry(entry: Entry) {
  if (entry.token === null) return;
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  const tokens = [...tokensOf(state), entry.token];
  window.history.pushState({ ...state, [HISTORY_KEY]: tokens }, '', window.location.href);
}

/**
 * Goes back over the entries of layers that closed by a button, in one move: as many as
 * lie on top of the history now (an entry pushed over them since, by a layer opened in the
 * same press or by a navigation, keeps them; they are skipped when reached).
 */
function flushBack() {
  backTimer = null;
  const leaving = new Set(pendingBack);
  pendingBack = [];
  const tokens = tokensOf(window.history.state);
  let steps = 0;
  while (steps < tokens.length && leaving.has(tokens[tokens.length - 1 - steps])) steps += 1;
  if (steps === 0) return;
  expectedPops += 1;
  window.history.go(-steps);
}

/** Called when an owning layer closes without the browser's back. */
function leaveEntry(entry: Entry) {
  if (entry.token === null || entry.popped) return;
  if (!tokensOf(window.history.state).includes(entry.token)) return;
  pendingBack.push(entry.token);
  // After the commit that closed it, when what the same press opened or navigated to has
  // pushed its own entry.
  if (backTimer === null) backTimer = setTimeout(flushBack, 0);
}

function insertAt(kind: LayerKind): number {
  if (kind === 'alert') return stack.length;
  const firstAlert = stack.findIndex((entry) => entry.kind === 'alert');
  return firstAlert < 0 ? stack.length : firstAlert;
}

/** Opens a layer on `element`, a child of `document.body` that holds its content. */
export function openLayer(element: HTMLElement, options: LayerOptions = {}): Layer {
  const kind = options.kind ?? 'sheet';
  const entry: Entry = {
    element,
    kind,
    options,
    opener: document.activeElement,
    token: options.onBack ? `${Date.now().toString(36)}-${(counter += 1)}` : null,
    popped: false,
  };
  const at = insertAt(kind);
  const onTop = at === stack.length;
  stack = [...stack.slice(0, at), entry, ...stack.slice(at)];
  listen();
  syncInert();
  pushEntry(entry);
  if (onTop) focusInto(entry);
  else {
    // Opened under an alert: it gets focus when the alert closes, and it gives focus back
    // to what the alert's opener gave it to.
    const above = stack[at + 1];
    entry.opener = above.opener;
    above.opener = null;
  }

  let released = false;
  return {
    element,
    isTop: () => stack[stack.length - 1] === entry,
    release() {
      if (released) return;
      released = true;
      const wasTop = stack[stack.length - 1] === entry;
      const index = stack.indexOf(entry);
      stack = stack.filter((other) => other !== entry);
      // Who opened a layer above this one from inside it gets this layer's opener.
      const above = stack[index];
      if (above && above.opener && element.contains(above.opener)) above.opener = entry.opener;
      leaveEntry(entry);
      syncInert();
      if (!wasTop) return;
      const opener = entry.opener as HTMLElement | null;
      const top = stack[stack.length - 1];
      if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
      // The opener is gone or can no longer take focus (a button disabled while its work
      // runs): the layer now on top takes it.
      else if (top) focusInto(top);
    },
  };
}

/** The open layers, bottom first (for tests and diagnostics). */
export function openLayers(): readonly HTMLElement[] {
  return stack.map((entry) => entry.element);
}

/** Forgets every layer and restores the page (between tests). */
export function resetLayers() {
  for (const [element, was] of saved) if (element.isConnected) setInert(element, was);
  stack = [];
  saved = new Map();
  expectedPops = 0;
  pendingBack = [];
  if (backTimer !== null) clearTimeout(backTimer);
  backTimer = null;
  fullscreenLeftAt = -Infinity;
  fullscreenSeen = false;
  if (plainReplace) window.history.replaceState = plainReplace;
  plainReplace = null;
  if (listening) {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('fullscreenchange', onFullscreenChange);
    window.removeEventListener('popstate', onPopState);
  }
  listening = false;
}
