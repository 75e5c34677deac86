/*
 * Drives the Rosary screen through the whole app: which mysteries a weekday lists, how one sound
 * replaces another, and how kept recordings behave with and without a network. One backend, seeded
 * once, serves all the tests, while the fakes for audio, kept recordings and network are reset
 * before each. A test opens the screen through openRosary, optionally with some backend calls
 * replaced, then presses cards by title and compares the cards marked as playing with the sounds
 * that can be heard.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Backend } from '@/backend/port';
import { log } from '@/log';
import {
  makeStudent,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

// The phone's kept recordings and its network are in-memory ones; the backend is real.
jest.mock('@/platform/network');
jest.mock('@/platform/offlineMedia');
/**
 * Each mocked module exposes a `__fake` handle, through which the tests set its state and read
 * what the screen did with it.
 */
const network = jest.requireMock('@/platform/network').__fake as {
  set(online: boolean): void;
  reset(): void;
};
const media = jest.requireMock('@/platform/offlineMedia').__fake as {
  put(path: string, bytes: string): void;
  uriOf(path: string): string;
  reset(): void;
};

interface FakeSound {
  uri: string;
  audible: boolean;
  removed: boolean;
}
const audio = jest.requireMock('expo-audio').__fake as {
  players: FakeSound[];
  audible(): FakeSound[];
  reset(): void;
};

/**
 * Leaves the `id` key out altogether when there is none, rather than storing undefined. The file
 * name falls back from `file` to the id and then to the title, so m1 gets
 * Audio/Rosary/luminous.mp3, while m4 has to name keyless-1 itself.
 */
const mystery = (id: string | undefined, days: string[], title: string, file = id ?? title) => ({
  ...(id === undefined ? {} : { id }),
  days,
  title,
  language: 'ENGLISH',
  audioUrl: `Audio/Rosary/${file}.mp3`,
  imageUrl: `Image/rosary/${file}.jpg`,
});

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'jose_g' })).token;
  for (const file of ['luminous', 'sorrowful', 'glorious', 'keyless-1', 'keyless-2']) {
    await putFile(backend.server, `Audio/Rosary/${file}.mp3`, 'x');
    await putFile(backend.server, `Image/rosary/${file}.jpg`, 'x');
  }
  // Only the recording is stored for this one. Its picture lookup fails, and with it the whole of
  // Monday.
  await putFile(backend.server, 'Audio/Rosary/broken.mp3', 'x');
  // m3 holds "Thursday" in mixed case. The query looks for the exact element THURSDAY, so m3 must
  // stay out of Thursday's list.
  seedDocs(backend.server, 'rosary_mysteries', {
    m1: mystery('luminous', ['THURSDAY'], 'The Luminous Mysteries'),
    m2: mystery('sorrowful', ['TUESDAY', 'FRIDAY'], 'The Sorrowful Mysteries'),
    m3: mystery('glorious', ['Thursday', 'WEDNESDAY'], 'Written in small letters'),
    m4: mystery(undefined, ['SATURDAY'], 'First without an id', 'keyless-1'),
    m5: mystery(undefined, ['SATURDAY'], 'Second without an id', 'keyless-2'),
    // Its picture is not in the store.
    m6: mystery('broken', ['MONDAY'], 'Broken picture'),
  });
});
afterAll(() => backend.close());
beforeEach(() => {
  audio.reset();
  media.reset();
  network.reset();
});

/**
 * The backend is connected and its session ready before the app renders. DayScreen is opened first
 * so that going back has a screen to return to. Without a day name DayScreen still gets Thursday,
 * but Rosary is opened with no parameters at all.
 */
async function openRosary(dayName?: string, wrap?: (real: Backend) => Backend) {
  const session = memorySession(token);
  const connected = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await connected.auth.ready();
  await renderApp();
  await go('DayScreen', { dayIndex: 0, dayName: dayName ?? 'Thursday' });
  await go('Rosary', dayName === undefined ? undefined : { dayIndex: 0, dayName });
}

/** Each card's accessible name, without its verb: the title and the language. */
const cardTitles = async () => {
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return screen
    .queryAllByTestId(/^mystery-/)
    .map((card) => String(card.props.accessibilityLabel).replace(/^(Play|Stop) /, ''));
};
/**
 * Reads the marks on the cards, not the audio fake, so a test can check separately that the screen
 * and the sound agree.
 */
const playing = () =>
  screen
    .queryAllByTestId(/^mystery-/)
    .filter((card) => within(card).queryByText('Playing'))
    .map((card) => card.props.testID);
/**
 * Finds the card whether it is idle or playing, as its label changes from "Play …" to "Stop …,
 * Playing". The anchors keep out a card whose label ends in the offline note. Titles go into the
 * pattern unescaped, so they must hold no special characters.
 */
const press = (title: string) =>
  act(async () =>
    fireEvent.press(
      screen.getByLabelText(
        new RegExp(`^(Play ${title} \\(ENGLISH\\)|Stop ${title} \\(ENGLISH\\), Playing)$`),
      ),
    ),
  );
const EMPTY = 'No rosary mysteries available for this day.';

