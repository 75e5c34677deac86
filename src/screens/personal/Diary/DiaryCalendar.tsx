/*
 * Draws one month as a seven-column grid and lets the user page through months and open the
 * reflection of a marked day. The list of reflections is reduced to a map with one entry a day,
 * and the shown year and month are turned into rows of dates; each drawn date then looks itself up
 * in that map by its day key. The arrows and the swipe change the month through the same function,
 * so both cross a year's end alike. Which month is shown is the component's own state, while the
 * reflections and the opening of one belong to the parent.
 */
import { format } from 'date-fns/format';
import { useCallback, useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { HeaderButton } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';

import type { Reflection } from './diary';
import { dayKeyOf, reflectionDay, type DayKey } from './exportDocument';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by `getDay()` as well as by column, so Sunday has to stay at index 0.
 */
const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
// A swipe moves the month once the finger has gone this far sideways.
const SWIPE_DISTANCE = 40;
/**
 * Tells a sideways swipe from a tap that wobbles or a vertical scroll. With dx 30 and dy 10 it
 * holds, as 30 is above both 12 and 15; with dx 30 and dy 25 it fails, as 30 is below 37.5, and
 * the touch is left to the page.
 */
const isSwipe = (dx: number, dy: number) => Math.abs(dx) > 12 && Math.abs(dx) > Math.abs(dy) * 1.5;

/**
 * The newest reflection of each day: a tap on a marked day opens it. Newest by `createdAt`;
 * the list is already newest first, so the first one met wins.
 */
export function reflectionsByDay(reflections: readonly Reflection[]): Map<DayKey, Reflection> {
  const days = new Map<DayKey, Reflection>();
  // Sorted on a copy, since `sort` reorders in place and the list belongs to the caller. A
  // reflection without `createdAt` counts as 0 and so comes after the dated ones; equal times keep
  // their order in the list.
  const newest = [...reflections].sort(
    (a, b) => (b.createdAt?.toMillis() ?? 0) - (a.createdAt?.toMillis() ?? 0),
  );
  for (const reflection of newest) {
    const day = reflectionDay(reflection.date);
    // A date that gives no day has no place in the grid and is skipped. The `has` check keeps the
    // first, newest entry; without it an older one would overwrite it.
    if (day !== null && !days.has(day)) days.set(day, reflection);
  }
  return days;
}

/** The cells of a month's grid, Sunday first: null for the days before the first. */
function monthCells(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // Day 0 of the next month is the last day of this one, which gives the month's length, leap
  // years included. For December, month 12 rolls over to January of the next year, and its day 0
  // is 31 December.
  const count = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= count; day += 1) cells.push(new Date(year, month, day));
  // Fills up the last week, so that the cells always divide into whole rows. August 2026 starts on
  // a Saturday: 6 empty cells and 31 days make 37, padded to 42, which is 6 rows.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

interface DiaryCalendarProps {
  reflections: readonly Reflection[];
  onOpen: (reflection: Reflection) => void;
  /** The day that counts as today; the device's when absent. */
  today?: Date;
}

/**
 * A month of the diary: the days that have a reflection carry a small gold dot, today is
 * outlined. Arrows and sideways swipes move the month; a marked day opens its reflection.
 */
export function DiaryCalendar({ reflections, onOpen, today = new Date() }: DiaryCalendarProps) {
  // Read from `today` on the first render only; a later change of `today` moves the outline but
  // not the month on show.
  const [shown, setShown] = useState(() => ({
    year: today.getFullYear(),
    month: today.getMonth(),
  }));
  const days = useMemo(() => reflectionsByDay(reflections), [reflections]);
  const todayKey = dayKeyOf(today);

  // Works from the previous state, so quick presses add up and the function never needs to be
  // rebuilt. `Date` carries the overflow: December 2025 plus 1 becomes January 2026, and January
  // minus 1 the December before.
  const move = useCallback(
    (by: number) =>
      setShown(({ year, month }) => {
        const next = new Date(year, month + by, 1);
        return { year: next.getFullYear(), month: next.getMonth() };
      }),
    [],
  );

  // Kept across renders, as `move` is stable; a responder made anew on each render would lose
  // track of a gesture under way.
  const swipes = useMemo(
    () =>
      PanResponder.create({
        // Taken in the capture phase too: a swipe that starts on a day is still a swipe.
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) => isSwipe(dx, dy),
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => isSwipe(dx, dy),
        // A swipe to the left goes forward, like turning a page: dx -55 shows the next month, dx
        // 55 the previous one. A gesture let go at 25 was taken as a swipe but leaves the month as
        // it is.
        onPanResponderRelease: (_event, { dx }) => {
          if (dx <= -SWIPE_DISTANCE) move(1);
          else if (dx >= SWIPE_DISTANCE) move(-1);
        },
      }),
    [move],
  );

  const title = format(new Date(shown.year, shown.month, 1), 'MMMM yyyy');
  const cells = monthCells(shown.year, shown.month);
  const weeks = Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));

  return (
    <View style={styles.calendar} testID="diary-calendar" {...swipes.panHandlers}>
      <View style={styles.head}>
        <HeaderButton icon="chevron-back" label="Previous month" onPress={() => move(-1)} />
        <Text
          variant="heading"
          tone="accent"
          align="center"
          role="heading"
          aria-level={2}
          aria-live="polite"
          testID="calendar-month"
        >
          {title}
        </Text>
        <HeaderButton icon="chevron-forward" label="Next month" onPress={() => move(1)} />
      </View>
      <View role="table" accessibilityLabel={title}>
        <View style={styles.week} role="row">
          {WEEKDAYS.map((name, day) => (
            <View
              key={name}
              style={styles.cell}
              role="columnheader"
              aria-label={WEEKDAY_NAMES[day]}
            >
              <Text variant="small" tone="textMuted" align="center">
                {name}
              </Text>
            </View>
          ))}
        </View>
        {weeks.map((week, index) => (
          <View key={index} style={styles.week} role="row">
            {week.map((date, column) => {
              if (!date) return <View key={`empty-${column}`} style={styles.cell} role="cell" />;
              const key = dayKeyOf(date);
              // The map is keyed by `reflectionDay` and read by `dayKeyOf`, so both must write the
              // same day the same way or the marks disappear.
              const reflection = days.get(key);
              const isToday = key === todayKey;
              const label =
                `${WEEKDAY_NAMES[date.getDay()]} ${format(date, 'd MMMM')}` +
                (reflection ? ', has a reflection' : '') +
                (isToday ? ', today' : '');
              // The dot is laid out on unmarked days too, just without a colour, so the numbers
              // stand at the same height in every cell.
              const face = (
                <>
                  <Text variant="caption" align="center" tone={reflection ? 'accent' : 'text'}>
                    {date.getDate()}
                  </Text>
                  <View style={[styles.dot, reflection && styles.dotShown]} />
                </>
              );
              const look = [styles.day, isToday && styles.today];
              return (
                <View key={key} style={styles.cell} role="cell">
                  {reflection ? (
                    <Pressable
                      role="button"
                      accessibilityLabel={label}
                      onPress={() => onOpen(reflection)}
                      style={({ pressed }) => [...look, pressed && styles.pressed]}
                      testID={`calendar-day-${key}`}
                    >
                      {face}
                    </Pressable>
                  ) : (
                    <View
                      accessible
                      accessibilityLabel={label}
                      aria-label={label}
                      role="img"
                      style={look}
                      testID={`calendar-day-${key}`}
                    >
                      {face}
                    </View>
                  )}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Each day has a border of the same width, transparent unless it is today, so the outline does not
 * shift the number.
 */
const styles = StyleSheet.create({
  calendar: {
    backgroundColor: colors.scrim,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.sm,
    marginBottom: space.md,
    // A mouse drag on the web would select the numbers, and the selection ends the swipe.
    userSelect: 'none',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
    marginBottom: space.xs,
  },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space.xxs },
  day: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.transparent,
  },
  today: { borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  dot: { width: 5, height: 5, borderRadius: radius.pill, marginTop: space.xxs },
  dotShown: { backgroundColor: colors.accent },
});
