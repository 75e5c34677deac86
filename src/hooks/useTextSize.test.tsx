/*
 * Checks the text size feature at three levels: the store that keeps a step and saves it, the pure
 * scaling of a variant, and the control and reading text as drawn. The store tests build stores of
 * their own over a fake storage where timing or failure matters, while the drawn tests share the
 * one `textSizeStore`. That shared store carries its step from test to test, so the order of the
 * blocks matters and the control's tests reset it first. Steps count from 0 in code and storage,
 * but the drawn label counts from 1.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { TextSizeControl } from '@/components/TextSizeControl';
import { log } from '@/log';

import {
  createTextSizeStore,
  DEFAULT_TEXT_SIZE_STEP,
  TEXT_SIZE_KEY,
  textSizeStore,
  type KeyValueStorage,
} from './textSizeStore';
import { scaledVariant, useTextSize } from './useTextSize';

/** A device storage in memory whose reads answer only when the test says. */
function slowStorage(initial: Record<string, string> = {}) {
  // `values` is what the device holds and can be looked into by a test; `pending` holds one
  // resolver for each read not answered yet.
  const values = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  const storage: KeyValueStorage = {
    getItem: (key) =>
      new Promise((resolve) => pending.push(() => resolve(values.get(key) ?? null))),
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
  // `splice(0)` empties the queue as it answers, so each read is answered once, and a read asked
  // for later waits for the next `answerReads`.
  return { storage, values, answerReads: () => pending.splice(0).forEach((answer) => answer()) };
}

/** A reading text drawn at the device's size, as the reading views draw theirs. */
function Reader({ testID }: { testID: string }) {
  // With no store passed, the hook falls back to the shared `textSizeStore`, the same one the
  // tests set directly.
  const { sized } = useTextSize();
  return (
    <Text testID={testID} style={sized('reading')}>
      A reading
    </Text>
  );
}

/**
 * Flattens the style array and keeps just the two scaled figures, so colours or other styles can't
 * break an exact comparison.
 */
const fontOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { fontSize: style.fontSize, lineHeight: style.lineHeight };
};

// First in this file: the device's one store has not been read yet, as at a start.
describe('a start', () => {
  // Stored step 3 is labelled "4 of 5". The reading text's 18 and 28 times 1.3 are 23.4 and 36.4,
  // drawn as 23 and 36.
  test('the size kept on the device from an earlier run is drawn', async () => {
    await AsyncStorage.setItem(TEXT_SIZE_KEY, '3');
    render(
      <View>
        <TextSizeControl />
        <Reader testID="reader" />
      </View>,
    );
    // `findByText` waits, because the stored step arrives asynchronously after the first drawing.
    expect(await screen.findByText('Text size 4 of 5')).toBeTruthy();
    expect(fontOf('reader')).toEqual({ fontSize: 23, lineHeight: 36 });
  });
});

