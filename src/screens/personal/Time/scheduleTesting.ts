/**
 * Set-up the Schedule screen's tests share: the screen drawn for a signed-in device, and
 * reminders put straight into the store and read back from it.
 */
import { screen } from '@testing-library/react-native';

import { seedDocs, type TestBackend } from '@/testing/backend';
import { go, renderApp } from '@/testing/render';

const HOUR = 3_600_000;

/** Draws the app on the Schedule tab, once the device's handles are signed in. */
export async function showSchedule() {
  await renderApp();
  await go('Time');
  await screen.findByText('MY REMINDERS');
}

/** A reminder document as the screen writes one, two days ahead unless `fields` say otherwise. */
export function seedReminder(
  backend: TestBackend,
  uid: string,
  id: string,
  fields: Record<string, unknown> = {},
) {
  seedDocs(backend.server, 'reminders', {
    [id]: {
      title: 'Rosary',
      category: 'Rosary',
      note: '',
      time: '09:30 AM',
      reminderDateTime: new Date(Date.now() + 48 * HOUR).toISOString(),
      enabled: true,
      notificationId: [],
      userId: uid,
      createdAt: new Date(Date.now() - HOUR),
      ...fields,
    },
  });
}

/** The stored fields of one reminder, or null. */
export const storedReminder = (backend: TestBackend, id: string) =>
  backend.server.docs.get('reminders', id)?.data ?? null;

/** Every stored reminder of one student. */
export const storedRemindersOf = (backend: TestBackend, uid: string) =>
  backend.server.docs.query({
    collection: 'reminders',
    where: [{ field: 'userId', op: '==', value: uid }],
  });
