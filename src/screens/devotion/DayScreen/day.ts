import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import type { ImageSourcePropType } from 'react-native';

import { Ionicons } from '@/components/icons';
import type { DayRecord, RouteName } from '@/shell/routes';

/**
 * The day offset a route received: a whole number, 0 when absent. An address typed by
 * hand on the web can carry anything; it falls back to today rather than an invalid date.
 */
export function dayIndexOf(params: { dayIndex?: unknown } | undefined): number {
  const value = params?.dayIndex;
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  // So far off that no calendar date exists (dayIndex=1000000000): formatting it would throw.
  return Number.isNaN(chosenDay(value).getTime()) ? 0 : value;
}

/** Today's local date plus `dayIndex` calendar days. */
export function chosenDay(dayIndex: number, now: Date = new Date()): Date {
  return addDays(now, dayIndex);
}

export type DayPictureKey =
  'TODAY' | 'TOMORROW' | 'WEDNESDAY' | 'THURSDAY' | 'FRIDAY' | 'SATURDAY' | 'SUNDAY';

export const DAY_PICTURES: Record<DayPictureKey, ImageSourcePropType> = {
  TODAY: require('../../../../assets/img/daymenu/today.jpg'),
  TOMORROW: require('../../../../assets/img/daymenu/tomorrow.jpg'),
  WEDNESDAY: require('../../../../assets/img/daymenu/wednesday.jpg'),
  THURSDAY: require('../../../../assets/img/daymenu/thursday.jpg'),
  FRIDAY: require('../../../../assets/img/daymenu/friday.jpg'),
  SATURDAY: require('../../../../assets/img/daymenu/saturday.jpg'),
  SUNDAY: require('../../../../assets/img/daymenu/sunday.jpg'),
};

/** TODAY, TOMORROW, or the upper-case weekday of the chosen day. */
export function pictureKey(dayIndex: number, now: Date = new Date()): string {
  if (dayIndex === 0) return 'TODAY';
  if (dayIndex === 1) return 'TOMORROW';
  return format(chosenDay(dayIndex, now), 'EEEE').toUpperCase();
}

/** The table has no Monday or Tuesday: those days show the TODAY picture. */
export function dayPicture(key: string): ImageSourcePropType {
  return DAY_PICTURES[key as DayPictureKey] ?? DAY_PICTURES.TODAY;
}

/** The weekday as received, first letter in upper case and the rest in lower case. */
export function headerTitle(dayName: string | undefined): string {
  const name = dayName ?? '';
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

export function welcomeLine(greetingName: string | null | undefined): string {
  return `Welcome, ${greetingName ? greetingName : 'User'}`;
}

export interface MenuEntry {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  route: Extract<
    RouteName,
    'Scripture' | 'CenterMe' | 'Deepening' | 'Prayers' | 'Rosary' | 'Live' | 'Reflection'
  >;
}

export const MENU_ENTRIES: MenuEntry[] = [
  { label: 'SCRIPTURE', icon: 'book', route: 'Scripture' },
  { label: 'CENTER ME', icon: 'compass', route: 'CenterMe' },
  { label: 'DEEPENING', icon: 'layers', route: 'Deepening' },
  { label: 'PRAYERS', icon: 'hand-right', route: 'Prayers' },
  { label: 'ROSARY', icon: 'flower', route: 'Rosary' },
  { label: 'LIVE', icon: 'radio', route: 'Live' },
  { label: 'REFLECTION', icon: 'bulb', route: 'Reflection' },
];

/**
 * The record every entry passes on: the offset and weekday as received (absent stays
 * absent), the received user id or else the context's, the received name or else the
 * context's username.
 */
export function dayRecordFor(
  params: DayRecord | undefined,
  context: { userId: string | null; username: string | null },
): DayRecord {
  const record: DayRecord = {
    userId: params?.userId ? params.userId : context.userId,
    fullName: params?.fullName ? params.fullName : context.username,
  };
  if (params?.dayIndex !== undefined) record.dayIndex = params.dayIndex;
  if (params?.dayName !== undefined) record.dayName = params.dayName;
  return record;
}
