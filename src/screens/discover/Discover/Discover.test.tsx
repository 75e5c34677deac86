/*
 * Drives the Discover screen through the whole rendered app, with a test backend behind it and
 * recording fakes in place of the video player and the screen orientation. One server and one
 * student serve all the tests, while the video documents and the fakes' records are cleared before
 * each. A test seeds its documents, opens Discover, presses a series card and then compares the
 * titles shown, so seeding comes before the press that starts the load. Tests of failures and of
 * overlapping loads wrap the backend to reject or hold back queries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Backend, Query, QueryDocument } from '@/backend/port';
import { config } from '@/config';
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

import { fetchVideos } from './videos';

// Jest lifts this call above the imports, so the factory cannot use variables of the module; the
// record is created inside it and handed out as `__fake`.
jest.mock('expo-screen-orientation', () => {
  const fake = { locks: [] as string[] };
  return {
    OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
    // Records the lock and resolves at once, so `locks` keeps the order in which the screen asked
    // for them.
    lockAsync: async (lock: string) => {
      fake.locks.push(lock);
    },
    __fake: fake,
  };
});

/**
 * The part of a fake player that the tests read; the cast below relies on it, as `requireMock`
 * gives no types.
 */
interface FakeVideo {
  uri: string;
  playing: boolean;
  released: boolean;
}
/**
 * `requireMock` returns the same mock module that the app imports, so the players listed here are
 * the ones the app created.
 */
const videos = jest.requireMock('expo-video').__fake as { players: FakeVideo[]; reset(): void };
const orientation = jest.requireMock('expo-screen-orientation').__fake as { locks: string[] };

const FALLBACK = config.pictures.discoverFallbackThumbnail;

let backend: TestBackend;
let token: string;
// Started once for the file; each test signs in anew with this token through its own memory
// session.
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'rosa_v' })).token;
  // Only these paths exist in storage. `Discover/Icons/gone.mp4` is not among them, which is what
  // makes its URL fail in the tests below.
  for (const path of [
    'Discover/Icons/tenderness.mp4',
    'Discover/Icons/windows.mp4',
    'Discover/Inspi/light.mp4',
    'Image/thumbs/icons/tenderness.jpg',
    FALLBACK,
  ])
    await putFile(backend.server, path, 'bytes');
});
afterAll(() => backend.close());

// The server outlives each test, so a document left by one would appear in the list of the next.
// The stored files stay, since no test changes them.
beforeEach(() => {
  videos.reset();
  orientation.locks.length = 0;
  for (const collection of ['icons_videos', 'religious_inspirational_videos', 'ootd_videos'])
    for (const doc of backend.server.docs.query({ collection }))
      backend.server.docs.delete(collection, doc.id);
});

/**
 * The backend is connected and its sign-in settled before the app renders, so the app starts with
 * the student already known. `wrap` lets a test replace single backend calls; the closing wait
 * makes sure the cards are there to be pressed.
 */
async function openDiscover(wrap?: (real: Backend) => Backend) {
  const session = memorySession(token);
  const connected = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await connected.auth.ready();
  await renderApp();
  await go('Discover');
  await screen.findByText('RELIGIOUS and LITURGICAL MUSIC VIDEOS');
}

/**
 * Returns once the loading label is gone, however the load ended: with videos, with none or with
 * an error. The caller has to check the outcome.
 */
async function openSeries(title: string) {
  fireEvent.press(screen.getByRole('button', { name: title }));
  await waitFor(() => expect(screen.queryByLabelText('Loading videos')).toBeNull());
}

/** The titles of the video cards shown, top to bottom. */
function shownTitles() {
  // Looks only inside the sheet, as the cards beneath it are buttons too. An open sheet without
  // videos gives an empty array, whereas a closed sheet makes `getByTestId` throw. "Play
  // Tenderness" becomes "Tenderness".
  return within(screen.getByTestId('discover-video-list'))
    .queryAllByRole('button', { name: /^Play / })
    .map((card) => String(card.props.accessibilityLabel).replace(/^Play /, ''));
}

