/**
 * The reminders of the Schedule screen: the fixed categories, the document as the screen
 * holds it, the instant a choice of date and time stands for, and the texts shown.
 */
import { format } from 'date-fns/format';

import type { Query, QueryDocument } from '@/backend/port';
import {
  COLLECTIONS,
  decodeReminder,
  REMINDER_REPEATS,
  type ReminderRepeat,
} from '@/backend/records';
import type { UnsentCopy } from '@/hooks/useSyncState';

import { repeatTime } from './repeat';

/** The label is what is stored; the id is only the row key. */
export const reminderCategories = [
  { id: '1', label: 'Daily Scriptural Readings' },
  { id: '2', label: 'Liturgical Songs' },
  { id: '3', label: 'Icons' },
  { id: '4', label: 'Zu Reziz Ezodari' },
  { id: '5', label: 'Religious and Inspirational videos' },
  { id: '6', label: 'Rad Odad Ed Ud Orad' },
  { id: '7', label: 'Ting ng Pastol' },
  { id: '8', label: 'Crossword' },
  { id: '9', label: 'OOTD' },
  { id: '10', label: 'Sa Madaling Sab' },
  { id: '11', label: 'Itanong Mo Kung Bakit' },
  { id: '12', label: 'Rosary' },
  { id: '13', label: 'Prayers' },
  { id: '14', label: 'Sabi Nga Sa Isang kanta' },
  { id: '15', label: 'Rududoz Irizovadav Aderi for Meditation' },
] as const;

export interface Reminder {
  id: string;
  title: string;
  time: string;
  enabled: boolean;
  category: string;
  note: string;
  /** None when the field is absent, empty or unreadable. */
  reminderDateTime: Date | null;
  userId: string;
  createdAt: Date | null;
  /** Empty when absent: a new document has none until its notification is scheduled. */
  notificationId: string[];
  /** Written on this device and not accepted by the server yet. */
  pending?: boolean;
  /** Every day or every week at the instant's time; absent: once. */
  repeat?: ReminderRepeat;
}

/** The owner's reminders, newest first. */
export function remindersQuery(uid: string): Query {
  return {
    collection: COLLECTIONS.reminders,
    where: [{ field: 'userId', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
  };
}

/** The instant of a stored ISO text, or none when it is empty or unreadable. */
function instantOf(text: string): Date | null {
  if (text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function toReminder({ id, data, pending }: QueryDocument): Reminder {
  const record = decodeReminder(data);
  return {
    id,
    title: record.title,
    time: record.time,
    enabled: record.enabled,
    category: record.category,
    note: record.note,
    reminderDateTime: instantOf(record.reminderDateTime),
    userId: record.userId,
    createdAt: record.createdAt?.toDate() ?? null,
    notificationId: record.notificationId,
    pending: pending === true,
    ...(record.repeat ? { repeat: record.repeat } : {}),
  };
}

/** What the device keeps of a reminder until the server has accepted it. */
export function reminderCopy(reminder: Reminder): UnsentCopy {
  return {
    title: reminder.title,
    time: reminder.time,
    category: reminder.category,
    note: reminder.note,
    reminderDateTime: reminder.reminderDateTime?.toISOString() ?? '',
    notificationId: reminder.notificationId,
    ...(reminder.repeat ? { repeat: reminder.repeat } : {}),
  };
}

/** A reminder the server refused to store, drawn from the device's copy (switched off). */
export function fromCopy(id: string, userId: string, copy: UnsentCopy | undefined): Reminder {
  const text = (field: string) => (typeof copy?.[field] === 'string' ? copy[field] : '');
  const ids = copy?.notificationId;
  const repeat = REMINDER_REPEATS.find((r) => r === copy?.repeat);
  return {
    id,
    title: text('title'),
    time: text('time'),
    enabled: false,
    category: text('category'),
    note: text('note'),
    reminderDateTime: instantOf(text('reminderDateTime')),
    userId,
    createdAt: null,
    notificationId: Array.isArray(ids) ? ids : [],
    ...(repeat ? { repeat } : {}),
  };
}

/** The chosen date's day with the chosen time's hour and minute, in local time. */
export function reminderInstant(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

/** The device's local time with a two-digit hour and minutes, as stored in `time`. */
export function formatTime(time: Date): string {
  return time.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function formatDate(date: Date): string {
  return date.toLocaleDateString();
}

export function formatDateTime(instant: Date): string {
  return instant.toLocaleString();
}

export function notificationTitle(category: string): string {
  return `Reminder: ${category}`;
}

export function notificationBody(note: string): string {
  return note === '' ? 'You have a reminder set.' : note;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** "day at 07:30", "Friday at 07:30": the part of a repeating reminder's line after "Every". */
function repeatWhen(instant: Date, repeat: ReminderRepeat): string {
  const { hour, minute, weekday } = repeatTime(instant, repeat);
  const at = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  return `${weekday === undefined ? 'day' : WEEKDAYS[weekday]} at ${at}`;
}

/** "Every day at 07:30", "Every Friday at 07:30": when a repeating reminder fires. */
export function repeatText(instant: Date, repeat: ReminderRepeat): string {
  return `Every ${repeatWhen(instant, repeat)}`;
}

/** "Friday 25 December at 07:30", the year named only when it is not this year's. */
export function formatFiring(instant: Date, now: Date = new Date()): string {
  const day = instant.getFullYear() === now.getFullYear() ? 'EEEE d MMMM' : 'EEEE d MMMM yyyy';
  return format(instant, `${day} 'at' HH:mm`);
}

/**
 * What a screen reader calls a reminder's controls: its category and its day and time, so
 * two reminders of one category are told apart ("Rosary reminder, Friday 25 December at
 * 07:30"). The year is named only when it is not this year's.
 */
export function reminderName(reminder: Reminder, now: Date = new Date()): string {
  const instant = reminder.reminderDateTime;
  const title = reminder.title || 'Untitled';
  if (!instant)
    return reminder.time ? `${title} reminder, at ${reminder.time}` : `${title} reminder`;
  if (reminder.repeat) return `${title} reminder, every ${repeatWhen(instant, reminder.repeat)}`;
  return `${title} reminder, ${formatFiring(instant, now)}`;
}
