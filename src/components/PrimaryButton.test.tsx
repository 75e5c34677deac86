/*
 * Renders the button and checks it the way assistive technology meets it, by role, accessible name
 * and state, with a mock counting the presses that get through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  test.each([
    ['ready, a press is handled', {}, 1],
    ['busy, a press is ignored', { busy: true }, 0],
    ['disabled, a press is ignored', { disabled: true }, 0],
  ])('%s', (_state, props, calls) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Save" onPress={onPress} {...props} />);
    // `onPress` is passed on unchanged even when busy; the Pressable's `disabled` prop holds the
    // press back, giving 0 calls.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('busy, it shows a spinner in place of the label and says it is busy', () => {
    render(<PrimaryButton label="Save" onPress={() => {}} busy />);
    // The name survives the spinner because `accessibilityLabel` falls back to `label`; `busy`
    // alone also sets disabled.
    expect(screen.getByRole('button', { name: 'Save', busy: true, disabled: true })).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByLabelText('Working')).toBeTruthy();
  });

  test('a show/hide button says whether its content is shown', () => {
    render(<PrimaryButton label="Read" onPress={() => {}} expanded={false} />);
    expect(screen.getByRole('button', { name: 'Read', expanded: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Read', expanded: true })).toBeNull();
  });
});
