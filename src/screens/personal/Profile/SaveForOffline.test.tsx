/*
 * Exercises the offline recordings from the switch on the Profile screen down to the kept files,
 * against a real test backend and an in-memory device. One backend with six recordings is started
 * for the whole file, while the device's files, network and settings are emptied before each test.
 * A test that adds to the catalogue therefore has to take its addition out again, or the later
 * counts of six would be wrong. Most tests open the app, turn the switch and read the status line;
 * the start-up tests call the upkeep functions directly, and the last group checks the wording
 * alone.
 */
import { unlinkSync } from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Backend } from '@/backend/port';
import {
  makeStudent,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { go, renderApp } from '@/testing/render';

import {
  refreshOfflineRecordings,
  SAVE_FOR_OFFLINE_KEY,
  startOfflineMediaUpkeep,
  type SaveOutcome,
} from './offlineRecordings';
import { describeFailures, formatBytes, resetSaveForOffline } from './useSaveForOffline';

// The phone's storage and network are replaced by in-memory ones; the backend is real.
jest.mock('@/platform/network');
// Jest hoists these mocks above the imports, so the modules imported at the top already receive
// the fakes. `__fake` below is the handle through which the tests steer them.
jest.mock('@/platform/offlineMedia');
const network = jest.requireMock('@/platform/network').__fake as {
  set(online: boolean): void;
  reset(): void;
};
const media = jest.requireMock('@/platform/offlineMedia').__fake as {
  kept: Map<string, Uint8Array>;
  put(path: string, bytes: string): void;
  /**
   * Blocks the keeping of one path until the returned function is called, which lets a test look
   * at a run stopped at a known place.
   */
  hold(path: string): () => void;
  reset(): void;
};

/** The catalogue's recordings and their sizes: 1 234 567 bytes in all. */
const PRAYERS: Record<string, number> = {
  'Audio/Prayers/Angelus (Eng).mp3': 300_000,
  'Audio/Prayers/Angelus (Tag).mp3': 250_000,
  'Audio/Prayers/3oclock (Eng).mp3': 200_000,
};
const ROSARY: Record<string, number> = {
  'Rosary/joyful.mp3': 150_000,
  'Rosary/sorrowful.mp3': 100_000,
  'Rosary/glorious.mp3': 234_567,
};
/**
 * Sorted, because keptPaths sorts too: the comparisons are about which recordings are kept, not
 * about the order in which they arrived.
 */
const EVERY_RECORDING = [...Object.keys(PRAYERS), ...Object.keys(ROSARY)].sort();

/**
 * Builds a rosary document whose recording is the part that matters; the id and title simply
 * repeat `audioUrl`.
 */
const mystery = (days: string[], audioUrl: string) => ({
  id: audioUrl,
  days,
  title: audioUrl,
  language: 'ENGLISH',
  audioUrl,
  imageUrl: 'Image/rosary/any.jpg',
});

let backend: TestBackend;
let token: string;
let email: string;
let password: string;
beforeAll(async () => {
  backend = await startTestBackend();
  ({ token, email, password } = await makeStudent(backend.server, { username: 'ana_r' }));
  for (const [path, size] of Object.entries({ ...PRAYERS, ...ROSARY }))
    await putFile(backend.server, path, 'x'.repeat(size));
  // Only the folder's own files are prayers.
  await putFile(backend.server, 'Audio/Prayers/archive/old (Eng).mp3', 'x');
  // A full URL instead of a store path. The tests still expect the recording under
  // 'Rosary/glorious.mp3', so the URL has to be turned back into its path.
  const glorious = `${backend.server.url}${backend.server.files.downloadUrl('Rosary/glorious.mp3')}`;
  seedDocs(backend.server, 'rosary_mysteries', {
    joyful: mystery(['MONDAY', 'SATURDAY'], 'Rosary/joyful.mp3'),
    // Two documents may share one recording: it is kept once.
    sorrowful: mystery(['TUESDAY'], 'Rosary/sorrowful.mp3'),
    sorrowfulFriday: mystery(['FRIDAY'], 'Rosary/sorrowful.mp3'),
    // A document may name its recording by a download URL of the store.
    glorious: mystery(['WEDNESDAY', 'SUNDAY'], glorious),
  });
});
afterAll(() => backend.close());
// Clears the device side only. The documents and files on the backend stay as beforeAll, or an
// earlier test, left them.
beforeEach(async () => {
  media.reset();
  network.reset();
  resetSaveForOffline();
  await AsyncStorage.clear();
});

/**
 * Opens the app on Profile as the signed-in student. `wrap` lets a test put its own layer over the
 * real backend. The last wait matters: the switch is disabled until the stored setting has been
 * read, so a test that turned it earlier would act on a switch not yet ready.
 */
async function openProfile(wrap?: (real: Backend) => Backend) {
  const session = memorySession(token);
  const handles = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await handles.auth.ready();
  await renderApp();
  await go('Profile');
  await screen.findByTestId('save-for-offline');
  await waitFor(() => expect(theSwitch().props.disabled).toBeFalsy());
}

const theSwitch = () => screen.getByLabelText('Save for offline');
const status = () => String(screen.getByTestId('save-for-offline-status').props.children);
/**
 * Fires the event inside an async act, so the state updates it sets off are flushed before the
 * test goes on.
 */
const turn = (on: boolean) => act(async () => fireEvent(theSwitch(), 'valueChange', on));
const keptPaths = () => [...media.kept.keys()].sort();
const setting = () => AsyncStorage.getItem(SAVE_FOR_OFFLINE_KEY);

describe('the switch', () => {
  test('on: every prayer and every mystery recording is kept, step by step, then the space', async () => {
    // The run follows the store's own listing order, which need not be the order of PRAYERS above,
    // so the test asks for it.
    const order = (await backend.server.files.list('Audio/Prayers')).items.map((i) => i.fullPath);
    await openProfile();
    expect(theSwitch().props.value).toBe(false);
    expect(status()).toBe('Keeps the prayer and rosary recordings on this device.');

    // Holding the third prayer freezes the run with two recordings kept. The status reads "Saving
    // 3 of 6…" because it names the recording in work, not the number finished.
    const open = media.hold(order[2]);
    await turn(true);
    await waitFor(() => expect(status()).toBe('Saving 3 of 6…'));
    expect(keptPaths()).toEqual([order[0], order[1]].sort());
    await act(async () => open());

    // 750 000 bytes of prayers and 484 567 of mysteries make 1 234 567, shown as 1.2 MB.
    await waitFor(() => expect(status()).toBe('Saved for offline: 1.2 MB'));
    expect(keptPaths()).toEqual(EVERY_RECORDING);
    // The bytes kept are the store's own.
    expect(media.kept.get('Rosary/glorious.mp3')?.byteLength).toBe(234_567);
    expect(await setting()).toBe('on');
  });

  test('the setting stays on the device: the next start shows it on with its space', async () => {
    await AsyncStorage.setItem(SAVE_FOR_OFFLINE_KEY, 'on');
    // Just one recording is on the device, although the catalogue has six. The 0.8 MB shown is
    // thus the space really taken, 820 000 bytes, and not the size of the full set.
    media.put('Rosary/joyful.mp3', 'x'.repeat(820_000));
    await openProfile();
    expect(theSwitch().props.value).toBe(true);
    expect(status()).toBe('Saved for offline: 0.8 MB');
  });

  test('off: every kept recording is removed and no space is shown', async () => {
    await openProfile();
    await turn(true);
    await waitFor(() => expect(status()).toBe('Saved for offline: 1.2 MB'));
    await turn(false);
    await waitFor(() =>
      expect(status()).toBe('Keeps the prayer and rosary recordings on this device.'),
    );
    expect(keptPaths()).toEqual([]);
    expect(theSwitch().props.value).toBe(false);
    expect(await setting()).toBe('off');
  });

  test('off while saving: the run stops and nothing stays kept', async () => {
    const order = (await backend.server.files.list('Audio/Prayers')).items.map((i) => i.fullPath);
    await openProfile();
    // The first recording is already kept and the second is in work when the switch goes off, so
    // both a finished and an unfinished one must disappear.
    const open = media.hold(order[1]);
    await turn(true);
    await waitFor(() => expect(status()).toBe('Saving 2 of 6…'));
    await turn(false);
    // Released only after the switch is off: the held recording completes late, and it must not
    // stay behind once the removal is over.
    await act(async () => open());
    await waitFor(() =>
      expect(status()).toBe('Keeps the prayer and rosary recordings on this device.'),
    );
    expect(keptPaths()).toEqual([]);
  });
});

describe('a failed save says which, keeps the rest, and "Try again" completes it', () => {
  test('a recording missing from the store', async () => {
    // Names a recording whose file is not in the store yet. The total rises to seven, and the six
    // others must be kept in spite of the failure.
    seedDocs(backend.server, 'rosary_mysteries', {
      luminous: mystery(['THURSDAY'], 'Rosary/luminous.mp3'),
    });
    try {
      await openProfile();
      await turn(true);
      await waitFor(() =>
        expect(status()).toBe('Not found: luminous.mp3. 6 of 7 recordings are saved.'),
      );
      expect(keptPaths()).toEqual(EVERY_RECORDING);

      // With the file now in place the retry can finish: 1 234 567 + 65 433 = 1 300 000 bytes, or
      // 1.3 MB.
      await putFile(backend.server, 'Rosary/luminous.mp3', 'x'.repeat(65_433));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      await waitFor(() => expect(status()).toBe('Saved for offline: 1.3 MB'));
      expect(keptPaths()).toEqual([...EVERY_RECORDING, 'Rosary/luminous.mp3'].sort());
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    } finally {
      // Removing the document is enough to bring the total back to six. The file stays in the
      // store, but mystery recordings are found through their documents.
      backend.server.docs.delete('rosary_mysteries', 'luminous');
    }
  });

  test('the network lost half-way: the run stops, the retry fetches only what is left', async () => {
    // Records the path of each recording whose download URL is requested, so the test can tell
    // what a run tried to fetch.
    const asked: string[] = [];
    await openProfile((real) => ({
      ...real,
      storage: {
        ...real.storage,
        getDownloadURL: (ref) => {
          // The screen's pictures are looked up too: only the recordings count.
          if (EVERY_RECORDING.includes(ref.fullPath)) asked.push(ref.fullPath);
          // The connection drops as the fourth recording is asked for.
          if (asked.length === 4) network.set(false);
          return real.storage.getDownloadURL(ref);
        },
      },
    }));
    await turn(true);
    await waitFor(() =>
      expect(status()).toBe(
        'Saving stopped: the device is offline. 3 of 6 recordings are saved. Try again once you are online.',
      ),
    );
    const keptFirst = keptPaths();
    // Three were kept before the fourth request cut the connection. Which three depends on the
    // listing, so they are remembered rather than written out.
    expect(keptFirst).toHaveLength(3);

    network.set(true);
    // Emptied so that the list holds the retry's requests alone. With three recordings left, the
    // count also stays below the four that would cut the network again.
    asked.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(status()).toBe('Saved for offline: 1.2 MB'));
    expect(keptPaths()).toEqual(EVERY_RECORDING);
    expect(asked.sort()).toEqual(EVERY_RECORDING.filter((path) => !keptFirst.includes(path)));
  });
});