describe('the text size store', () => {
  test('a step set on one run is read by the next, through the device storage', async () => {
    act(() => textSizeStore.setStep(4));
    // Lets the save started by `setStep` finish before the storage is looked at.
    await act(async () => undefined);
    expect(await AsyncStorage.getItem(TEXT_SIZE_KEY)).toBe('4');

    // A second store over the same storage stands for the next run: it shares no memory with the
    // first, so the 4 can reach it only through the storage. Until that read is done it holds the
    // default.
    const nextRun = createTextSizeStore(AsyncStorage);
    expect(nextRun.getStep()).toBe(DEFAULT_TEXT_SIZE_STEP);
    nextRun.subscribe(() => undefined);
    await nextRun.ready();
    expect(nextRun.getStep()).toBe(4);
  });

  // A stored step that is out of range or not a whole number falls back to step 1; it is not
  // clamped or rounded as `setStep` does. Spaces around a valid number are accepted.
  test.each<[string | undefined, number]>([
    [undefined, 1],
    ['0', 0],
    ['4', 4],
    [' 2 ', 2],
    ['5', 1],
    ['-1', 1],
    ['2.5', 1],
    ['large', 1],
    ['', 1],
  ])('a stored %j starts at step %i', async (stored, step) => {
    const device = slowStorage(stored === undefined ? {} : { [TEXT_SIZE_KEY]: stored });
    const store = createTextSizeStore(device.storage);
    store.subscribe(() => undefined);
    // Answers only the reads already asked for, so the subscription has to come first; otherwise
    // `ready()` would wait for an answer nobody gives.
    device.answerReads();
    await store.ready();
    expect(store.getStep()).toBe(step);
  });

  test('a choice made while the stored step is still being read is not undone by it', async () => {
    const device = slowStorage({ [TEXT_SIZE_KEY]: '4' });
    const store = createTextSizeStore(device.storage);
    const heard = jest.fn();
    store.subscribe(heard);
    store.setStep(0);
    device.answerReads();
    await store.ready();
    expect(store.getStep()).toBe(0);
    expect(device.values.get(TEXT_SIZE_KEY)).toBe('0');
    // One call, for the choice itself: the end of the read must not notify again.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A number beyond either end is clamped and a fraction rounded, so 2.6 becomes 3. NaN can be
  // neither, and gives the default.
  test.each([
    [9, 4],
    [-3, 0],
    [2.6, 3],
    [Number.NaN, DEFAULT_TEXT_SIZE_STEP],
  ])('setStep(%d) holds step %i', (asked, held) => {
    const store = createTextSizeStore(slowStorage().storage);
    store.setStep(asked);
    expect(store.getStep()).toBe(held);
  });

  test('a size that cannot be saved still holds for this run, and is logged', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const store = createTextSizeStore({
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
    });
    store.setStep(3);
    // The save fails in a later microtask, so the warning can be checked only after this flush.
    await act(async () => undefined);
    expect(store.getStep()).toBe(3);
    expect(warn).toHaveBeenCalledWith('Error saving the text size:', expect.any(Error));
  });
});

describe('scaledVariant', () => {
  // Both figures are rounded separately: 18 × 0.85 = 15.3 gives 15, and 28 × 0.85 = 23.8 gives 24.
  test.each<[Parameters<typeof scaledVariant>[0], number, object]>([
    ['reading', 1, { fontSize: 18, lineHeight: 28 }],
    ['reading', 0.85, { fontSize: 15, lineHeight: 24 }],
    ['reading', 1.5, { fontSize: 27, lineHeight: 42 }],
    ['body', 1.15, { fontSize: 18, lineHeight: 25 }],
    // A variant without a line height of its own keeps the text's natural one.
    ['title', 1.3, { fontSize: 29 }],
  ])('%s at %d', (variant, scale, expected) => {
    expect(scaledVariant(variant, scale)).toEqual(expected);
  });
});

describe('TextSizeControl', () => {
  // Without this, a test would start from the step the one before it left in the shared store.
  beforeEach(() => act(() => textSizeStore.setStep(DEFAULT_TEXT_SIZE_STEP)));

  function renderTwoViews() {
    render(
      <View>
        <View testID="first">
          <TextSizeControl />
          <Reader testID="first-reader" />
        </View>
        <View testID="second">
          <TextSizeControl compact />
          <Reader testID="second-reader" />
        </View>
      </View>,
    );
  }
  // Both views have buttons with the same names, so the search is narrowed to one view;
  // `getByRole` throws on more than one match.
  const press = (view: string, name: string) =>
    act(() => fireEvent.press(within(screen.getByTestId(view)).getByRole('button', { name })));
  const disabled = (view: string, name: string) =>
    within(screen.getByTestId(view)).getByRole('button', { name }).props.accessibilityState
      .disabled;

  test('a step taken in one view is drawn and told in every view', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderTwoViews();
    expect(screen.getAllByText('Text size 2 of 5')).toHaveLength(2);

    await press('first', 'Larger text');
    expect(screen.getAllByText('Text size 3 of 5')).toHaveLength(2);
    expect(fontOf('first-reader')).toEqual({ fontSize: 21, lineHeight: 32 });
    expect(fontOf('second-reader')).toEqual({ fontSize: 21, lineHeight: 32 });
    expect(announce).toHaveBeenLastCalledWith('Text size 3 of 5');

    // Two steps down from step 2 reach step 0, where 18 and 28 are drawn as 15 and 24. Pressing in
    // the second view and measuring in the first shows that the change crosses over.
    await press('second', 'Smaller text');
    await press('second', 'Smaller text');
    expect(fontOf('first-reader')).toEqual({ fontSize: 15, lineHeight: 24 });
    expect(announce).toHaveBeenLastCalledWith('Text size 1 of 5');
  });

  test('A− is disabled at the smallest step and A+ at the largest', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderTwoViews();
    expect([disabled('first', 'Smaller text'), disabled('first', 'Larger text')]).toEqual([
      false,
      false,
    ]);
    await press('first', 'Smaller text');
    expect([disabled('first', 'Smaller text'), disabled('second', 'Smaller text')]).toEqual([
      true,
      true,
    ]);
    // A press on a disabled button does nothing, not even tell a step.
    const told = announce.mock.calls.length;
    await press('first', 'Smaller text');
    // Compared with the count taken just before the press, since the spy has already recorded the
    // earlier step.
    expect(announce).toHaveBeenCalledTimes(told);
    expect(screen.getAllByText('Text size 1 of 5')).toHaveLength(2);

    // Four presses lead from step 0 to the last, step 4; each is awaited so that the next finds
    // the buttons redrawn.
    for (let i = 0; i < 4; i += 1) await press('first', 'Larger text');
    expect(screen.getAllByText('Text size 5 of 5')).toHaveLength(2);
    expect(fontOf('second-reader')).toEqual({ fontSize: 27, lineHeight: 42 });
    expect([disabled('first', 'Larger text'), disabled('first', 'Smaller text')]).toEqual([
      true,
      false,
    ]);
  });
});