describe('the cards', () => {
  test.each([
    ['RARIRODE REZEVOR EDOZOVEROV EZORA', 'SBLMM'],
    ['LITURGICAL SONGS', 'LS'],
    ['FAITH, HOPE, LOVE', 'FHL'],
  ])('%s pushes %s', async (title, route) => {
    await openDiscover();
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    // No songs are seeded, so the pushed screen settles on its empty text; waiting for it lets
    // that screen's load finish within the test.
    await screen.findByText('No songs available.');
  });

  test('RAD ODAD ED UD ORAD pushes the reading viewer with the whole card and its row', async () => {
    await openDiscover();
    fireEvent.press(screen.getByRole('button', { name: 'RAD ODAD ED UD ORAD' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('ContentDetail'));
    // `toEqual` treats an undefined property like a missing one, so the last two hold whether the
    // keys are passed or left out. The item may have more fields than the three named.
    expect(currentRoute()?.params).toEqual({
      item: expect.objectContaining({
        id: 1,
        title: 'RAD ODAD ED UD ORAD',
        description: expect.any(String),
      }),
      category: 'homilies',
      userId: undefined,
      fullName: undefined,
    });
  });

  test('only the video cards carry the video badge', async () => {
    await openDiscover();
    // Adding or removing a card with videos changes this number.
    expect(screen.getAllByTestId('video-badge')).toHaveLength(9);
  });
});

describe('the video sheet', () => {
  // Six documents go in and four come out. The missing path (a2) and the empty one (a3) are
  // dropped, while a path of three blanks (a4) is not empty and stays. a5 gets the fallback title,
  // and a6 is listed although its file cannot be found.
  test('lists what can be listed, in stored order, with its fallbacks', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    seedDocs(backend.server, 'icons_videos', {
      a1: {
        storagePath: '  Discover/Icons/tenderness.mp4 ',
        title: 'Tenderness',
        thumbnail: 'Image/thumbs/icons/tenderness.jpg',
        description: 'Cheek to cheek',
      },
      a2: { title: 'No path at all' },
      a3: { storagePath: '', title: 'Empty path' },
      a4: { storagePath: '   ', title: 'Blank path' },
      a5: { storagePath: 'Discover/Icons/windows.mp4' },
      a6: { storagePath: 'Discover/Icons/gone.mp4', title: 'Gone' },
    });
    await openDiscover();
    await openSeries('ICONS');
    const sheet = within(screen.getByTestId('discover-video-list'));
    expect(sheet.getByRole('heading', { name: 'ICONS' })).toBeTruthy();
    expect(shownTitles()).toEqual(['Tenderness', 'Blank path', 'Untitled Video', 'Gone']);
    expect(error).toHaveBeenCalledWith(
      'Failed to get download URL for Discover/Icons/gone.mp4',
      expect.anything(),
    );
    // Its own thumbnail, and the fallback picture for the one without (decoration, hidden
    // from screen readers).
    const pictures = { includeHiddenElements: true };
    // The pictures may arrive after the titles, hence a wait of their own.
    await waitFor(() => expect(sheet.getAllByTestId('video-thumbnail', pictures)).toHaveLength(4));
    // The file path is percent-encoded within the URL; decoding turns %2F back into slashes so
    // that it can be compared with the plain path.
    const thumbnails = sheet
      .getAllByTestId('video-thumbnail', pictures)
      .map((image) => decodeURIComponent(image.props.source.uri));
    expect(thumbnails).toEqual([
      expect.stringContaining('/files/Image/thumbs/icons/tenderness.jpg?token='),
      expect.stringContaining(`/files/${FALLBACK}?token=`),
      expect.stringContaining(`/files/${FALLBACK}?token=`),
      expect.stringContaining(`/files/${FALLBACK}?token=`),
    ]);
    expect(sheet.getByText('Cheek to cheek')).toBeTruthy();
  });

  test('a video plays at once in the player; full screen turns the screen; close ends it', async () => {
    seedDocs(backend.server, 'icons_videos', {
      a1: { storagePath: ' Discover/Icons/tenderness.mp4', title: 'Tenderness' },
    });
    await openDiscover();
    await openSeries('ICONS');
    fireEvent.press(screen.getByRole('button', { name: 'Play Tenderness' }));
    expect(videos.players).toHaveLength(1);
    // The path was resolved without its blanks.
    expect(videos.players[0].uri).toMatch(/\/files\/Discover%2FIcons%2Ftenderness\.mp4\?token=/);
    expect(videos.players[0].playing).toBe(true);

    // The test calls the view's two full-screen handlers itself, in place of the native events.
    // The async `act` lets the promise of each lock settle before the next step.
    const view = screen.getByTestId('video-view');
    await act(async () => view.props.onFullscreenEnter());
    await act(async () => view.props.onFullscreenExit());
    expect(orientation.locks).toEqual(['LANDSCAPE', 'PORTRAIT_UP']);

    // The release is checked right after the press, without a wait: closing must free the player
    // in the same step.
    fireEvent.press(screen.getByLabelText('Close video'));
    expect(videos.players[0].released).toBe(true);
    expect(screen.queryByTestId('video-view')).toBeNull();
    // The list sheet is still open beneath.
    expect(shownTitles()).toEqual(['Tenderness']);
  });

  test('a video without a URL says so and opens no player', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // Two ways to have no URL: a path that is blank once trimmed, tab included, and a path whose
    // file is not in storage.
    seedDocs(backend.server, 'icons_videos', {
      blank: { storagePath: ' \t ', title: 'Blank path' },
      gone: { storagePath: 'Discover/Icons/gone.mp4', title: 'Gone' },
    });
    await openDiscover();
    await openSeries('ICONS');
    for (const title of ['Blank path', 'Gone']) {
      fireEvent.press(screen.getByRole('button', { name: `Play ${title}` }));
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Video URL is not available.' });
    }
    // Checked after both presses, so neither of them may have created a player.
    expect(videos.players).toEqual([]);
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  test('the inspirational card loads its own collection', async () => {
    seedDocs(backend.server, 'religious_inspirational_videos', {
      i1: { storagePath: 'Discover/Inspi/light.mp4', title: 'Light' },
    });
    await openDiscover();
    await openSeries('RELIGIOUS AND INSPIRATIONAL VIDEOS');
    expect(shownTitles()).toEqual(['Light']);
  });

  test('search: title or description, any case; the two empty texts; clear', async () => {
    seedDocs(backend.server, 'icons_videos', {
      a1: { storagePath: 'Discover/Icons/tenderness.mp4', title: 'Tenderness' },
      a2: {
        storagePath: 'Discover/Icons/windows.mp4',
        title: 'Windows into Heaven',
        description: 'Gold, FACES and light',
      },
    });
    await openDiscover();
    await openSeries('ICONS');
    const field = screen.getByPlaceholderText('Search videos');
    // The clear button is there only while the field holds text.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    // "faces" meets "FACES" in a description and "TENDER" meets "Tenderness" in a title, so case
    // is ignored on both sides.
    fireEvent.changeText(field, 'faces');
    expect(shownTitles()).toEqual(['Windows into Heaven']);
    fireEvent.changeText(field, 'TENDER');
    expect(shownTitles()).toEqual(['Tenderness']);
    fireEvent.changeText(field, 'rosary');
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('No videos found matching your search')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(shownTitles()).toEqual(['Tenderness', 'Windows into Heaven']);

    // The search text survives a reload; closing drops it, and the next opening starts clean.
    fireEvent.changeText(field, 'windows');
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    await waitFor(() => expect(shownTitles()).toEqual(['Windows into Heaven']));
    fireEvent.press(screen.getByLabelText('Close the video list'));
    expect(screen.queryByTestId('discover-video-list')).toBeNull();
    await openSeries('ICONS');
    expect(screen.getByPlaceholderText('Search videos').props.value).toBe('');
    expect(shownTitles()).toEqual(['Tenderness', 'Windows into Heaven']);
  });

  test('an empty series offers Retry, which loads again', async () => {
    await openDiscover();
    await openSeries('OOTD');
    expect(screen.getByText('No videos available for this category')).toBeTruthy();
    // Seeded only after the empty text was shown, so the title can come from nothing but the
    // second load.
    seedDocs(backend.server, 'ootd_videos', {
      o1: { storagePath: 'Discover/Icons/windows.mp4', title: 'Out of the Depths' },
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(shownTitles()).toEqual(['Out of the Depths']));
  });

  test('a failed query alerts and leaves the empty state with Retry', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    seedDocs(backend.server, 'icons_videos', {
      a1: { storagePath: 'Discover/Icons/tenderness.mp4', title: 'Tenderness' },
    });
    let failing = true;
    await openDiscover((real) => ({
      ...real,
      db: {
        ...real.db,
        // `failing` is read at each query, so switching it off lets Retry through on the same
        // connection, without opening the screen again.
        query: (q) => (failing ? Promise.reject(new Error('offline')) : real.db.query(q)),
      },
    }));
    await openSeries('ICONS');
    expect(alerts.last()).toEqual({
      title: 'Error',
      message: 'Failed to load videos. Please try again.',
    });
    expect(screen.getByText('No videos available for this category')).toBeTruthy();
    failing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await waitFor(() => expect(shownTitles()).toEqual(['Tenderness']));
  });

  test('a document that cannot be read fails the load as a whole', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // a1 is sound and still not shown: one path that is not a string rejects the whole list
    // instead of being skipped.
    seedDocs(backend.server, 'icons_videos', {
      a1: { storagePath: 'Discover/Icons/tenderness.mp4', title: 'Tenderness' },
      a2: { storagePath: 42 },
    });
    await openDiscover();
    await openSeries('ICONS');
    expect(alerts.last()?.message).toBe('Failed to load videos. Please try again.');
    expect(shownTitles()).toEqual([]);
  });
});

describe('overlapping loads', () => {
  /**
   * Every backend call answers as it would, but the first query of the test hands its
   * answer over only when released. `answered` resolves once that first query has its
   * answer; `idle` waits until no call is under way any more.
   */
  function holdFirstQuery() {
    // A promise runs its executor at once, so the real resolver replaces this empty function
    // before anyone can call it; the initial value is there for the type checker.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answeredFirst: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answeredFirst = resolve));
    const pending = new Set<Promise<unknown>>();
    const track = <T,>(call: Promise<T>) => {
      pending.add(call);
      // `finally` gives a second promise that rejects along with the call. The `catch` silences
      // that copy alone; the app receives the original call and handles its failure itself.
      void call.finally(() => pending.delete(call)).catch(() => undefined);
      return call;
    };
    let calls = 0;
    const wrap = (real: Backend): Backend => ({
      ...real,
      db: {
        ...real.db,
        query: (q: Query) =>
          track(
            (async (): Promise<QueryDocument[]> => {
              // The real query is answered before the gate, so the held load carries the documents
              // as they were then, not as they are at the release.
              const answer = await real.db.query(q);
              // Counted when an answer arrives, so the first query answered is the one held; later
              // ones pass straight through.
              if (++calls === 1) {
                answeredFirst();
                await gate;
              }
              return answer;
            })(),
          ),
      },
      storage: {
        ...real.storage,
        // Tracked as well, because a released load goes on to resolve its videos' URLs, and `idle`
        // must wait for those too.
        getDownloadURL: (ref) => track(real.storage.getDownloadURL(ref)),
      },
    });
    const idle = async () => {
      // A settled call may start others, so the loop takes a fresh snapshot until none are left.
      // Call `release` first: a query still behind the gate never settles, and this would wait
      // forever.
      while (pending.size > 0) await act(() => Promise.allSettled([...pending]));
      // One more empty turn lets the state updates that follow the last call take effect.
      await act(async () => undefined);
    };
    return { wrap, answered, release: () => act(async () => release()), idle };
  }

  test('an older load ending last does not overwrite the newer one', async () => {
    const held = holdFirstQuery();
    seedDocs(backend.server, 'icons_videos', {
      old: { storagePath: 'Discover/Icons/tenderness.mp4', title: 'Old list' },
    });
    await openDiscover(held.wrap);
    fireEvent.press(screen.getByRole('button', { name: 'ICONS' }));
    expect(screen.getByText('Loading videos...')).toBeTruthy();
    // Without this wait the deletion below could overtake the query, and the held load would no
    // longer carry the old list.
    await held.answered;

    backend.server.docs.delete('icons_videos', 'old');
    seedDocs(backend.server, 'icons_videos', {
      fresh: { storagePath: 'Discover/Icons/windows.mp4', title: 'New list' },
    });
    // A pull-down during the held load.
    await act(async () => screen.UNSAFE_queryByType(RefreshControl)?.props.onRefresh());
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    await waitFor(() => expect(shownTitles()).toEqual(['New list']));
    // The old answer is let go and followed to its end before the check; otherwise the titles
    // would match merely because the older load had not finished.
    await held.release();
    await held.idle();
    expect(shownTitles()).toEqual(['New list']);
    expect(screen.queryByText('Loading videos...')).toBeNull();
  });

  test("a load that ends after its sheet was closed fills no other series' sheet", async () => {
    const held = holdFirstQuery();
    seedDocs(backend.server, 'icons_videos', {
      a1: { storagePath: 'Discover/Icons/tenderness.mp4', title: 'Icon video' },
    });
    seedDocs(backend.server, 'religious_inspirational_videos', {
      i1: { storagePath: 'Discover/Inspi/light.mp4', title: 'Inspiring video' },
    });
    await openDiscover(held.wrap);
    fireEvent.press(screen.getByRole('button', { name: 'ICONS' }));
    // Closed while its query is still held. The query of the next series is the second one, so it
    // passes the gate and fills its sheet first.
    fireEvent.press(screen.getByLabelText('Close the video list'));
    await openSeries('RELIGIOUS AND INSPIRATIONAL VIDEOS');
    expect(shownTitles()).toEqual(['Inspiring video']);
    await held.release();
    await held.idle();
    expect(shownTitles()).toEqual(['Inspiring video']);
    expect(
      screen.getByRole('heading', { name: 'RELIGIOUS AND INSPIRATIONAL VIDEOS' }),
    ).toBeTruthy();
  });
});

test('a title without a collection gives no videos, with the warning', async () => {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  await backend.connect(memorySession(token)).auth.ready();
  // Calls the loader directly, without rendering. "Icons " differs from the card title "ICONS" in
  // case and by a trailing space, and is not taken for it: the result is an empty list and a
  // warning, not an exception.
  expect(await fetchVideos('Icons ')).toEqual([]);
  expect(warn).toHaveBeenCalledWith('No collection found for category:', 'Icons ');
});