describe('at start, with the setting on', () => {
  const NEW_PRAYER = 'Audio/Prayers/Angelus (New).mp3';

  /** Kept as a device left it: every recording, and one the catalogue no longer names. */
  function keepEarlierSet() {
    // The content 'old' stands for files from an earlier start. 'Rosary/retired.mp3' has no
    // document on the backend, which makes it the one an online refresh should remove.
    for (const path of [...EVERY_RECORDING, 'Rosary/retired.mp3']) media.put(path, 'old');
  }

  test.each([
    {
      name: 'online: new recordings are fetched, unlisted ones removed',
      on: 'on',
      online: true,
      kept: [...EVERY_RECORDING, NEW_PRAYER].sort(),
    },
    {
      name: 'offline: nothing changes',
      on: 'on',
      online: false,
      kept: [...EVERY_RECORDING, 'Rosary/retired.mp3'].sort(),
    },
    {
      name: 'the setting off: nothing changes',
      on: 'off',
      online: true,
      kept: [...EVERY_RECORDING, 'Rosary/retired.mp3'].sort(),
    },
  ])('$name', async ({ on, online, kept }) => {
    // Added in all three cases, so that in the offline and switched-off ones its absence from the
    // device shows that nothing was fetched.
    await putFile(backend.server, NEW_PRAYER, 'new');
    try {
      keepEarlierSet();
      await AsyncStorage.setItem(SAVE_FOR_OFFLINE_KEY, on);
      network.set(online);
      const handles = backend.connect(memorySession(token));
      await handles.auth.ready();
      // Called directly, without rendering the app, so the result can be checked as soon as the
      // promise settles.
      await refreshOfflineRecordings();
      expect(keptPaths()).toEqual(kept);
    } finally {
      // The file store has no removal of its own: the file goes from its folder on disk.
      unlinkSync(backend.server.files.diskPath(NEW_PRAYER));
    }
  });

  test('it waits for a verified student to sign in, then refreshes', async () => {
    keepEarlierSet();
    await AsyncStorage.setItem(SAVE_FOR_OFFLINE_KEY, 'on');
    // A session without a token: the backend is ready, but nobody is signed in.
    const handles = backend.connect(memorySession(null));
    await handles.auth.ready();
    const stop = startOfflineMediaUpkeep();
    try {
      // Gives the upkeep a chance to act while signed out. The retired recording still being there
      // afterwards shows that it has not refreshed.
      await act(async () => undefined);
      expect(media.kept.has('Rosary/retired.mp3')).toBe(true);
      await handles.auth.signIn(email, password);
      // The removal of the retired recording is the visible sign that signing in started the
      // refresh.
      await waitFor(() => expect(media.kept.has('Rosary/retired.mp3')).toBe(false));
      expect(keptPaths()).toEqual(expect.arrayContaining(EVERY_RECORDING));
    } finally {
      // Ends the upkeep even when an expectation fails, so it cannot go on working into a later
      // test.
      stop();
    }
  });
});

