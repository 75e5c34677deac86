import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { Text } from '@/components/Text';
import { colors, space, TOUCH_MIN } from '@/components/theme';

import { formatDateTime, reminderName, type Reminder } from './reminders';

// The web's switch draws its "on" thumb in a colour of its own unless told.
const webSwitchColors = { activeThumbColor: colors.white } as object;

interface ReminderRowProps {
  reminder: Reminder;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  /** The list's last row draws no line under it: the panel's edge ends the list. */
  last?: boolean;
}

/** One reminder: its texts on the left, its switch and trash icon on the right. */
export function ReminderRow({ reminder, onToggle, onDelete, last = false }: ReminderRowProps) {
  const name = reminderName(reminder);
  return (
    <View style={[styles.row, last && styles.lastRow]} testID={`reminder-row-${reminder.id}`}>
      <View style={styles.texts}>
        <Text variant="heading" tone="onSurface">
          {reminder.title}
        </Text>
        <Text variant="caption" tone="onSurface">
          {reminder.time}
        </Text>
        {reminder.note !== '' ? (
          <Text variant="caption" tone="onSurfaceMuted" style={styles.note} testID="reminder-note">
            {reminder.note}
          </Text>
        ) : null}
        {reminder.reminderDateTime ? (
          <Text variant="small" tone="onSurfaceMuted" style={styles.when}>
            {'Date & Time: '}
            {formatDateTime(reminder.reminderDateTime)}
          </Text>
        ) : null}
      </View>
      <View style={styles.controls}>
        {/* Its state is the switch's own ("on", "off"); the name says which reminder. */}
        <Switch
          value={reminder.enabled}
          onValueChange={() => onToggle(reminder.id)}
          accessibilityLabel={name}
          testID={`reminder-switch-${reminder.id}`}
          trackColor={{ false: colors.fieldBorder, true: colors.link }}
          thumbColor={colors.white}
          {...webSwitchColors}
        />
        <Pressable
          onPress={() => onDelete(reminder.id)}
          role="button"
          accessibilityLabel={`Delete ${name}`}
          testID={`reminder-delete-${reminder.id}`}
          style={({ pressed }) => [styles.trash, pressed && styles.pressed]}
        >
          <Ionicons name="trash" size={22} color={colors.danger} />
        </Pressable>
      </View>
    </View>
  );
}

export function renderReminderItem(
  reminder: Reminder,
  onToggle: (id: string) => void,
  onDelete: (id: string) => void,
  last = false,
) {
  return (
    <ReminderRow
      key={reminder.id}
      reminder={reminder}
      onToggle={onToggle}
      onDelete={onDelete}
      last={last}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
  },
  lastRow: { borderBottomWidth: 0 },
  texts: { flex: 1, paddingRight: space.sm, gap: space.xxs },
  note: { fontStyle: 'italic' },
  when: { marginTop: space.xxs },
  controls: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  trash: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
