/** The drop-down list picker on the web: the browser's own <select>. */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import type { DropdownPickerProps } from './DropdownPicker';

export type { DropdownItem, DropdownPickerProps } from './DropdownPicker';

/**
 * Keeps no state of its own: a pick goes up through `onValueChange`, and the caller has to pass it
 * back as `selectedValue`. Option keys join value and label, so two items may share a value as
 * long as their labels differ.
 */
export function DropdownPicker({
  title,
  items,
  selectedValue,
  onValueChange,
  enabled = true,
  accessibilityLabel,
  testID,
}: DropdownPickerProps) {
  return (
    <Picker
      selectedValue={selectedValue}
      onValueChange={(value) => {
        // Picking the current item again is not reported, and the caller gets a string whatever
        // type the picker hands over.
        if (value !== selectedValue) onValueChange(String(value));
      }}
      enabled={enabled}
      prompt={title}
      aria-label={accessibilityLabel}
      testID={testID}
      style={[styles.select, !enabled && styles.disabled]}
    >
      {items.map((item) => (
        <Picker.Item key={`${item.value}|${item.label}`} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  select: {
    backgroundColor: '#FFFFFF',
    color: '#222',
    borderRadius: 10,
    borderWidth: 0,
    paddingHorizontal: 10,
    paddingVertical: 12,
    fontSize: 16,
  },
  disabled: { opacity: 0.5 },
});