describe("the day's mysteries", () => {
  test('Thursday lists only the documents whose days hold THURSDAY, in capitals', async () => {
    await openRosary('Thursday');
    expect(await cardTitles()).toEqual(['The Luminous Mysteries (ENGLISH)']);
    expect(screen.getByText('Rosary')).toBeTruthy();
    expect(screen.getByText('(ENGLISH)')).toBeTruthy();
  });

  test('a day without mysteries: the plain empty view, no header', async () => {
    await openRosary('Sunday');
    await screen.findByText(EMPTY);
    expect(screen.queryByText('Rosary')).toBeNull();
    expect(screen.queryByLabelText('Go back')).toBeNull();
  });

  test('no day name: the empty view at once, without a query', async () => {
    const queried: string[] = [];
    // Notes the collection of each query and then passes the query on to the real backend, so the
    // rest of the app works as usual.
    await openRosary(undefined, (real) => ({
      ...real,
      db: { ...real.db, query: (q) => (queried.push(q.collection), real.db.query(q)) },
    }));
    await screen.findByText(EMPTY);
    // Other screens may query as well, so only this collection has to be absent.
    expect(queried).not.toContain('rosary_mysteries');
  });

  test('one document whose picture is missing: the empty view, a log line, no alert', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    await openRosary('Monday');
    await screen.findByText(EMPTY);
    expect(error).toHaveBeenCalledWith('Error fetching mysteries:', expect.anything());
    expect(alerts.all()).toEqual([]);
  });
});

describe('playing', () => {
  test('A then B: only B plays; B again stops it; leaving stops the sound', async () => {
    await openRosary('Saturday');
    expect(await cardTitles()).toEqual([
      'First without an id (ENGLISH)',
      'Second without an id (ENGLISH)',
    ]);
    // Without an `id` field each card is still its own entry.
    await press('First without an id');
    // A card without an `id` is keyed by its document, here `doc:m4`. With a key shared by both
    // Saturday cards, both would be marked as playing.
    await waitFor(() => expect(playing()).toEqual(['mystery-doc:m4']));
    await press('Second without an id');
    await waitFor(() => expect(playing()).toEqual(['mystery-doc:m5']));
    // Nothing is kept on the device here, so the sound comes from the store's download URL, with
    // the slashes of the path encoded as %2F.
    expect(audio.audible().map((p) => p.uri)).toEqual([
      expect.stringMatching(/\/files\/Audio%2FRosary%2Fkeyless-2\.mp3\?token=/),
    ]);
    await press('Second without an id');
    expect(playing()).toEqual([]);
    expect(audio.audible()).toEqual([]);

    await press('First without an id');
    await waitFor(() => expect(playing()).toEqual(['mystery-doc:m4']));
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    expect(audio.audible()).toEqual([]);
  });

  test('a recording the store cannot resolve at the press: the message, nothing marked', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    let refuse = false;
    await openRosary('Thursday', (real) => ({
      ...real,
      storage: {
        ...real.storage,
        getDownloadURL: (ref) =>
          refuse
            ? Promise.reject(new Error('storage/object-not-found'))
            : real.storage.getDownloadURL(ref),
      },
    }));
    await cardTitles();
    // Refusing starts only after the list is there. fetchMysteries uses the same lookup, so an
    // earlier refusal would end in the empty view with no card to press.
    refuse = true;
    await press('The Luminous Mysteries');
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Alert',
        message:
          'Could not play the audio file. Please make sure the file exists and is in a supported format.',
      }),
    );
    expect(error).toHaveBeenCalledWith('Failed to play audio', expect.anything());
    expect(playing()).toEqual([]);
    // The lookup failed before there was anything to play, so no player was created.
    expect(audio.players).toEqual([]);
  });
});

describe('kept for offline', () => {
  test('a kept copy plays without asking the store again', async () => {
    const asked: string[] = [];
    media.put('Audio/Rosary/keyless-2.mp3', 'kept bytes');
    await openRosary('Saturday', (real) => ({
      ...real,
      storage: {
        ...real.storage,
        getDownloadURL: (ref) => (asked.push(ref.fullPath), real.storage.getDownloadURL(ref)),
      },
    }));
    await cardTitles();
    // Loading the list already looked up a recording and a picture for both documents. Those four
    // are dropped so that only the press is counted.
    asked.length = 0;
    await press('Second without an id');
    await waitFor(() => expect(playing()).toEqual(['mystery-doc:m5']));
    expect(audio.audible().map((p) => p.uri)).toEqual([media.uriOf('Audio/Rosary/keyless-2.mp3')]);
    expect(asked).toEqual([]);
  });

  test('offline: a mystery without a copy says "Not saved for offline" and plays nothing; a kept one plays', async () => {
    const alerts = recordAlerts();
    media.put('Audio/Rosary/keyless-1.mp3', 'kept bytes');
    await openRosary('Saturday');
    await cardTitles();
    // The network goes only after the cards are loaded, so the change reaches a list that is
    // already on screen.
    act(() => network.set(false));
    const second = await screen.findByLabelText(
      'Second without an id (ENGLISH), Not saved for offline',
    );
    expect(within(second).getByText('Not saved for offline')).toBeTruthy();
    // Pressed directly, because the label with the offline note does not match the pattern in
    // `press`.
    await act(async () => fireEvent.press(second));
    // Gives a sound that starts late one more turn to appear before the test claims that there is
    // none.
    await act(async () => undefined);
    expect(audio.players).toEqual([]);
    expect(alerts.all()).toEqual([]);

    await press('First without an id');
    await waitFor(() => expect(playing()).toEqual(['mystery-doc:m4']));
    expect(audio.audible().map((p) => p.uri)).toEqual([media.uriOf('Audio/Rosary/keyless-1.mp3')]);
  });
});
