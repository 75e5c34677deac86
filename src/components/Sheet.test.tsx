/*
 * Draws the phone sheet and checks which actions reach `onClose`, how the panel is named and how
 * it comes in. The sheet tests go through `drawSheet`, whose returned mock counts the closings.
 * The last two groups draw nothing: they call `escapeButton` and `nextOption` directly with tables
 * of cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { nextOption } from '@/platform/DropdownPicker';

import { escapeButton } from './AlertHost';
import { Sheet, type SheetProps } from './Sheet';

/**
 * `props` is spread last, so a test can override any default. Passing its own `onClose` would
 * leave the returned mock unused.
 */
function drawSheet(props: Partial<SheetProps> = {}) {
  const onClose = jest.fn();
  render(
    <Sheet visible title="Reflection" onClose={onClose} testID="sheet" {...props}>
      <Text>Inside</Text>
    </Sheet>,
  );
  return onClose;
}

describe('Sheet on a phone', () => {
  test('is a modal named by its title; the system back closes it', () => {
    const onClose = drawSheet();
    const panel = screen.getByTestId('sheet');
    expect(panel.props.role).toBe('dialog');
    expect(panel.props['aria-label']).toBe('Reflection');
    expect(screen.getByText('Inside')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a question that is not cancellable stays on the system back', () => {
    // The modal still gets a handler here, but one that does nothing, so the request ends without
    // reaching `onClose`.
    const onClose = drawSheet({ role: 'alertdialog', cancellable: false });
    expect(screen.getByTestId('sheet').props.role).toBe('alertdialog');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('with a heading: the title as a heading and a Close button', () => {
    const onClose = drawSheet({ heading: true });
    expect(screen.getByRole('heading', { name: 'Reflection' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('dismissable %s: a press on the dimmed page closes it %d times', (dismissable, times) => {
    const onClose = drawSheet({ dismissable });
    // The dimmed page is hidden from assistive technology, so the query finds it only with
    // `includeHiddenElements`.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  test.each([
    ['bottom', 'slide'],
    ['center', 'fade'],
    ['full', 'fade'],
  ] as const)('placed %s it comes in by %s', (placement, animationType) => {
    drawSheet({ placement });
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animationType);
  });

  test('hidden, it draws nothing', () => {
    drawSheet({ visible: false });
    expect(screen.queryByText('Inside')).toBeNull();
  });
});

describe('the button that Escape and the back stand for in an alert', () => {
  const ok = { text: 'OK' };
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  const remove = { text: 'Delete', style: 'destructive' as const };
  const overwrite = { text: 'Overwrite' };

  test.each([
    ['the only button', [ok], ok],
    ['the cancel button, wherever it is', [remove, cancel], cancel],
    ['the cancel button beside a plain one', [cancel, overwrite], cancel],
    ['none among answers without a cancel', [remove, overwrite], undefined],
  ])('%s', (_what, buttons, expected) => {
    // `toBe` compares identity: the result must be the very button object passed in, not a copy
    // with the same text.
    expect(escapeButton(buttons)).toBe(expected);
  });
});

describe('the picker list’s keys', () => {
  // Five options have indexes 0 to 4. Steps stop at the ends instead of wrapping: ArrowDown from 4
  // stays at 4. A key the list does not use gives null, which differs from staying put.
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 4, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['a', 2, null],
  ])('%s from option %d goes to %p of five', (key, at, next) => {
    expect(nextOption(key, at, 5)).toBe(next);
  });

  test('an empty list has nowhere to go', () => {
    // With a count of 0 no index is valid, so the answer is null rather than 0 or -1.
    expect(nextOption('ArrowDown', 0, 0)).toBeNull();
  });
});
