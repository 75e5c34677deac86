/*
 * Exercises the Center Me, Deepening and Live video screens through the rendered app, against one
 * test backend that serves the whole run, with the network and expo-video faked. A test usually
 * seeds documents, calls open to connect, render and navigate, and then reads the cards back
 * through cardTitles. A few call fetchVideos directly after connect, and the last group writes
 * documents while the Live screen is open. Passing a wrap function puts a layer over the real
 * backend that can delay, fail or record its calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';

import { BackendError, type Backend, type Query } from '@/backend/port';
import { log } from '@/log';
import {
  makeStudent,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { go, recordAlerts, renderApp } from '@/testing/render';

import { fetchVideos, LIBRARIES } from './libraries';
import { NOT_AVAILABLE_OFFLINE } from './VideoLibrary';

jest.mock('@/platform/network');
const network = jest.requireMock('@/platform/network').__fake as { set(online: boolean): void };
// Runs even when a test fails halfway, so an offline test cannot leave the next one offline.
afterEach(() => network.set(true));

/**
 * What the fake expo-video keeps for each player. The tests judge playback by these fields, since
 * no video is really decoded.
 */
interface FakeVideo {
  uri: string;
  calls: string[];
  playing: boolean;
  released: boolean;
}
const videos = jest.requireMock('expo-video').__fake as { players: FakeVideo[]; reset(): void };

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'jose_g' })).token;
  // A lookup needs a stored file, whatever its contents, so a few bytes will do. No gone.mp4 is
  // put under any of the folders, which is what makes documents naming it the missing-file cases.
  for (const path of [
    'Center Me/peace.mp4',
    'Center Me/breath.mp4',
    'Deepening/light.mp4',
    'Deepening/untitled.mp4',
    'Live/mass-0.mp4',
    'Live/mass-1.mp4',
    'Live/mass-2.mp4',
    'Image/thumbs/centerme-fallback.png',
    'Image/thumbs/deepening-fallback.jpg',
  ])
    await putFile(backend.server, path, 'bytes');
});
afterAll(() => backend.close());

const COLLECTIONS = ['centerme_videos', 'deepening_videos', 'live_videos'];
// The server outlives each test, so documents left behind would show up as extra cards in the next
// one. The files and the student stay. Clearing the players keeps counts such as toHaveLength(1)
// true for the current test alone.
beforeEach(() => {
  videos.reset();
  for (const collection of COLLECTIONS)
    for (const doc of backend.server.docs.query({ collection }))
      backend.server.docs.delete(collection, doc.id);
});

/** The app's handles, signed in as the student. */
async function connect(wrap?: (real: Backend) => Backend) {
  // Each call makes a new session from the one student's token. Waiting for auth to be ready
  // matters to tests that call fetchVideos straight afterwards.
  const session = memorySession(token);
  const connected = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await connected.auth.ready();
}

async function open(
  route: 'CenterMe' | 'Deepening' | 'Live',
  params?: object,
  wrap?: (real: Backend) => Backend,
) {
  // The backend has to be connected before the app renders, because the screens read from it as
  // soon as they appear.
  await connect(wrap);
  await renderApp();
  await go(route, params);
}

/** The titles of the cards, top to bottom, once the load has ended. */
async function cardTitles() {
  // This matcher prints a waiting element briefly; a plain one walks its whole tree on every
  // retry, which starves the backend that runs in this same process.
  await waitFor(() => expect(screen.queryByLabelText('Loading videos')).not.toBeOnTheScreen());
  // Titles are read from the button labels, not from the drawn text. A card without a title is
  // labelled "Play video" and so comes back as "video". With no cards the result is an empty
  // array, not an error.
  return screen
    .queryAllByRole('button', { name: /^Play / })
    .map((card) => String(card.props.accessibilityLabel).replace(/^Play /, ''));
}

/**
 * A local wall-clock time counted from today: day(-1, 23, 30) is yesterday at 23:30. Seconds and
 * milliseconds are zeroed, so equal arguments on the same date give equal stamps.
 */
const day = (offset: number, hours: number, minutes = 0) => {
  const at = addDays(new Date(), offset);
  at.setHours(hours, minutes, 0, 0);
  return at;
};

