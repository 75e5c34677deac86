/**
 * What the Schedule screen does to a reminder: save a new one, switch one off or on, and
 * delete one. Each gives an outcome that the screen tells the user; failures are logged here.
 */
import { auth, db } from '@/backend/connection';
import { COLLECTIONS, type ReminderRepeat } from '@/backend/records';
import { log } from '@/log';
import {
  cancelNotification,
  requestNotificationPermission,
  scheduleNotification,
} from '@/screens/personal/notifications';

import {
  formatTime,
  notificationBody,
  notificationTitle,
  reminderInstant,
  type Reminder,
} from './reminders';

export interface ReminderForm {
  category: string;
  note: string;
  date: Date | null;
  time: Date | null;
  /** Absent: once. */
  repeat?: ReminderRepeat;
}

/** Why an operation did not do its work. */
export interface Refused<Failure extends string> {
  ok: false;
  failure: Failure;
}

export type SaveFailure =
  'signed-out' | 'no-category' | 'no-date' | 'no-time' | 'no-permission' | 'in-the-past' | 'failed';
export type SaveOutcome = { ok: true } | Refused<SaveFailure>;

export type SwitchFailure = 'time-passed' | 'failed';
/** A switch that went through gives the fields it wrote, for the screen's list. */
export type SwitchOutcome =
  { ok: true; fields: Pick<Reminder, 'enabled' | 'notificationId'> } | Refused<SwitchFailure>;

export type DeleteOutcome = { ok: true } | Refused<'failed'>;

const refused = <Failure extends string>(failure: Failure): Refused<Failure> => ({
  ok: false,
  failure,
});

/** Best effort: a failure here is logged, the caller's own failure is what the user sees. */
async function undo(step: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    log.warn(`Could not ${step}:`, error);
  }
}

/**
 * Checks the form, stores the reminder, schedules its notification and stores the
 * notification's identifier. When a step after the store fails, the half-made reminder is
 * taken back (its notification cancelled, its document deleted), so that no reminder is
 * listed as on without a notification behind it and a second "Set" makes no duplicate.
 */
export async function saveReminder(form: ReminderForm): Promise<SaveOutcome> {
  const user = auth.currentUser;
  if (!user) return refused('signed-out');
  if (!form.category) return refused('no-category');
  if (!form.date) return refused('no-date');
  if (!form.time) return refused('no-time');
  let reminderId: string | null = null;
  let notificationId: string | null = null;
  try {
    if (!(await requestNotificationPermission())) return refused('no-permission');
    const instant = reminderInstant(form.date, form.time);
    // A repeating reminder always has a firing ahead: its time comes round again.
    if (!form.repeat && instant.getTime() < Date.now()) return refused('in-the-past');
    reminderId = await db.add(COLLECTIONS.reminders, {
      title: form.category,
      time: formatTime(form.time),
      enabled: true,
      category: form.category,
      note: form.note,
      reminderDateTime: instant.toISOString(),
      userId: user.uid,
      createdAt: new Date(),
      ...(form.repeat ? { repeat: form.repeat } : {}),
    });
    notificationId = await scheduleNotification(
      notificationTitle(form.category),
      notificationBody(form.note),
      instant,
      form.repeat,
    );
    await db.update(COLLECTIONS.reminders, reminderId, { notificationId: [notificationId] });
  } catch (error) {
    log.error('Error saving reminder:', error);
    const scheduled = notificationId;
    const stored = reminderId;
    if (scheduled) await undo('cancel the new notification', () => cancelNotification(scheduled));
    if (stored)
      await undo('delete the half-saved reminder', () => db.delete(COLLECTIONS.reminders, stored));
    return refused('failed');
  }
  return { ok: true };
}

/**
 * Switches a reminder off (its notifications cancelled, every future firing of a repeating
 * one with them) or on again (a new notification for its stored instant, which must still
 * lie ahead unless the reminder repeats). A notification scheduled for a switch that then
 * fails to be stored is cancelled again: no document would hold its identifier.
 */
export async function switchReminder(reminder: Reminder): Promise<SwitchOutcome> {
  let scheduled: string | null = null;
  try {
    for (const id of reminder.notificationId) await cancelNotification(id);
    if (reminder.enabled) {
      await db.update(COLLECTIONS.reminders, reminder.id, { enabled: false, notificationId: [] });
      return { ok: true, fields: { enabled: false, notificationId: [] } };
    }
    const instant = reminder.reminderDateTime;
    if (!instant || (!reminder.repeat && instant.getTime() < Date.now())) {
      return refused('time-passed');
    }
    scheduled = await scheduleNotification(
      notificationTitle(reminder.category),
      notificationBody(reminder.note),
      instant,
      reminder.repeat,
    );
    await db.update(COLLECTIONS.reminders, reminder.id, {
      enabled: true,
      notificationId: [scheduled],
    });
    return { ok: true, fields: { enabled: true, notificationId: [scheduled] } };
  } catch (error) {
    log.error('Error updating reminder:', error);
    const orphan = scheduled;
    if (orphan) await undo('cancel the new notification', () => cancelNotification(orphan));
    return refused('failed');
  }
}

/** Cancels the reminder's notifications (when it is listed) and deletes its document. */
export async function deleteReminder(
  id: string,
  reminder: Reminder | undefined,
): Promise<DeleteOutcome> {
  try {
    for (const notificationId of reminder?.notificationId ?? []) {
      await cancelNotification(notificationId);
    }
    await db.delete(COLLECTIONS.reminders, id);
    return { ok: true };
  } catch (error) {
    log.error('Error deleting reminder:', error);
    return refused('failed');
  }
}
