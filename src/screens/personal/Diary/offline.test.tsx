/*
 * Follows reflections through a lost connection: written or edited offline, shown as waiting, then
 * accepted or refused once the device is back. Most tests work on the rendered app and compare
 * what the student sees with what the server holds. The usual order is to open the Diary online,
 * go offline, make the change and reconnect. The last group calls diaryEntries directly to check
 * how refusals and device copies become cards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { auth } from '@/backend/connection';
import { OFFLINE_TEXT } from '@/components/OfflineBanner';
import { makeVerifiedUser, seedDocs } from '@/testing/backend';
import { offlineDeviceHooks } from '@/testing/offlineLink';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

import { diaryEntries, type Reflection } from './diary';

// Jest moves this call above the imports, so the app's modules load with the network module
// already replaced.
jest.mock('@/platform/network');
const offline = offlineDeviceHooks();

/**
 * Set by openDiary and read by storedFor and by the sign-out test, so both depend on openDiary
 * having run first.
 */
let uid = '';

/** A student whose reflections are seeded, on the Diary read once online (so it is cached). */
async function openDiary(seeds: Record<string, { date: string; message: string }> = {}) {
  const student = await makeVerifiedUser(offline.backend.server, { displayName: 'grace_s' });
  uid = student.user.uid;
  const docs: Record<string, Record<string, unknown>> = {};
  for (const [id, data] of Object.entries(seeds)) {
    // Ids are used as given, which lets a test name a card or delete a server document by the same
    // short id. A seed could replace any default, as it is spread last.
    docs[id] = { userId: uid, name: 'Grace', dayIndex: 0, createdAt: new Date(), ...data };
  }
  seedDocs(offline.backend.server, 'reflections', docs);
  await offline.connect(student.token);
  await renderApp();
  await go('Diary');
  // Going offline before this first read has ended would leave the later steps without a cached
  // list.
  await waitFor(() => expect(screen.queryByText('Loading reflections...')).toBeNull());
}

/** The device loses its network: the relay drops, and the phone says so. */
async function goOffline() {
  await offline.setOnline(false);
}

async function comeBack() {
  // Resolves without proof that queued writes were sent; the tests wait for their visible result
  // instead.
  await offline.setOnline(true);
}

const card = (id: string) => screen.getByTestId(`reflection-card-${id}`);
/**
 * Asks the server's own store and not the app, so a write still held on the device does not appear
 * in the answer.
 */
const storedFor = () =>
  offline.backend.server.docs.query({
    collection: 'reflections',
    where: [{ field: 'userId', op: '==', value: uid }],
  });

