import { Ionicons } from '../../../components/icons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { DateTimeField } from '../../../platform/DateTimeField';
import { formatDate, formatTime, reminderCategories } from './reminders';
import { SheetFrame } from './SheetFrame';

interface SetReminderSheetProps {
  visible: boolean;
  category: string;
  note: string;
  date: Date | null;
  time: Date | null;
  onNoteChange: (note: string) => void;
  onDateChange: (date: Date) => void;
  onTimeChange: (time: Date) => void;
  categorySheetVisible: boolean;
  openCategorySheet: () => void;
  closeCategorySheet: () => void;
  onCategorySelect: (label: string) => void;
  onSet: () => void;
  onCancel: () => void;
}

/** The Set Reminder sheet, with the category sheet over it; back hides the top one. */
export function SetReminderSheet(props: SetReminderSheetProps) {
  const { visible, categorySheetVisible, closeCategorySheet, onCancel } = props;
  return (
    <SheetFrame visible={visible} onBack={categorySheetVisible ? closeCategorySheet : onCancel}>
      <View style={styles.sheet}>
        <ReminderForm {...props} />
      </View>
      {categorySheetVisible ? <CategorySheet onCategorySelect={props.onCategorySelect} /> : null}
    </SheetFrame>
  );
}

function ReminderForm({
  category,
  note,
  date,
  time,
  onNoteChange,
  onDateChange,
  onTimeChange,
  openCategorySheet,
  onSet,
  onCancel,
}: SetReminderSheetProps) {
  return (
    <View>
      <View style={styles.head}>
        <View style={styles.badge}>
          <Ionicons name="time" size={26} color={colors.ink} />
        </View>
        <Text style={styles.title} role="heading">
          Set Reminder
        </Text>
      </View>

      <Pressable
        style={[styles.field, styles.categoryField]}
        onPress={openCategorySheet}
        role="button"
        accessibilityLabel="Category"
        testID="category-field"
      >
        <Text style={category ? styles.value : styles.placeholder}>
          {category || 'Select a category'}
        </Text>
        <Ionicons name="chevron-down" size={20} color={colors.grey} />
      </Pressable>

      <Text style={styles.label}>Note:</Text>
      <TextInput
        style={[styles.field, styles.value]}
        value={note}
        onChangeText={onNoteChange}
        placeholder="Add a note (optional)"
        placeholderTextColor={colors.grey}
        accessibilityLabel="Note"
      />

      <DateTimeField
        mode="date"
        value={date}
        format={formatDate}
        placeholder="Select date"
        onChange={onDateChange}
        accessibilityLabel="Date"
        testID="date-field"
        style={styles.field}
        textStyle={styles.value}
        placeholderStyle={styles.placeholder}
      />
      <DateTimeField
        mode="time"
        value={time}
        format={formatTime}
        placeholder="Select time"
        onChange={onTimeChange}
        accessibilityLabel="Time"
        testID="time-field"
        style={styles.field}
        textStyle={styles.value}
        placeholderStyle={styles.placeholder}
      />

      <View style={styles.buttons}>
        <Pressable
          style={({ pressed }) => [styles.button, styles.setButton, pressed && styles.pressed]}
          onPress={onSet}
          role="button"
          accessibilityLabel="Set"
        >
          <Text style={styles.setText}>Set</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.button, styles.cancelButton, pressed && styles.pressed]}
          onPress={onCancel}
          role="button"
          accessibilityLabel="Cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

function renderCategoryItem(
  item: (typeof reminderCategories)[number],
  onCategorySelect: (label: string) => void,
) {
  return (
    <Pressable
      key={item.id}
      style={({ pressed }) => [styles.categoryItem, pressed && styles.pressed]}
      onPress={() => onCategorySelect(item.label)}
      role="button"
      accessibilityLabel={item.label}
    >
      <Text style={styles.categoryText}>{item.label}</Text>
    </Pressable>
  );
}

function CategorySheet({ onCategorySelect }: { onCategorySelect: (label: string) => void }) {
  return (
    <View style={styles.categoryBackdrop} testID="category-sheet">
      <View style={styles.categorySheet}>
        <Text style={styles.categoryTitle} role="heading">
          Select a category
        </Text>
        <ScrollView>
          {reminderCategories.map((item) => renderCategoryItem(item, onCategorySelect))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.cream,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
  },
  head: { alignItems: 'center', marginBottom: 16 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  title: { fontFamily: fonts.serif, fontSize: 22, fontWeight: '700', color: colors.ink },
  field: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
    justifyContent: 'center',
  },
  categoryField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { color: colors.black, fontSize: 15 },
  placeholder: { color: colors.grey, fontSize: 15 },
  label: { color: colors.ink, fontFamily: fonts.serif, fontSize: 15, marginBottom: 6 },
  buttons: { flexDirection: 'row', marginTop: 8 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 13, alignItems: 'center' },
  setButton: { backgroundColor: colors.gold, marginRight: 8 },
  cancelButton: { backgroundColor: colors.lightGrey, marginLeft: 8 },
  setText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
  cancelText: { color: colors.black, fontSize: 16 },
  pressed: { opacity: 0.8 },
  categoryBackdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.layer50,
    justifyContent: 'center',
    padding: 24,
  },
  categorySheet: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 16,
    maxHeight: '80%',
  },
  categoryTitle: {
    fontFamily: fonts.serif,
    fontSize: 18,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
    marginBottom: 8,
  },
  categoryItem: {
    paddingHorizontal: 20,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  categoryText: { color: colors.black, fontSize: 15 },
});
