/**
 * @jest-environment jsdom
 */
import { HISTORY_KEY, openLayer, openLayers, resetLayers, type Layer } from './modalLayers.web';

// jsdom lays nothing out: every element counts as drawn.
beforeAll(() => {
  // The layers count a control as visible only when it has client rects or already has focus. With
  // jsdom's empty answer no first control would be found on open.
  HTMLElement.prototype.getClientRects = function () {
    return [{}] as unknown as DOMRectList;
  };
});

/** A child of the body with buttons named by `names`, as a sheet's portal is. */
function layerWith(...names: string[]): HTMLElement {
  const element = document.createElement('div');
  for (const name of names) {
    const button = document.createElement('button');
    button.textContent = name;
    element.appendChild(button);
  }
  document.body.appendChild(element);
  return element;
}

function inert(element: Element): boolean {
  return element.hasAttribute('inert');
}

function press(key: string, init: KeyboardEventInit = {}) {
  // Sent from the focused element, as a real key press is. It must be cancelable for
  // defaultPrevented to tell whether the layers took the key; a made-up event moves no focus
  // itself.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focusedText = () => document.activeElement?.textContent;

/** Waits for the popstate that a history move of the test (or of the layers) causes. */
function nextPopState(): Promise<void> {
  // Call it before the move that is awaited, so that the event cannot be missed.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

let app: HTMLElement;
let alreadyInert: HTMLElement;

beforeEach(() => {
  resetLayers();
  document.body.innerHTML = '';
  app = layerWith('Tab bar item');
  alreadyInert = document.createElement('div');
  // The first layer opened saves this as true, so the last release sets it again instead of
  // removing it.
  alreadyInert.setAttribute('inert', '');
  document.body.appendChild(alreadyInert);
  // The focused button becomes the opener of the first layer a test opens, and so the place focus
  // returns to.
  (app.firstChild as HTMLElement).focus();
});

describe('the page behind the top layer', () => {
  test('is inert while layers are open and is given back exactly as it was', () => {
    const sheet = openLayer(layerWith('Close'));
    expect([inert(app), inert(alreadyInert), inert(sheet.element)]).toEqual([true, true, false]);

    const over = openLayer(layerWith('Save'));
    expect([inert(app), inert(sheet.element), inert(over.element)]).toEqual([true, true, false]);
    expect(over.isTop()).toBe(true);
    expect(sheet.isTop()).toBe(false);

    // The released element is still in the body here, so it turns inert like any other child that
    // is not on top, until it is removed.
    over.release();
    over.element.remove();
    expect([inert(app), inert(sheet.element)]).toEqual([true, false]);

    sheet.release();
    sheet.element.remove();
    expect(inert(app)).toBe(false);
    // Inert before any layer opened, inert still.
    expect(inert(alreadyInert)).toBe(true);
    expect(openLayers()).toEqual([]);
  });

  test('an alert stays on top of a sheet opened after it', () => {
    const sheet = openLayer(layerWith('Close'));
    const alert = openLayer(layerWith('OK'), { kind: 'alert' });
    const later = openLayer(layerWith('Pick'));
    // With the stack at sheet, alert, the later sheet goes in at the first alert's index, 1, which
    // moves the alert to 2.
    expect(openLayers()).toEqual([sheet.element, later.element, alert.element]);
    expect(alert.isTop()).toBe(true);
    expect(inert(later.element)).toBe(true);
    expect(focusedText()).toBe('OK');

    // The later sheet took over the alert's opener when it slid in beneath. The alert has none
    // left to focus, so focus goes to the first control of the new top layer.
    alert.release();
    expect(later.isTop()).toBe(true);
    expect(inert(later.element)).toBe(false);
    // The sheet opened under the alert has focus now, and gives it back where the alert
    // would have.
    expect(focusedText()).toBe('Pick');
    later.release();
    expect(focusedText()).toBe('Close');
  });
});

describe('focus', () => {
  test('moves to the first control on open and back to the opener on release', () => {
    const sheet = openLayer(layerWith('First', 'Second'));
    expect(focusedText()).toBe('First');
    // Moves off the control focused by default, so that a return to "Second" proves the opener was
    // remembered.
    (sheet.element.lastChild as HTMLElement).focus();
    const over = openLayer(layerWith('Yes', 'No'));
    expect(focusedText()).toBe('Yes');
    over.release();
    expect(focusedText()).toBe('Second');
    sheet.release();
    expect(focusedText()).toBe('Tab bar item');
  });

  test('a layer without controls focuses its fallback', () => {
    const element = layerWith();
    const panel = document.createElement('div');
    // With -1 the panel can be focused by code but is not among the controls Tab reaches, so the
    // layer still counts as having none.
    panel.tabIndex = -1;
    element.appendChild(panel);
    openLayer(element, { fallbackFocus: panel });
    expect(document.activeElement).toBe(panel);
  });

  test.each([
    ['Tab from the last', 'C', false, 'A'],
    ['Shift+Tab from the first', 'A', true, 'C'],
    ['Tab from outside the layer', 'Tab bar item', false, 'A'],
    ['Shift+Tab from outside the layer', 'Tab bar item', true, 'C'],
  ])('%s wraps inside the top layer', (_what, from, shiftKey, to) => {
    const sheet = openLayer(layerWith('A', 'B', 'C'));
    const start = [...sheet.element.children, ...app.children].find(
      (child) => child.textContent === from,
    );
    (start as HTMLElement).focus();
    // From "C", index 2 of 3, Tab wraps to index 0. A button outside the layer has index -1, which
    // wraps too: to the first control, or with Shift to the last.
    const event = press('Tab', { shiftKey });
    expect(event.defaultPrevented).toBe(true);
    expect(focusedText()).toBe(to);
  });

  test.each([
    ['Tab', false],
    ['Shift+Tab', true],
  ])('%s between its controls is the browser’s own move', (_what, shiftKey) => {
    const sheet = openLayer(layerWith('A', 'B', 'C'));
    // Index 1 of 3 is neither end, so the handler returns before it cancels the key.
    (sheet.element.children[1] as HTMLElement).focus();
    expect(press('Tab', { shiftKey }).defaultPrevented).toBe(false);
  });
});

describe('Escape', () => {
  test('goes to the top layer only', () => {
    const under = jest.fn();
    const top = jest.fn();
    openLayer(layerWith('Close'), { onEscape: under });
    openLayer(layerWith('OK'), { onEscape: top });
    press('Escape');
    expect(top).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
  });

  test('is the browser’s while it shows something in full screen, and as it leaves it', () => {
    const onEscape = jest.fn();
    openLayer(layerWith('Close video'), { onEscape });
    // Configurable, so that the second call can define the property again with null.
    const fullscreen = (element: Element | null) =>
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
    fullscreen(app);
    // This press is left to the browser, but it records that full screen was seen. The next press
    // uses that record up, even though the element is already null.
    press('Escape');
    // The Escape that ends full screen: before the browser's word of it, or just after.
    fullscreen(null);
    press('Escape');
    document.dispatchEvent(new Event('fullscreenchange'));
    // The record is cleared by now; what holds this press back is the 500 ms window opened by the
    // fullscreenchange event.
    press('Escape');
    expect(onEscape).not.toHaveBeenCalled();

    const now = performance.now();
    // 1000 ms later lies outside the 500 ms window, so Escape belongs to the layer again.
    jest.spyOn(performance, 'now').mockReturnValue(now + 1000);
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  test('does nothing once every layer is released', () => {
    const onEscape = jest.fn();
    // The key listener stays installed after the release; the empty stack is what makes it do
    // nothing.
    openLayer(layerWith('Close'), { onEscape }).release();
    press('Escape');
    expect(onEscape).not.toHaveBeenCalled();
  });
});

describe('the browser history', () => {
  const tokens = () => (window.history.state as Record<string, string[]> | null)?.[HISTORY_KEY];

  beforeEach(() => {
    // Runs after the outer beforeEach, when the plain replaceState is back, so no token of an
    // earlier test is carried into this state.
    window.history.replaceState({ id: 'router-entry' }, '');
  });

  test('each owning layer adds one entry with the same address and the router’s state', () => {
    const length = window.history.length;
    const href = window.location.href;
    openLayer(layerWith('Close'), { onBack: () => undefined });
    openLayer(layerWith('OK'), { onBack: () => undefined });
    expect(window.history.length).toBe(length + 2);
    expect(window.location.href).toBe(href);
    expect(window.history.state.id).toBe('router-entry');
    // The second entry repeats the first layer's token and adds its own; comparing these lists
    // shows which layers a back has left.
    expect(tokens()).toHaveLength(2);
  });

  test('the back closes the top layer only', async () => {
    const under = jest.fn();
    const top = jest.fn();
    openLayer(layerWith('Close'), { onBack: under });
    openLayer(layerWith('OK'), { onBack: top });
    const popped = nextPopState();
    // The list goes from two tokens to one. Only the top layer's token is missing from it, so only
    // that layer's onBack runs.
    window.history.back();
    await popped;
    expect(top).toHaveBeenCalledTimes(1);
    expect(under).not.toHaveBeenCalled();
    expect(tokens()).toHaveLength(1);
  });

  test('a layer closed by its button leaves its entry, and that move closes nothing', async () => {
    const under = jest.fn();
    openLayer(layerWith('Close'), { onBack: under });
    const top = openLayer(layerWith('OK'), { onBack: jest.fn() });
    const popped = nextPopState();
    // The release only sets a zero timer; the history move comes from there. Its popstate is
    // counted as expected beforehand, so no onBack runs for it.
    top.release();
    await popped;
    expect(tokens()).toHaveLength(1);
    expect(under).not.toHaveBeenCalled();
  });

  test('a layer closed as another opens in the same press: the new one keeps its entry', async () => {
    // The diary's Edit: the view sheet closes, the edit sheet opens.
    openLayer(layerWith('Edit'), { onBack: jest.fn() }).release();
    const onBack = jest.fn();
    openLayer(layerWith('Save'), { onBack });
    // Long enough for the zero timer to run. The closed sheet's token now lies under the new one,
    // so there are no steps to go back and both tokens stay.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tokens()).toHaveLength(2);
    expect(onBack).not.toHaveBeenCalled();

    // One back closes it; the closed sheet's entry under it is skipped to the router's own.
    const closed = nextPopState();
    window.history.back();
    await closed;
    expect(onBack).toHaveBeenCalledTimes(1);
    // The first back landed on the closed sheet's entry, whose token no open layer owns. The
    // module then goes back once more, and this waits for that second event.
    await nextPopState();
    expect(tokens()).toBeUndefined();
    expect(window.history.state.id).toBe('router-entry');
  });

  test('forward onto the entry of a layer the back closed goes back again', async () => {
    // By the time onBack runs the entry is marked as left, so this release starts no second back
    // move.
    const layer: Layer = openLayer(layerWith('Close'), { onBack: () => layer.release() });
    let popped = nextPopState();
    window.history.back();
    await popped;
    popped = nextPopState();
    window.history.forward();
    await popped;
    // Forward reaches a token that no open layer owns, so the module answers with a back of its
    // own, awaited here.
    await nextPopState();
    expect(tokens()).toBeUndefined();
  });

  test('the router rewriting the entry’s state on the same address keeps the layers’ tokens', () => {
    openLayer(layerWith('Close'), { onBack: jest.fn() });
    // The tokens are added because the new state is an object without their key and the address is
    // the current one.
    window.history.replaceState({ id: 'router-entry' }, '', window.location.href);
    expect(tokens()).toHaveLength(1);
    expect(window.history.state.id).toBe('router-entry');
  });

  test('a layer that refuses the back keeps its entry', async () => {
    // False makes the module push the entry again: the back lands on no tokens, and the push
    // brings the count to 1. A push fires no popstate, so onBack runs once.
    const onBack = jest.fn(() => false);
    openLayer(layerWith('Yes', 'No'), { onBack });
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(tokens()).toHaveLength(1);
  });
});