describe('loading each library', () => {
  test('Deepening skips a missing file with the warning and lists the rest, newest first', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // Only d1 and d4 are expected back. d2 names a file that was never put and causes the one
    // warning; d3 has no file name and d5 no date, and both are left out silently. d4 shows that
    // an empty title falls back to the file name and that a video three days old is still listed.
    seedDocs(backend.server, 'deepening_videos', {
      d1: { fileName: 'light.mp4', title: 'Morning Light', createdAt: day(0, 9) },
      d2: { fileName: 'gone.mp4', title: 'Gone', createdAt: day(0, 8) },
      d3: { title: 'No file at all', createdAt: day(0, 7) },
      d4: { fileName: 'untitled.mp4', title: '', createdAt: day(-3, 7) },
      d5: { fileName: 'light.mp4', title: 'Never dated' },
    });
    await open('Deepening');
    expect(await cardTitles()).toEqual(['Morning Light', 'untitled.mp4']);
    expect(warn).toHaveBeenCalledWith('Missing file: gone.mp4', expect.anything());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(alerts.all()).toEqual([]);
  });

  // The same two faults that Deepening skips make the whole Center Me load fail, so the intact c1
  // is not listed either.
  test.each([
    ['lacks fileName', { title: 'Nameless' }],
    ['names a missing file', { fileName: 'gone.mp4', title: 'Gone' }],
  ])('Center Me fails as a whole when one document %s', async (_case, broken) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    seedDocs(backend.server, 'centerme_videos', {
      c1: { fileName: 'peace.mp4', title: 'Inner Peace' },
      c2: broken,
    });
    await open('CenterMe');
    await screen.findByText('No videos found.');
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Could not load Center Me videos.' });
    expect(error).toHaveBeenCalledWith('Error loading Center Me videos:', expect.anything());
    expect(await cardTitles()).toEqual([]);
  });

  test('the title and thumbnail fallbacks', async () => {
    seedDocs(backend.server, 'centerme_videos', {
      calm: { fileName: 'peace.mp4' },
      c2: { fileName: 'breath.mp4', title: 'Breathe', thumbnail: 'https://pictures.test/b.jpg' },
    });
    seedDocs(backend.server, 'live_videos', {
      l1: { url: 'Live/mass-0.mp4', createdAt: day(0, 10) },
    });
    // No screen is rendered here; connecting is enough for fetchVideos to reach the backend.
    await connect();
    const centerMe = await fetchVideos(LIBRARIES.CenterMe);
    // The document calm has neither title nor thumbnail, so its own id becomes the title and the
    // library's fallback picture is used. c2 keeps both of its own values.
    expect(centerMe.map(({ id, title, thumbnail }) => ({ id, title, thumbnail }))).toEqual([
      { id: 'c2', title: 'Breathe', thumbnail: 'https://pictures.test/b.jpg' },
      { id: 'calm', title: 'calm', thumbnail: 'Image/thumbs/centerme-fallback.png' },
    ]);
    // Live has no fallbacks: no title, no picture.
    const live = await fetchVideos(LIBRARIES.Live);
    expect(live).toEqual([expect.objectContaining({ id: 'l1', title: '', thumbnail: null })]);
  });

  test('the loading view, then the list; a failed reload keeps the list', async () => {
    // A promise's executor runs at once, so the real resolver replaces this empty function before
    // anything can call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let failing = false;
    const wrap = (real: Backend): Backend => ({
      ...real,
      db: {
        ...real.db,
        // Every query waits for the held promise, which lets all later ones straight through once
        // it is released. The flag is read at each call, so setting it makes the next query fail
        // without connecting again.
        query: async (q) => {
          await held;
          if (failing) throw new Error('offline');
          return real.db.query(q);
        },
      },
    });
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    seedDocs(backend.server, 'deepening_videos', {
      d1: { fileName: 'light.mp4', title: 'Morning Light', createdAt: day(0, 9) },
    });
    await open('Deepening', undefined, wrap);
    // Checked without waiting, since the held query keeps the screen in its loading state until
    // release is called.
    expect(screen.getByText('Loading videos...')).toBeTruthy();
    await act(async () => release());
    expect(await cardTitles()).toEqual(['Morning Light']);

    failing = true;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Error',
        message: 'Failed to load deepening videos.',
      }),
    );
    // The list loaded before the failure is still there, so a failed refresh costs the user
    // nothing but the alert.
    expect(await cardTitles()).toEqual(['Morning Light']);
  });
});

