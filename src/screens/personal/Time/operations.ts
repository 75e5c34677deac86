/**
 * What the Schedule screen does to a reminder: save a new one, switch one off or on, and
 * delete one. Each reports its own outcome with an alert and a log line.
 */
import { auth, db } from '@/backend/connection';
import { COLLECTIONS } from '@/backend/records';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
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
}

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
 * notification's identifier. Gives true once saved. When a step after the store fails, the
 * half-made reminder is taken back (its notification cancelled, its document deleted), so
 * that no reminder is listed as on without a notification behind it and a second "Set"
 * makes no duplicate.
 */
export async function saveReminder(form: ReminderForm): Promise<boolean> {
  const user = auth.currentUser;
  if (!user) {
    showAlert('Error', 'Please log in to save reminders');
    return false;
  }
  if (!form.category) {
    showAlert('Error', 'Please select a category');
    return false;
  }
  if (!form.date) {
    showAlert('Error', 'Please select a date');
    return false;
  }
  if (!form.time) {
    showAlert('Error', 'Please select a time');
    return false;
  }
  let reminderId: string | null = null;
  let notificationId: string | null = null;
  try {
    if (!(await requestNotificationPermission())) {
      showAlert('Permission denied', 'Cannot schedule notifications without permission.');
      return false;
    }
    const instant = reminderInstant(form.date, form.time);
    if (instant.getTime() < Date.now()) {
      showAlert('Invalid time', 'Please select a date and time in the future.');
      return false;
    }
    reminderId = await db.add(COLLECTIONS.reminders, {
      title: form.category,
      time: formatTime(form.time),
      enabled: true,
      category: form.category,
      note: form.note,
      reminderDateTime: instant.toISOString(),
      userId: user.uid,
      createdAt: new Date(),
    });
    notificationId = await scheduleNotification(
      notificationTitle(form.category),
      notificationBody(form.note),
      instant,
    );
    await db.update(COLLECTIONS.reminders, reminderId, { notificationId: [notificationId] });
  } catch (error) {
    log.error('Error saving reminder:', error);
    const scheduled = notificationId;
    const stored = reminderId;
    if (scheduled) await undo('cancel the new notification', () => cancelNotification(scheduled));
    if (stored)
      await undo('delete the half-saved reminder', () => db.delete(COLLECTIONS.reminders, stored));
    showAlert('Error', 'Failed to save reminder');
    return false;
  }
  showAlert('Success', 'Reminder saved successfully!');
  return true;
}

/**
 * Switches a reminder off (its notifications cancelled) or on again (a new notification for
 * its stored instant, which must still lie ahead). `patch` sets the written values on the
 * screen's list. A notification scheduled for a switch that then fails to be stored is
 * cancelled again: no document would hold its identifier.
 */
export async function switchReminder(
  reminder: Reminder,
  patch: (fields: Pick<Reminder, 'enabled' | 'notificationId'>) => void,
): Promise<void> {
  let scheduled: string | null = null;
  try {
    for (const id of reminder.notificationId) await cancelNotification(id);
    if (reminder.enabled) {
      await db.update(COLLECTIONS.reminders, reminder.id, { enabled: false, notificationId: [] });
      patch({ enabled: false, notificationId: [] });
      return;
    }
    const instant = reminder.reminderDateTime;
    if (!instant || instant.getTime() < Date.now()) {
      showAlert('Cannot enable', 'The reminder time has already passed.');
      return;
    }
    scheduled = await scheduleNotification(
      notificationTitle(reminder.category),
      notificationBody(reminder.note),
      instant,
    );
    await db.update(COLLECTIONS.reminders, reminder.id, {
      enabled: true,
      notificationId: [scheduled],
    });
    patch({ enabled: true, notificationId: [scheduled] });
  } catch (error) {
    log.error('Error updating reminder:', error);
    const orphan = scheduled;
    if (orphan) await undo('cancel the new notification', () => cancelNotification(orphan));
    showAlert('Error', 'Failed to update reminder');
  }
}

/** Cancels the reminder's notifications (when it is listed) and deletes its document. */
export async function deleteReminder(id: string, reminder: Reminder | undefined): Promise<void> {
  try {
    for (const notificationId of reminder?.notificationId ?? []) {
      await cancelNotification(notificationId);
    }
    await db.delete(COLLECTIONS.reminders, id);
    showAlert('Success', 'Reminder deleted successfully');
  } catch (error) {
    log.error('Error deleting reminder:', error);
    showAlert('Error', 'Failed to delete reminder');
  }
}
