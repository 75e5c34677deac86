/*
 * Checks what saving a reflection does on a device that has lost its connection: whether the
 * overwrite question comes up, what the backend holds before and after reconnecting, and what the
 * Diary shows in between. Both tests take their backend and connection from one shared set of
 * hooks, sign in online, go offline, save from the writer and then reconnect. The order matters,
 * because the lists opened while online decide what the device can still answer offline.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { log } from '@/log';
import { makeVerifiedUser, seedDocs } from '@/testing/backend';
import { offlineDeviceHooks } from '@/testing/offlineLink';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

jest.mock('@/platform/network');
const offline = offlineDeviceHooks();

/**
 * Waits that hang on an offline save or a sync get up to 20 seconds instead of the library's
 * default of one.
 */
const SLOW = { timeout: 20_000 };
/**
 * The same pattern as reflectionDate, since dates are compared as exact text.
 */
const today = () => format(new Date(), 'MM/dd/yyyy');

/**
 * A student with `seeded` reflections, whose Diary was opened online (its list is what the
 * device keeps), then offline on the writer for today.
 */
async function writeOffline(seeded: Record<string, { date: string; message: string }>) {
  const student = await makeVerifiedUser(offline.backend.server, { displayName: 'grace_s' });
  const uid = student.user.uid;
  const docs: Record<string, Record<string, unknown>> = {};
  for (const [id, data] of Object.entries(seeded)) {
    docs[`${uid}-${id}`] = {
      userId: uid,
      name: 'grace_s',
      dayIndex: 0,
      createdAt: new Date(),
      ...data,
    };
  }
  seedDocs(offline.backend.server, 'reflections', docs);
  await offline.connect(student.token);
  await renderApp();
  await go('Diary');
  // The list has to finish loading before the connection goes, or the device would have no diary
  // list to search later.
  await waitFor(() => expect(screen.queryByText('Loading reflections...')).toBeNull());
  await offline.setOnline(false);
  await go('Reflection', { dayIndex: 0 });
  fireEvent.changeText(screen.getByPlaceholderText('Write your reflection here...'), 'On the bus');
  return uid;
}

/**
 * Asks the server's own store, so a change still waiting on the device does not show up here.
 */
const messagesOf = async (uid: string) =>
  (
    await offline.backend.server.docs.query({
      collection: 'reflections',
      where: [{ field: 'userId', op: '==', value: uid }],
    })
  )
    .map((doc) => `${doc.data.date} ${doc.data.message}`)
    .sort();

async function comeBack() {
  await offline.setOnline(true);
}

describe('the writer offline', () => {
  test("a reflection for a date that has one still asks first, from the device's list; the overwrite is sent whole", async () => {
    const uid = await writeOffline({
      mine: { date: today(), message: 'Written this morning' },
      older: { date: '05/01/2024', message: 'Older one' },
    });
    const alerts = recordAlerts();
    await act(async () => fireEvent.press(screen.getByLabelText('Save')));
    // The query narrowed to today's date was never made online, so findReflections falls back to
    // the diary's list and finds `mine` there.
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Exists'), SLOW);

    await act(async () => alerts.press('Overwrite'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Saved'), SLOW);
    // Neither half of the batch has reached the server yet: the old text is still there and the
    // new one is not.
    expect(await messagesOf(uid)).toEqual([
      `05/01/2024 Older one`,
      `${today()} Written this morning`,
    ]);
    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Diary'));
    expect(await screen.findByText('Waiting to sync')).toBeTruthy();
    expect(screen.queryByText('Written this morning')).toBeNull();

    await comeBack();
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull(), SLOW);
    // A lost delete would leave three rows here and a lost create only one.
    expect(await messagesOf(uid)).toEqual([`05/01/2024 Older one`, `${today()} On the bus`]);
  });

  test('with nothing kept of the reflections, it saves without the question rather than refusing', async () => {
    const warned = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const student = await makeVerifiedUser(offline.backend.server, { displayName: 'grace_s' });
    await offline.connect(student.token);
    await renderApp();
    // The Diary was never opened, so both queries of findReflections end as unavailable and it
    // returns an empty list.
    await offline.setOnline(false);
    await go('Reflection', { dayIndex: 0 });
    fireEvent.changeText(screen.getByPlaceholderText('Write your reflection here...'), 'First one');
    const alerts = recordAlerts();
    await act(async () => fireEvent.press(screen.getByLabelText('Save')));
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Saved'), SLOW);
    expect(warned).toHaveBeenCalledWith(
      'No reflections known offline; saving without the overwrite question:',
      expect.objectContaining({ code: 'unavailable' }),
    );

    await comeBack();
    await waitFor(
      async () => expect(await messagesOf(student.user.uid)).toEqual([`${today()} First one`]),
      SLOW,
    );
  });
});
