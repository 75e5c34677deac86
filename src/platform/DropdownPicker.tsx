/**
 * A drop-down list picker. On phones: a field that opens a titled dialog listing the items
 * (the same on both systems; the iOS wheel has neither a title nor a disabled state).
 * On the web (DropdownPicker.web.tsx) it is the browser's own <select>.
 */
import { Ionicons } from '../components/icons';
import { useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors, fonts } from '../components/theme';

export interface DropdownItem {
  label: string;
  value: string;
}

export interface DropdownPickerProps {
  /** The dialog's title (the prompt of the list). */
  title: string;
  items: DropdownItem[];
  selectedValue: string;
  /** Called when another item is chosen. */
  onValueChange: (value: string) => void;
  enabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
}

export function DropdownPicker({
  title,
  items,
  selectedValue,
  onValueChange,
  enabled = true,
  accessibilityLabel,
  testID,
}: DropdownPickerProps) {
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  // A value that is not among the items shows the first item, as a native picker does.
  const shown = items.find((item) => item.value === selectedValue) ?? items[0];

  const choose = (value: string) => {
    setOpen(false);
    if (value !== selectedValue) onValueChange(value);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={!enabled}
        role="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: shown?.label }}
        aria-disabled={!enabled}
        testID={testID}
        style={[styles.field, !enabled && styles.disabled]}
      >
        <Text style={styles.fieldText} numberOfLines={1}>
          {shown?.label ?? ''}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.grey} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.layer}>
          <View
            style={[styles.dialog, { maxHeight: height * 0.7 }]}
            role="dialog"
            aria-label={title}
            testID="dropdown-dialog"
          >
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <ScrollView style={styles.list}>
              {items.map((item) => {
                const selected = item.value === shown?.value;
                return (
                  <Pressable
                    key={`${item.value}|${item.label}`}
                    onPress={() => choose(item.value)}
                    role="radio"
                    aria-checked={selected}
                    accessibilityLabel={item.label}
                    style={styles.item}
                  >
                    <Text style={[styles.itemText, selected && styles.selectedText]}>
                      {item.label}
                    </Text>
                    {selected ? <Ionicons name="checkmark" size={18} color={colors.gold} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
            <Pressable
              onPress={() => setOpen(false)}
              role="button"
              accessibilityLabel="Cancel"
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.5 },
  fieldText: { flex: 1, fontSize: 16, color: '#222', marginRight: 8 },
  layer: {
    flex: 1,
    backgroundColor: colors.layer60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '85%',
    maxWidth: 420,
    backgroundColor: '#15151c',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.4)',
    paddingVertical: 16,
  },
  title: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontSize: 19,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 8,
  },
  list: { flexGrow: 0 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.15)',
  },
  itemText: { color: colors.white, fontSize: 16, flex: 1 },
  selectedText: { color: colors.gold, fontWeight: '700' },
  cancel: { alignSelf: 'center', marginTop: 10, paddingVertical: 8, paddingHorizontal: 24 },
  cancelText: { color: colors.gold, fontSize: 16, fontWeight: '600' },
});