// Sizes count in thousands: 820 bytes round to 1 KB, 99 499 to 99 KB, and from 100 000 on the text
// changes to MB with one decimal. For failures, a single offline one decides the whole message, so
// in the second case the missing a.mp3 is not named at all.
describe('the words', () => {
  test.each([
    [0, '0 KB'],
    [820, '1 KB'],
    [99_499, '99 KB'],
    [100_000, '0.1 MB'],
    [14_200_000, '14.2 MB'],
  ])('%d bytes: %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  test.each<[string, SaveOutcome, string]>([
    [
      'missing and failed recordings are named by file',
      {
        saved: 4,
        total: 6,
        failures: [
          { path: 'Rosary/a.mp3', kind: 'missing' },
          { path: 'Audio/Prayers/b (Eng).mp3', kind: 'other' },
        ],
      },
      'Not found: a.mp3. Could not be saved: b (Eng).mp3. 4 of 6 recordings are saved.',
    ],
    [
      'offline says so, whatever failed before',
      {
        saved: 2,
        total: 6,
        failures: [
          { path: 'Rosary/a.mp3', kind: 'missing' },
          { path: 'Rosary/c.mp3', kind: 'offline' },
        ],
      },
      'Saving stopped: the device is offline. 2 of 6 recordings are saved. Try again once you are online.',
    ],
  ])('%s', (_name, outcome, text) => expect(describeFailures(outcome)).toBe(text));
});
