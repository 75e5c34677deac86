import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { auth, db } from '@/backend/connection';
import { log } from '@/log';
import { useAppNavigation } from '@/shell/navigation';

import { remindersQuery, toReminder, type Reminder } from './reminders';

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
          replace(docs.map(toReminder));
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

  return { reminders, loading, findReminder, patchReminder };
}
