/*
 * Supplies the form's inputs for weekdays, for an instant and for text. They hold no state of
 * their own: the value comes in as a prop, a change goes out whole through onChange, and the new
 * value shows once the parent renders again. A parent that ignores onChange therefore leaves the
 * input as it was. The weekday and text inputs also show the parent's problem text below
 * themselves with the alert role, so that a screen reader can announce it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Input } from '@/components/inputs';
import { Text } from '@/components/Text';
import { colors, fonts, fontSize, radius, space, TOUCH_MIN } from '@/components/theme';
import { DateTimeField } from '@/platform/DateTimeField';

import { WEEKDAYS } from './areas';

/**
 * Keeps the first letter as it is and lowers the rest, so "MONDAY" becomes "Monday". The full name
 * is the spoken label, and its first three letters are the visible one.
 */
const dayName = (day: string) => day.charAt(0) + day.slice(1).toLowerCase();

/** The weekdays an entry is on: one toggle per day, in the week's order. */
export function WeekdaysField({
  label,
  required,
  value,
  problem,
  onChange,
}: {
  label: string;
  required?: boolean;
  value: string[];
  problem?: string;
  onChange: (days: string[]) => void;
}) {
  // Builds the new list by filtering WEEKDAYS instead of editing value. The pressed day flips and
  // the others keep their state, so adding Monday to a list holding just Friday puts Monday first
  // if the week has it first. Duplicates in value, or entries that are not weekdays, drop out at
  // the first toggle.
  const toggle = (day: string) =>
    onChange(WEEKDAYS.filter((d) => (d === day ? !value.includes(d) : value.includes(d))));
  return (
    <View style={styles.group} role="group" aria-label={label}>
      <Text variant="label" tone="onSurface">
        {label}
        {required ? ' (required)' : ''}
      </Text>
      <View style={styles.days}>
        {WEEKDAYS.map((day) => {
          // Membership alone decides, so the order of value does not matter here.
          const on = value.includes(day);
          return (
            <Pressable
              key={day}
              role="checkbox"
              aria-checked={on}
              accessibilityState={{ checked: on }}
              accessibilityLabel={dayName(day)}
              onPress={() => toggle(day)}
              style={[styles.day, on && styles.dayOn]}
            >
              <Text variant="label" tone={on ? 'onAccent' : 'onSurface'}>
                {dayName(day).slice(0, 3)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {problem ? (
        <Text variant="caption" tone="error" role="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * An undefined locale means the device's own, so the wording and order of the parts differ between
 * devices; the text is for display and not for storing.
 */
const dateText = (value: Date) =>
  value.toLocaleDateString(undefined, { year: 'numeric', month: 'long', day: 'numeric' });
const timeText = (value: Date) =>
  value.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/** An instant chosen as a day and a time of day, in the device's own time zone. */
export function DateTimeInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: Date;
  onChange: (value: Date) => void;
}) {
  // Takes just the calendar day from the picker and keeps the time already chosen.
  const setDay = (day: Date) => {
    // Works on a copy, because Date setters change the object in place and this one belongs to the
    // parent.
    const next = new Date(value);
    // Year, month and day go in together. Set one by one, a 31 January moved to 10 February would
    // pass through 31 February, which rolls over into March.
    next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
    onChange(next);
  };
  const setTime = (time: Date) => {
    const next = new Date(value);
    // Seconds and milliseconds are cleared, so picking 09:30 gives 09:30:00.000 on the day already
    // chosen. Picking only a day leaves them untouched.
    next.setHours(time.getHours(), time.getMinutes(), 0, 0);
    onChange(next);
  };
  return (
    <View style={styles.group}>
      <Text variant="label" tone="onSurface">
        {label}
      </Text>
      <View style={styles.row}>
        <DateTimeField
          mode="date"
          value={value}
          format={dateText}
          placeholder="Day"
          onChange={setDay}
          accessibilityLabel={`${label}: day, ${dateText(value)}`}
          style={styles.picker}
          textStyle={styles.pickerText}
        />
        <DateTimeField
          mode="time"
          value={value}
          format={timeText}
          placeholder="Time"
          onChange={setTime}
          accessibilityLabel={`${label}: time, ${timeText(value)}`}
          style={styles.picker}
          textStyle={styles.pickerText}
        />
      </View>
    </View>
  );
}

/** A text field of the form; long texts take several lines. */
export function TextField({
  label,
  required,
  long,
  value,
  problem,
  onChange,
}: {
  label: string;
  required?: boolean;
  /**
   * Gives the input four lines and a document icon; it puts no limit on the length of the text.
   */
  long?: boolean;
  value: string;
  problem?: string;
  onChange: (text: string) => void;
}) {
  return (
    <View>
      <Input
        icon={long ? 'document-text-outline' : 'text-outline'}
        label={required ? `${label} (required)` : label}
        value={value}
        onChangeText={onChange}
        multiline={long}
        numberOfLines={long ? 4 : undefined}
      />
      {problem ? (
        <Text variant="caption" tone="error" role="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * TOUCH_MIN keeps a day's button large enough to press although its label is just three letters.
 * The negative top margin of the problem style draws the message up towards the input it belongs
 * to.
 */
const styles = StyleSheet.create({
  group: { marginBottom: space.lg, gap: space.xs },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  day: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.field,
  },
  dayOn: { backgroundColor: colors.accent, borderColor: colors.onAccent },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  picker: {
    flexGrow: 1,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.field,
  },
  pickerText: { fontFamily: fonts.sans, fontSize: fontSize.md, color: colors.onSurface },
  problem: { marginTop: -space.md, marginBottom: space.md },
});
