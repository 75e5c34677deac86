import { Ionicons } from '../../../components/icons';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { formatDateTime, type Reminder } from './reminders';

// The web's switch draws its "on" thumb in a colour of its own unless told.
const webSwitchColors = { activeThumbColor: colors.white } as object;

interface ReminderRowProps {
  reminder: Reminder;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
}

/** One reminder: its texts on the left, its switch and trash icon on the right. */
export function ReminderRow({ reminder, onToggle, onDelete }: ReminderRowProps) {
  return (
    <View style={styles.row} testID={`reminder-row-${reminder.id}`}>
      <View style={styles.texts}>
        <Text style={styles.title}>{reminder.title}</Text>
        <Text style={styles.time}>{reminder.time}</Text>
        {reminder.note !== '' ? (
          <Text style={styles.note} testID="reminder-note">
            {reminder.note}
          </Text>
        ) : null}
        {reminder.reminderDateTime ? (
          <Text style={styles.when}>
            {'Date & Time: '}
            {formatDateTime(reminder.reminderDateTime)}
          </Text>
        ) : null}
      </View>
      <View style={styles.controls}>
        <Switch
          value={reminder.enabled}
          onValueChange={() => onToggle(reminder.id)}
          accessibilityLabel={`Switch the ${reminder.title} reminder`}
          testID={`reminder-switch-${reminder.id}`}
          trackColor={{ false: colors.lightGrey, true: colors.gold }}
          thumbColor={colors.white}
          {...webSwitchColors}
        />
        <Pressable
          onPress={() => onDelete(reminder.id)}
          role="button"
          accessibilityLabel={`Delete the ${reminder.title} reminder`}
          testID={`reminder-delete-${reminder.id}`}
          hitSlop={8}
          style={styles.trash}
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
) {
  return (
    <ReminderRow key={reminder.id} reminder={reminder} onToggle={onToggle} onDelete={onDelete} />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  texts: { flex: 1, paddingRight: 10 },
  title: { color: colors.black, fontFamily: fonts.serif, fontWeight: '700', fontSize: 16 },
  time: { color: '#333333', fontSize: 14, marginTop: 2 },
  note: { color: '#555555', fontStyle: 'italic', fontSize: 14, marginTop: 2 },
  when: { color: colors.brown, fontSize: 13, marginTop: 4 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  trash: { marginLeft: 12, padding: 4 },
});
