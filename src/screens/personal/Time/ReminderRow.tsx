import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { RefusedWrite } from '@/backend/port';
import type { ReminderRepeat } from '@/backend/records';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { notSaved, SyncStatus, WAITING_TO_SYNC } from '@/components/SyncStatus';
import { Text } from '@/components/Text';
import { colors, space, TOUCH_MIN } from '@/components/theme';

import { formatDateTime, formatFiring, reminderName, repeatText, type Reminder } from './reminders';
import { nextFiring } from './repeat';
import { useNow } from './useNow';
import type { ReminderEntry } from './useReminderList';

/** The line that tells of a write the server refused. */

// The web's switch draws its "on" thumb in a colour of its own unless told.
const webSwitchColors = { activeThumbColor: colors.white } as object;

interface ReminderRowProps {
  reminder: Reminder;
  /** The server's refusal of the reminder's last write. */
  refusal?: RefusedWrite;
  /** Refused and not stored: nothing to switch or delete, only the refusal to dismiss. */
  unstored?: boolean;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  onDismiss: (refusal: RefusedWrite) => void;
  /** The list's last row draws no line under it: the panel's edge ends the list. */
  last?: boolean;
}

/** One reminder: its texts on the left, its switch and trash icon on the right. */
export function ReminderRow({
  reminder,
  refusal,
  unstored = false,
  onToggle,
  onDelete,
  onDismiss,
  last = false,
}: ReminderRowProps) {
  const name = reminderName(reminder);
  const waiting = reminder.pending === true && !refusal;
  // What the switch and trash say to a screen reader carries the row's sync state too.
  const state = waiting ? `, ${WAITING_TO_SYNC}` : refusal ? `, ${notSaved(refusal.message)}` : '';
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
        {reminder.reminderDateTime && reminder.repeat ? (
          <RepeatLines
            instant={reminder.reminderDateTime}
            repeat={reminder.repeat}
            enabled={reminder.enabled}
          />
        ) : reminder.reminderDateTime ? (
          <Text variant="small" tone="onSurfaceMuted" style={styles.when}>
            {'Date & Time: '}
            {formatDateTime(reminder.reminderDateTime)}
          </Text>
        ) : null}
        <SyncStatus waiting={waiting} refusal={refusal} surface="card" />
        {refusal ? (
          <PrimaryButton
            label="Dismiss"
            kind="outline"
            accessibilityLabel={`Dismiss: ${name} not saved`}
            onPress={() => onDismiss(refusal)}
            style={styles.dismiss}
          />
        ) : null}
      </View>
      {unstored ? null : (
        <View style={styles.controls}>
          {/* Its state is the switch's own ("on", "off"); the name says which reminder. */}
          <Switch
            value={reminder.enabled}
            onValueChange={() => onToggle(reminder.id)}
            accessibilityLabel={`${name}${state}`}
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
      )}
    </View>
  );
}

/** A repeating reminder's rule, and its next firing while it is on. */
function RepeatLines({
  instant,
  repeat,
  enabled,
}: {
  instant: Date;
  repeat: ReminderRepeat;
  enabled: boolean;
}) {
  const now = useNow();
  const next = enabled ? nextFiring({ reminderDateTime: instant, repeat }, now) : null;
  return (
    <>
      <Text variant="small" tone="onSurface" style={styles.when} testID="reminder-repeat">
        {repeatText(instant, repeat)}
      </Text>
      {next ? (
        <Text variant="small" tone="onSurfaceMuted" testID="reminder-next">
          {`Next: ${formatFiring(next, now)}`}
        </Text>
      ) : null}
    </>
  );
}

export function renderReminderItem(
  { reminder, refusal, unstored }: ReminderEntry,
  actions: Pick<ReminderRowProps, 'onToggle' | 'onDelete' | 'onDismiss'>,
  last = false,
) {
  return (
    <ReminderRow
      key={reminder.id}
      reminder={reminder}
      refusal={refusal}
      unstored={unstored}
      {...actions}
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
  dismiss: { alignSelf: 'flex-start', marginTop: space.xs },
});