describe('search', () => {
  beforeEach(() => {
    seedDocs(backend.server, 'centerme_videos', {
      c1: { fileName: 'peace.mp4', title: 'Inner peace' },
      c2: { fileName: 'breath.mp4', title: 'Breathe slowly' },
    });
    // l2 holds "choir" only in its description and l3 has no title at all, so a match on either
    // shows that Live searches the description.
    seedDocs(backend.server, 'live_videos', {
      l1: { url: 'Live/mass-0.mp4', title: 'Sunday Mass', createdAt: day(0, 8) },
      l2: {
        url: 'Live/mass-1.mp4',
        title: 'Evening prayer',
        description: 'With the CHOIR of St. Jude',
        createdAt: day(0, 18),
      },
      l3: { url: 'Live/mass-2.mp4', description: 'Untitled vigil', createdAt: day(0, 21) },
    });
  });

  test('Center Me ignores case; no match says so; the clear icon brings all back', async () => {
    await open('CenterMe');
    expect(await cardTitles()).toEqual(['Inner peace', 'Breathe slowly']);
    const field = screen.getByPlaceholderText('Search videos');
    fireEvent.changeText(field, 'PEACE');
    expect(await cardTitles()).toEqual(['Inner peace']);
    fireEvent.changeText(field, 'rosary');
    // Read directly after the typing with no wait, so the filter has to act on the loaded list and
    // not on a new load.
    expect(screen.getByText('No videos match your search.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(await cardTitles()).toEqual(['Inner peace', 'Breathe slowly']);
  });

  test('Live matches the description too, and a document without a title still draws', async () => {
    await open('Live');
    // Newest first by hour: 21:00 without a title, then 18:00, then 8:00.
    expect(await cardTitles()).toEqual(['video', 'Evening prayer', 'Sunday Mass']);
    const field = screen.getByPlaceholderText('Search videos...');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(field, 'choir');
    expect(await cardTitles()).toEqual(['Evening prayer']);
    fireEvent.changeText(field, 'VIGIL');
    expect(await cardTitles()).toEqual(['video']);
    fireEvent.changeText(field, 'nothing like it');
    // Live uses the same words for a search without matches as for an empty day, while Center Me
    // has a message of its own.
    expect(screen.getByText('No videos found.')).toBeTruthy();
    expect(screen.queryByText('No videos match your search.')).toBeNull();
  });
});

describe("Live's day", () => {
  test('lists only the chosen day, and loads again for a new day', async () => {
    // The stamps at 00:30 today and 23:30 yesterday lie an hour apart on either side of midnight.
    // The last two documents have no date or a string in its place, and neither day lists them.
    seedDocs(backend.server, 'live_videos', {
      late: { url: 'Live/mass-0.mp4', title: 'Tonight 20:00', createdAt: day(0, 20) },
      early: { url: 'Live/mass-1.mp4', title: 'Today 00:30', createdAt: day(0, 0, 30) },
      eve: { url: 'Live/mass-2.mp4', title: 'Yesterday 23:30', createdAt: day(-1, 23, 30) },
      undated: { url: 'Live/mass-2.mp4', title: 'Undated' },
      unstamped: { url: 'Live/mass-2.mp4', title: 'Not a timestamp', createdAt: 'today' },
    });
    await open('Live', { dayIndex: 0 });
    expect(await cardTitles()).toEqual(['Tonight 20:00', 'Today 00:30']);
    await go('Live', { dayIndex: -1 });
    // The list of the previous day may still be on screen just after the navigation, so the whole
    // reading is repeated until the new one is there.
    await waitFor(async () => expect(await cardTitles()).toEqual(['Yesterday 23:30']));
  });

  test('at UTC+8 a video stamped 20:00 local time belongs to its own day', async () => {
    // At UTC+8, 12:00Z is 20:00 on 1 May and 16:00Z is 00:00 on 2 May. Both stamps carry the UTC
    // date 1 May, so a day cut at UTC midnight would wrongly put them together.
    seedDocs(backend.server, 'live_videos', {
      evening: {
        url: 'Live/mass-0.mp4',
        title: '1 May, 20:00',
        createdAt: new Date('2026-05-01T12:00:00Z'),
      },
      midnight: {
        url: 'Live/mass-1.mp4',
        title: '2 May, 00:00',
        createdAt: new Date('2026-05-01T16:00:00Z'),
      },
    });
    await connect();
    const now = new Date('2026-05-02T03:00:00Z'); // 11:00 on 2 May at UTC+8
    // The clock and the zone are passed in, which makes the result independent of the date and
    // time zone of the machine running the test.
    const titles = async (dayIndex: number) =>
      (await fetchVideos(LIBRARIES.Live, dayIndex, now, 'Asia/Manila')).map((v) => v.title);
    expect(await titles(-1)).toEqual(['1 May, 20:00']);
    expect(await titles(0)).toEqual(['2 May, 00:00']);
  });

  test('a video file that cannot be resolved fails the whole load', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // The video titled Fine has its file, yet it is not listed: for Live one missing file fails
    // the whole result, where Deepening would skip it.
    seedDocs(backend.server, 'live_videos', {
      ok: { url: 'Live/mass-0.mp4', title: 'Fine', createdAt: day(0, 9) },
      gone: { url: 'Live/gone.mp4', title: 'Gone', createdAt: day(0, 8) },
    });
    await open('Live');
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to load live videos.' }),
    );
    expect(log.error).toHaveBeenCalledWith('Failed to fetch videos:', expect.anything());
    expect(await cardTitles()).toEqual([]);
  });
});

