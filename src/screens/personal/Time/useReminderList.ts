import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { auth, db } from '@/backend/connection';
import type { RefusedWrite } from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';
import { refusalsOf, unsentCopies, useSyncState, useUnsentCopies } from '@/hooks/useSyncState';
import { log } from '@/log';
import { cancelNotification } from '@/screens/personal/notifications';
import { useAppNavigation } from '@/shell/navigation';

import { fromCopy, reminderCopy, remindersQuery, toReminder, type Reminder } from './reminders';

/** A row of the list: a reminder, and the server's refusal of its last write, if any. */
export interface ReminderEntry {
  reminder: Reminder;
  refusal?: RefusedWrite;
  /** Refused and not stored: drawn from the device's copy, with nothing to switch. */
  unstored?: boolean;
}

/**
 * Keeps a copy of each reminder the server has not accepted yet and forgets those it now
 * holds; a refused one keeps its copy, which is what its row is drawn from.
 */
function noteCopies(uid: string, reminders: Reminder[], refused: ReadonlySet<string>) {
  const accepted: string[] = [];
  for (const reminder of reminders) {
    if (refused.has(reminder.id)) continue;
    if (reminder.pending) {
      void unsentCopies.keep(uid, COLLECTIONS.reminders, reminder.id, reminderCopy(reminder));
    } else accepted.push(reminder.id);
  }
  void unsentCopies.forget(uid, COLLECTIONS.reminders, accepted);
}

/**
 * The signed-in student's reminders, kept current by a live query while the screen has the
 * focus; the subscription ends when it loses the focus or closes, and starts again on return.
 * Without a signed-in user the screen goes to sign-in and stays loading beneath. A refused
 * live query is logged here and handed to `onError`, for the screen to tell the student.
 */
export function useReminderList(onError: (error: unknown) => void) {
  const navigation = useAppNavigation();
  const [reminders, setReminders] = useState<Reminder[]>([]);
  const [loading, setLoading] = useState(true);
  // The list as last set, for operations that run after their press.
  const current = useRef<Reminder[]>([]);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  const sync = useSyncState();
  const uid = auth.currentUser?.uid;
  const copies = useUnsentCopies(uid, COLLECTIONS.reminders);
  const refusals = useMemo(() => refusalsOf(sync, COLLECTIONS.reminders), [sync]);
  const refusedIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    refusedIds.current = new Set(refusals.keys());
  }, [refusals]);

  const replace = useCallback((next: Reminder[]) => {
    current.current = next;
    setReminders(next);
  }, []);

  useFocusEffect(
    useCallback(() => {
      const user = auth.currentUser;
      if (!user) {
        navigation.navigate('Login');
        return undefined;
      }
      return db.listen(
        remindersQuery(user.uid),
        (docs) => {
          const next = docs.map(toReminder);
          replace(next);
          noteCopies(user.uid, next, refusedIds.current);
          setLoading(false);
        },
        (error) => {
          log.error('Error fetching reminders:', error);
          reportError.current(error);
          setLoading(false);
        },
      );
    }, [navigation, replace]),
  );

  // A reminder the server refused to store has no document, but its notification was
  // scheduled when it was saved offline: it is cancelled once, and the copy says so.
  useEffect(() => {
    if (!uid) return;
    const listed = new Set(reminders.map((r) => r.id));
    for (const id of refusals.keys()) {
      const copy = copies.get(id);
      const ids = copy?.notificationId;
      if (listed.has(id) || !copy || !Array.isArray(ids) || ids.length === 0) continue;
      void (async () => {
        for (const notificationId of ids) await cancelNotification(notificationId);
        await unsentCopies.keep(uid, COLLECTIONS.reminders, id, { ...copy, notificationId: [] });
      })().catch((error: unknown) =>
        log.warn('Could not cancel the notification of a refused reminder:', error),
      );
    }
  }, [uid, reminders, refusals, copies]);

  const entries = useMemo((): ReminderEntry[] => {
    const listed = new Set(reminders.map((r) => r.id));
    const unstored = [...refusals]
      .filter(([id]) => !listed.has(id))
      .map(([id, refusal]) => ({
        reminder: fromCopy(id, uid ?? '', copies.get(id)),
        refusal,
        unstored: true,
      }));
    return [
      ...unstored,
      ...reminders.map((reminder) => ({ reminder, refusal: refusals.get(reminder.id) })),
    ];
  }, [uid, reminders, refusals, copies]);

  /** The student has seen the refusal: it and the device's copy go. */
  const dismissRefusal = useCallback(
    (refusal: RefusedWrite) => {
      db.dismissRefused(refusal.id);
      const ids = refusal.targets
        .filter((target) => target.collection === COLLECTIONS.reminders)
        .map((target) => target.id);
      if (uid) void unsentCopies.forget(uid, COLLECTIONS.reminders, ids);
    },
    [uid],
  );

  const findReminder = useCallback(
    (id: string) => current.current.find((reminder) => reminder.id === id),
    [],
  );

  /** Sets fields of one reminder in the list as the screen has just written them. */
  const patchReminder = useCallback(
    (id: string, fields: Partial<Reminder>) =>
      replace(current.current.map((r) => (r.id === id ? { ...r, ...fields } : r))),
    [replace],
  );

  return { reminders, entries, loading, findReminder, patchReminder, dismissRefusal };
}
