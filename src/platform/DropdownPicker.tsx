/**
 * A drop-down list picker: a field that opens a titled sheet listing the items, the same on
 * phones and on the web (the iOS wheel has neither a title nor a disabled state, and the
 * browser's own list is drawn outside the app's dialogs). On the web the list is a listbox:
 * the arrow keys move through it, Enter or Space picks.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { colors, radius, space, TOUCH_MIN } from '@/components/theme';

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

interface KeyDown {
  key: string;
  altKey?: boolean;
  preventDefault: () => void;
}

/** Space and the down arrow open a closed list, as they do a browser's own select. */
function opensList(event: KeyDown): boolean {
  if (event.key !== ' ' && event.key !== 'ArrowDown') return false;
  event.preventDefault();
  return true;
}

/** Where a key press moves the focus in a list of `count` options, or null for other keys. */
export function nextOption(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1);
    case 'ArrowUp':
      return Math.max(at - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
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
  // A value that is not among the items shows the first item, as a native picker does.
  const shown = items.find((item) => item.value === selectedValue) ?? items[0];

  const choose = (value: string) => {
    setOpen(false);
    if (value !== selectedValue) onValueChange(value);
  };

  return (
    <>
      {/* A select-only combobox: named by its label, its shown item is its value. */}
      <Pressable
        onPress={() => setOpen(true)}
        disabled={!enabled}
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        {...({
          onKeyDown: (event: KeyDown) => opensList(event) && enabled && setOpen(true),
        } as object)}
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: shown?.label }}
        aria-disabled={!enabled}
        testID={testID}
        style={[styles.field, !enabled && styles.disabled]}
      >
        <Text tone="onSurface" style={styles.fieldText} numberOfLines={1}>
          {shown?.label ?? ''}
        </Text>
        <Ionicons name="chevron-down" size={18} color={colors.placeholder} />
      </Pressable>
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={title}
        placement="center"
        testID="dropdown-dialog"
      >
        <Text variant="heading" tone="accent" align="center" role="heading" style={styles.title}>
          {title}
        </Text>
        <OptionList label={title} items={items} selected={shown?.value} onChoose={choose} />
        <PrimaryButton
          label="Cancel"
          kind="outline"
          onPress={() => setOpen(false)}
          style={styles.cancel}
        />
      </Sheet>
    </>
  );
}

function OptionList({
  label,
  items,
  selected,
  onChoose,
}: {
  label: string;
  items: DropdownItem[];
  selected: string | undefined;
  onChoose: (value: string) => void;
}) {
  const { height } = useWindowDimensions();
  const selectedAt = Math.max(
    0,
    items.findIndex((item) => item.value === selected),
  );
  // One option is in the Tab order at a time (the roving one); the arrow keys move it.
  const [active, setActive] = useState(selectedAt);
  const options = useRef<(View | null)[]>([]);

  const onKeyDown = (event: KeyDown) => {
    if (event.key === ' ') {
      event.preventDefault();
      const item = items[active];
      if (item) onChoose(item.value);
      return;
    }
    const next = nextOption(event.key, active, items.length);
    if (next === null) return;
    event.preventDefault();
    setActive(next);
    (options.current[next] as unknown as HTMLElement | null)?.focus?.();
  };

  return (
    <ScrollView style={[styles.list, { maxHeight: height * 0.55 }]}>
      {/* The toolkit's types know neither the listbox role nor key events; the web has both. */}
      <View aria-label={label} {...({ role: 'listbox', onKeyDown } as object)}>
        {items.map((item, index) => {
          const isSelected = item.value === selected;
          return (
            <Pressable
              key={`${item.value}|${item.label}`}
              ref={(element) => {
                options.current[index] = element;
              }}
              onPress={() => onChoose(item.value)}
              onFocus={() => setActive(index)}
              role="option"
              aria-selected={isSelected}
              accessibilityLabel={item.label}
              tabIndex={index === active ? 0 : -1}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text
                tone={isSelected ? 'accent' : 'text'}
                style={[styles.itemText, isSelected && styles.selectedText]}
              >
                {item.label}
              </Text>
              {isSelected ? <Ionicons name="checkmark" size={18} color={colors.accent} /> : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  disabled: { opacity: 0.55 },
  fieldText: { flex: 1, marginRight: space.sm },
  title: { marginBottom: space.sm },
  list: { flexGrow: 0 },
  item: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  pressed: { backgroundColor: colors.control },
  itemText: { flex: 1 },
  selectedText: { fontWeight: '700' },
  cancel: { alignSelf: 'center', marginTop: space.md, minWidth: 140 },
});