describe('the cards', () => {
  test.each([
    ['CenterMe', 'centerme_videos', { fileName: 'peace.mp4' }, 'Tap to watch'],
    ['Live', 'live_videos', { url: 'Live/mass-0.mp4', createdAt: day(0, 8) }, '? Tap to watch'],
  ] as const)(
    '%s: the title drawn once, the hint and the IN-APP badge',
    async (route, collection, video, hint) => {
      seedDocs(backend.server, collection, { v1: { ...video, title: 'Quiet Hour' } });
      await open(route);
      expect(await cardTitles()).toEqual(['Quiet Hour']);
      // Hidden elements are counted too, so a second copy of the title kept from screen readers
      // would still be caught.
      expect(screen.getAllByText('Quiet Hour', { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.getByText('IN-APP')).toBeTruthy();
    },
  );
});

describe('the player', () => {
  test('a Center Me card plays its video at once in the sheet; closing stops it', async () => {
    seedDocs(backend.server, 'centerme_videos', { c1: { fileName: 'peace.mp4', title: 'Peace' } });
    await open('CenterMe');
    await cardTitles();
    fireEvent.press(screen.getByLabelText('Play Peace'));
    const sheet = screen.getByTestId('video-sheet');
    expect(within(sheet).getByTestId('video-view')).toBeTruthy();
    expect(videos.players).toHaveLength(1);
    // The storage path is encoded as one segment, so "Center Me/peace.mp4" turns into
    // "Center%20Me%2Fpeace.mp4", followed by a token.
    expect(videos.players[0].uri).toMatch(/\/files\/Center%20Me%2Fpeace\.mp4\?token=/);
    expect(videos.players[0].playing).toBe(true);
    fireEvent.press(screen.getByLabelText('Close video'));
    // Closing has to release the player, not just hide the sheet; an unreleased one could go on
    // playing and holding memory.
    expect(videos.players[0].released).toBe(true);
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  test.each([
    ['CenterMe', 'centerme_videos', { fileName: 'peace.mp4', title: 'Peace' }],
    ['Live', 'live_videos', { url: 'Live/mass-0.mp4', title: 'Peace', createdAt: day(0, 8) }],
  ] as const)(
    'offline, a %s card says it is not available and a press opens no player',
    async (route, collection, doc) => {
      seedDocs(backend.server, collection, { v1: doc });
      await open(route);
      await cardTitles();
      expect(screen.queryByText(NOT_AVAILABLE_OFFLINE)).toBeNull();
      // The connection drops only after the cards have loaded, so this tests an open list going
      // offline and not a load that fails.
      await act(async () => network.set(false));
      expect(screen.getByText(NOT_AVAILABLE_OFFLINE)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Play Peace'));
      expect(screen.queryByTestId('video-view')).toBeNull();
      // No player was even created, which is stricter than the absence of the view checked before
      // it.
      expect(videos.players).toHaveLength(0);

      await act(async () => network.set(true));
      expect(screen.queryByText(NOT_AVAILABLE_OFFLINE)).toBeNull();
      fireEvent.press(screen.getByLabelText('Play Peace'));
      expect(videos.players).toHaveLength(1);
    },
  );

  test('a Live card loads its video and waits for play', async () => {
    seedDocs(backend.server, 'live_videos', {
      l1: { url: 'Live/mass-0.mp4', title: 'Sunday Mass', createdAt: day(0, 8) },
    });
    await open('Live');
    await cardTitles();
    fireEvent.press(screen.getByLabelText('Play Sunday Mass'));
    expect(videos.players).toHaveLength(1);
    expect(videos.players[0].uri).toMatch(/\/files\/Live%2Fmass-0\.mp4\?token=/);
    // The player exists with its address set but was never told to play, unlike Center Me, whose
    // player is already playing once the sheet opens.
    expect(videos.players[0].calls).not.toContain('play');
  });
});

describe("Live's list follows the collection while it is open", () => {
  // Writing under an id already in use replaces that document, which is how a later test changes a
  // title. The act wrapper lets the screen take in updates that arrive during the write.
  const write = (id: string, data: Record<string, unknown>) =>
    act(async () => seedDocs(backend.server, 'live_videos', { [id]: data }));
  const remove = (id: string) => act(async () => backend.server.docs.delete('live_videos', id));
  // The live query delivers on its own time, so the titles are read again until they match.
  const shows = (titles: string[]) =>
    waitFor(async () => expect(await cardTitles()).toEqual(titles));

  /** Records the live queries opened and the video files looked up; `hold` keeps one lookup back. */
  function watchBackend(hold?: { path: string; until: Promise<void> }) {
    // Keeps each subscription's error callback beside its query, so a test can make that one
    // subscription fail when it chooses.
    const listens: { query: Query; fail: (error: BackendError) => void }[] = [];
    const lookups: string[] = [];
    let held = false;
    const wrap = (real: Backend): Backend => ({
      ...real,
      db: {
        ...real.db,
        listen: (query, onNext, onError) => {
          listens.push({ query, fail: onError });
          return real.db.listen(query, onNext, onError);
        },
      },
      storage: {
        ...real.storage,
        getDownloadURL: async (ref) => {
          // Only .mp4 paths are recorded, which keeps thumbnail lookups out of the counts. The
          // path is noted before the real call, so a lookup that fails is counted as well.
          if (ref.fullPath.endsWith('.mp4')) lookups.push(ref.fullPath);
          const url = await real.storage.getDownloadURL(ref);
          // Only the first lookup of the chosen path is held back. Its URL has already been
          // obtained by then, so what arrives late is a valid answer and not an error.
          if (hold && !held && ref.fullPath === hold.path) {
            held = true;
            await hold.until;
          }
          return url;
        },
      },
    });
    return { wrap, listens, lookups };
  }

  test("a video published for the day appears, a deleted one goes, another day's never shows", async () => {
    await open('Live');
    await screen.findByText('No videos found.');

    await write('mass', { url: 'Live/mass-0.mp4', title: 'Noon Mass', createdAt: day(0, 12) });
    await shows(['Noon Mass']);
    // Stored while the screen is open but dated yesterday, so it must not join today's list.
    await write('eve', { url: 'Live/mass-1.mp4', title: 'Yesterday', createdAt: day(-1, 12) });
    await write('vigil', { url: 'Live/mass-2.mp4', title: 'Vigil', createdAt: day(0, 21) });
    await shows(['Vigil', 'Noon Mass']);

    await remove('mass');
    await shows(['Vigil']);
    await remove('vigil');
    await screen.findByText('No videos found.');
    // Yesterday's document is still stored at this point, so its absence comes from the day's
    // limits and not from a deletion.
    expect(screen.queryByLabelText('Play Yesterday')).toBeNull();
  });

  test('an entry that did not change is not looked up again', async () => {
    const watched = watchBackend();
    seedDocs(backend.server, 'live_videos', {
      mass: { url: 'Live/mass-0.mp4', title: 'Noon Mass', createdAt: day(0, 12) },
    });
    await open('Live', undefined, watched.wrap);
    await shows(['Noon Mass']);
    await write('vigil', { url: 'Live/mass-1.mp4', title: 'Vigil', createdAt: day(0, 21) });
    await shows(['Vigil', 'Noon Mass']);
    // Only the title changes and the file stays the same, so the card must show the new title
    // without another lookup.
    await write('mass', {
      url: 'Live/mass-0.mp4',
      title: 'Noon Mass (sung)',
      createdAt: day(0, 12),
    });
    await shows(['Vigil', 'Noon Mass (sung)']);
    // Three writes in all, two lookups: one for each distinct file.
    expect(watched.lookups).toEqual(['Live/mass-0.mp4', 'Live/mass-1.mp4']);
  });

  test('when lookups overlap, the newest result is the one listed', async () => {
    let release: () => void = () => undefined;
    const until = new Promise<void>((resolve) => (release = resolve));
    const watched = watchBackend({ path: 'Live/mass-0.mp4', until });
    await open('Live', undefined, watched.wrap);
    await screen.findByText('No videos found.');

    await write('old', { url: 'Live/mass-0.mp4', title: 'Withdrawn', createdAt: day(0, 9) });
    // The lookup has to be under way before its document is removed; otherwise nothing would
    // overlap and the test would prove nothing.
    await waitFor(() => expect(watched.lookups).toEqual(['Live/mass-0.mp4']));
    await remove('old');
    await write('new', { url: 'Live/mass-1.mp4', title: 'Replacement', createdAt: day(0, 10) });
    await shows(['Replacement']);

    // The held lookup ends; what is left of its result runs in this same turn.
    await act(async () => {
      // The timer gives the late result's remaining promise steps time to run inside act. Without
      // it the check below could pass before the outdated result had its chance to replace the
      // list.
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(await cardTitles()).toEqual(['Replacement']);
  });

  test('a refused subscription is told as a failed load, keeps the list, and refresh subscribes again', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    const watched = watchBackend();
    seedDocs(backend.server, 'live_videos', {
      mass: { url: 'Live/mass-0.mp4', title: 'Noon Mass', createdAt: day(0, 12) },
    });
    await open('Live', undefined, watched.wrap);
    await shows(['Noon Mass']);
    // Filtered by collection, so any live query the app opens on other data does not affect the
    // count.
    const live = watched.listens.filter(({ query }) => query.collection === 'live_videos');
    expect(live).toHaveLength(1);

    const refused = new BackendError('unavailable', 'The live query was dropped');
    // Calls the screen's own error callback directly, as the backend would on dropping the query.
    await act(async () => live[0].fail(refused));
    expect(alerts.all()).toEqual([
      { title: 'Error', message: 'Failed to load live videos.', buttons: [] },
    ]);
    expect(error).toHaveBeenCalledWith('Failed to fetch videos:', refused);
    expect(await cardTitles()).toEqual(['Noon Mass']);

    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    await shows(['Noon Mass']);
    // The count goes from one to two, so refresh opened a new subscription and did not just read
    // the collection once.
    expect(watched.listens.filter(({ query }) => query.collection === 'live_videos')).toHaveLength(
      2,
    );
    await write('vigil', { url: 'Live/mass-1.mp4', title: 'Vigil', createdAt: day(0, 21) });
    await shows(['Vigil', 'Noon Mass']);
  });

  test('a later video whose file is missing is told once, keeps the list, and the list follows once it goes', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    seedDocs(backend.server, 'live_videos', {
      mass: { url: 'Live/mass-0.mp4', title: 'Noon Mass', createdAt: day(0, 12) },
    });
    await open('Live');
    await shows(['Noon Mass']);

    // From here each result for the day contains a video without a file and fails as a whole.
    await write('broken', { url: 'Live/gone.mp4', title: 'Broken', createdAt: day(0, 13) });
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    await write('vigil', { url: 'Live/mass-1.mp4', title: 'Vigil', createdAt: day(0, 21) });
    // The second failure is logged again, but the alert list checked below still holds one entry:
    // repeats of the same trouble do not interrupt the user again.
    await waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(error).toHaveBeenLastCalledWith('Failed to fetch videos:', expect.anything());
    expect(alerts.all()).toEqual([
      { title: 'Error', message: 'Failed to load live videos.', buttons: [] },
    ]);
    // Vigil has its file but arrived in a result that also held the broken video, so the last good
    // list stays.
    expect(await cardTitles()).toEqual(['Noon Mass']);

    await remove('broken');
    // The removal brings a result in which every file exists, and Vigil appears without a refresh.
    await shows(['Vigil', 'Noon Mass']);
  });

  test.each(['CenterMe', 'Deepening'] as const)(
    '%s reads once and opens no live query',
    async (route) => {
      const watched = watchBackend();
      await open(route, undefined, watched.wrap);
      // Waiting for the empty message makes sure the load has ended, so a subscription opened
      // during it would already be recorded.
      await screen.findByText('No videos found.');
      // Only collections ending in _videos are ruled out; live queries on other data do not fail
      // the test.
      expect(watched.listens.map(({ query }) => query.collection)).not.toContainEqual(
        expect.stringMatching(/_videos$/),
      );
    },
  );
});