describe('the Diary offline', () => {
  test('a reflection written offline is listed at once as waiting, and plain once it is sent', async () => {
    await openDiary({ old: { date: '05/01/2024', message: 'Written online' } });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await goOffline();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('offline-banner').props.role).toBe('status');

    // The writer's own question for the date is answered from the cached list: none today.
    await go('Reflection', { dayIndex: 0 });
    const alerts = recordAlerts();
    fireEvent.changeText(
      screen.getByPlaceholderText('Write your reflection here...'),
      'Written on the bus',
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Save')));
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Saved'));
    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Diary'));

    // The card's label ends with its status, and the $ anchor makes sure that the waiting note is
    // part of this card.
    const fresh = await screen.findByLabelText(/Written on the bus Waiting to sync$/);
    expect(within(fresh).getByText('Waiting to sync')).toBeTruthy();
    // Waiting belongs to the single reflection: the one already on the server must not show it.
    expect(within(card('old')).queryByText('Waiting to sync')).toBeNull();
    // The app has already said "Reflection Saved", yet the server still holds only the old
    // reflection.
    expect((await storedFor()).map((doc) => doc.data.message)).toEqual(['Written online']);

    await comeBack();
    // Reconnecting and sending can outlast the default wait of one second, hence the longer limit
    // here and below.
    await waitFor(() => expect(screen.queryByText('Waiting to sync')).toBeNull(), {
      timeout: 20_000,
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getByText('Written on the bus')).toBeTruthy();
    const stored = (await storedFor()).map((doc) => doc.data);
    expect(stored).toHaveLength(2);
    // The date is the day of writing in the stored form, and the name is the displayName the
    // account was made with. Other fields are left open by objectContaining.
    expect(stored).toContainEqual(
      expect.objectContaining({
        message: 'Written on the bus',
        date: format(new Date(), 'MM/dd/yyyy'),
        name: 'grace_s',
      }),
    );
  });

  test('an edit refused when sent shows its refusal and the text written, until dismissed', async () => {
    await openDiary({ kept: { date: '05/02/2024', message: 'Before the edit' } });
    await goOffline();

    fireEvent.press(card('kept'));
    fireEvent.press(within(screen.getByTestId('view-sheet')).getByLabelText('Edit'));
    const alerts = recordAlerts();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your reflection...'), 'Edited offline');
    await act(async () => fireEvent.press(screen.getByLabelText('Save Changes')));
    // Offline, the edit is reported as a success at once; the waiting note on the card is what
    // tells the student that it has not been sent.
    expect(alerts.last()).toEqual({ title: 'Success', message: 'Reflection updated successfully' });
    await waitFor(() => expect(within(card('kept')).getByText('Waiting to sync')).toBeTruthy(), {
      timeout: 20_000,
    });

    // Meanwhile the student deleted it on another device: the edit has nothing to change.
    offline.backend.server.docs.delete('reflections', 'kept');
    await comeBack();

    // The empty object fills the place of the query options, so that the timeout is taken as a
    // wait option.
    const refused = await screen.findByText(/^Not saved: /, {}, { timeout: 20_000 });
    // The server no longer has this reflection, so the words can come only from the copy on the
    // device: diaryEntries builds such a card from the refusal and that copy.
    expect(within(card('kept')).getByText('Edited offline')).toBeTruthy();
    expect(refused).toBeTruthy();
    // Opened, the whole text can still be read and copied; the sheet offers only Dismiss.
    fireEvent.press(card('kept'));
    const sheet = within(screen.getByTestId('view-sheet'));
    expect(sheet.getByText('Edited offline').props.selectable).toBe(true);
    // With a refusal the sheet's foot holds Dismiss in place of Delete and Edit.
    expect(sheet.queryByLabelText('Edit')).toBeNull();

    // Reading the list again, as every return to the screen does, keeps it.
    fireEvent.press(sheet.getByLabelText('Close'));
    await go('Home');
    await go('Diary');
    expect(await screen.findByText('Edited offline')).toBeTruthy();

    // The date in this label also comes from the device's copy, as the reflection itself is gone
    // from the list.
    await act(async () =>
      fireEvent.press(screen.getByLabelText('Dismiss: reflection of 05/02/2024 not saved')),
    );
    await waitFor(() => expect(screen.queryByText('Edited offline')).toBeNull());
    expect(screen.queryByText(/^Not saved: /)).toBeNull();
    // The refusal was the last entry, so dismissing it brings up the empty state.
    expect(screen.getByText('No reflections yet')).toBeTruthy();
  });
});

test('signing out takes the copy of a refused reflection off the device', async () => {
  await openDiary({ kept: { date: '05/02/2024', message: 'Before the edit' } });
  await goOffline();
  fireEvent.press(card('kept'));
  fireEvent.press(within(screen.getByTestId('view-sheet')).getByLabelText('Edit'));
  fireEvent.changeText(screen.getByPlaceholderText('Enter your reflection...'), 'Private words');
  await act(async () => fireEvent.press(screen.getByLabelText('Save Changes')));
  offline.backend.server.docs.delete('reflections', 'kept');
  await comeBack();
  await screen.findByText(/^Not saved: /, {}, { timeout: 20_000 });
  // Joins every stored value whose key contains this student's uid into one string, so the check
  // does not depend on which key holds the copy. A missing value counts as empty text.
  const kept = async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.includes(uid));
    return (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '').join();
  };
  // Proves that the words are on the device before signing out; without this, their absence
  // afterwards would show nothing.
  expect(await kept()).toContain('Private words');

  await act(async () => auth.signOut());
  // Polled, because the removal may end a little after signOut has resolved.
  await waitFor(async () => expect(await kept()).not.toContain('Private words'));
});

describe('the cards of refused writes', () => {
  // The write has an id of its own, different from the reflection it targets; the map given to
  // diaryEntries is keyed by the reflection's id.
  const refusal = (id: string) => ({
    id: `write-${id}`,
    targets: [{ collection: 'reflections', id }],
    queuedAt: 1,
    code: 'not-found',
    message: 'gone',
  });
  const listed = (id: string, message: string, pending = false): Reflection => ({
    id,
    userId: 'u1',
    name: 'Grace',
    date: '05/01/2024',
    message,
    pending,
  });

  test.each([
    [
      'a refused edit of a listed reflection shows the text written, not the one the server kept',
      [listed('a', 'Server text')],
      ['a'],
      { a: { name: 'Grace', date: '05/01/2024', message: 'Written offline' } },
      [['a', 'Written offline', true]],
    ],
    [
      'a refused reflection the list no longer holds comes first, drawn from its copy',
      [listed('b', 'Still here', true)],
      ['a'],
      { a: { name: 'Grace', date: '05/03/2024', message: 'Lost elsewhere' } },
      [
        ['a', 'Lost elsewhere', true],
        ['b', 'Still here', false],
      ],
    ],
    [
      'without a copy, a refusal still has its card, with no text to show',
      [],
      ['a'],
      {},
      [['a', '', true]],
    ],
  ])('%s', (_label, reflections, refused, copies, expected) => {
    // Each row lists plain ids and copies, turned into maps here. In the second row "a" has a
    // refusal but is not listed, so it is built from its copy and put before "b", which stays
    // pending and has no refusal.
    const entries = diaryEntries(
      'u1',
      reflections,
      new Map(refused.map((id) => [id, refusal(id)])),
      new Map(Object.entries(copies)),
    );
    // Each card is reduced to its id, its text and whether it carries a refusal. Order counts, so
    // this also checks that refused reflections missing from the list come first.
    expect(entries.map((e) => [e.reflection.id, e.reflection.message, !!e.refusal])).toEqual(
      expected,
    );
  });
});
