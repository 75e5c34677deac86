/*
 * Runs the playlist screens inside the whole app against a test backend, with the network state
 * and the audio player replaced by fakes. Each test seeds song documents, opens a playlist by way
 * of the Discover tab, presses cards and then reads both the screen and the list of fake players.
 * The backend is shared by all tests, so songs and players are cleared before each one. The fakes
 * let a test hold back a load, end a song or go offline at a chosen moment.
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

import { PLAYLISTS, type PlaylistRoute } from './playlists';
import { NOT_AVAILABLE_OFFLINE } from './SongCard';

// Jest's Babel transform hoists this call above the imports, so the app's modules receive the fake
// network from the start.
jest.mock('@/platform/network');
const network = jest.requireMock('@/platform/network').__fake as { set(online: boolean): void };
// Runs even when a test fails while offline, so the next one starts online.
afterEach(() => network.set(true));

/**
 * The handle a test has on one player. load and finish are called by the test to move playback on;
 * audible and removed show what the app did with the player.
 */
interface FakeSound {
  uri: string;
  audible: boolean;
  removed: boolean;
  load(): void;
  finish(): void;
}
const audio = jest.requireMock('expo-audio').__fake as {
  players: FakeSound[];
  /**
   * When false, a new player stays in its loading state until the test calls its load.
   */
  autoLoad: boolean;
  audible(): FakeSound[];
  reset(): void;
};

let backend: TestBackend;
let token: string;
// Starting the server, creating the account and storing the files happen once. Tests may rely on
// these two recordings and the cover; any other path names a missing file.
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'rosa_v' })).token;
  for (const path of ['Songs/a.mp3', 'Songs/b.mp3', 'Image/covers/a.jpg'])
    await putFile(backend.server, path, 'bytes');
});
afterAll(() => backend.close());

beforeEach(() => {
  audio.reset();
  // Songs left by an earlier test would otherwise appear in the next list, and the tests for an
  // empty playlist would fail.
  for (const { collection } of Object.values(PLAYLISTS))
    for (const doc of backend.server.docs.query({ collection }))
      backend.server.docs.delete(collection, doc.id);
});

/**
 * Without a path the field is left out of the document rather than stored as undefined. extra is
 * spread last, so it can add a cover or an id, or replace a default.
 */
const song = (title: string, audioStoragePath?: string, extra: object = {}) => ({
  title,
  composer: `${title} Choir`,
  duration: '0:19',
  ...(audioStoragePath === undefined ? {} : { audioStoragePath }),
  ...extra,
});

/**
 * Connects first and renders afterwards, so the app starts with a session that is ready. wrap can
 * replace single backend calls with failing ones. Going through Discover puts that tab beneath the
 * playlist, which is where Close returns to. The heading shows that the screen is open, not that
 * its songs have loaded.
 */
async function openPlaylist(route: PlaylistRoute, wrap?: (real: Backend) => Backend) {
  const session = memorySession(token);
  const connected = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await connected.auth.ready();
  await renderApp();
  await go('Discover');
  await go(route);
  await screen.findByRole('heading', { name: PLAYLISTS[route].title });
}

/**
 * Seeds before opening, because the screen loads its songs as it opens, and waits for the first
 * card so that a test can press at once. Entries in docs are added to songs a and b, or replace
 * them under the same key.
 */
async function openWithSongs(docs: Record<string, object> = {}) {
  seedDocs(backend.server, 'SBLMMSong', {
    a: song('Song A', 'Songs/a.mp3'),
    b: song('Song B', 'Songs/b.mp3'),
    ...docs,
  });
  await openPlaylist('SBLMM');
  await screen.findByTestId('song-a');
}

const card = (id: string) => screen.getByTestId(`song-${id}`);
const isPlaying = (id: string) => within(card(id)).queryByText('Now Playing') !== null;
/**
 * The icon is hidden from accessibility, and queries skip hidden elements by default. Without the
 * option the pause icon would not be found even while the song plays.
 */
const icon = (id: string) =>
  within(card(id)).queryByTestId('icon-pause-circle', { includeHiddenElements: true })
    ? 'pause-circle'
    : 'play-circle';
const isLoading = (id: string) => within(card(id)).queryByLabelText('Loading song') !== null;

/**
 * The async act lets promises started by the press settle before the test goes on. A start that
 * takes longer still has to be awaited by the caller.
 */
async function press(id: string) {
  await act(async () => fireEvent.press(card(id)));
}

/** Waits until the song's sound plays, and answers its player. */
async function playingSound(id: string, uriPart: string) {
  // Waits for the card first, since the sound starts after the press returns. Exactly one audible
  // player is then required, so a previous song that went on playing fails here. uriPart is
  // written as it stands in a download URL, with the slash encoded: Songs/a.mp3 becomes
  // Songs%2Fa.mp3.
  await waitFor(() => expect(isPlaying(id)).toBe(true));
  const heard = audio.audible();
  expect(heard).toHaveLength(1);
  expect(heard[0].uri).toContain(uriPart);
  return heard[0];
}

describe('the list', () => {
  test.each<[PlaylistRoute, string]>([
    ['SBLMM', 'image'],
    ['LS', 'imageUrl'],
    ['FHL', 'imageUrl'],
  ])(
    '%s lists its collection in stored order, with the cover of its own field',
    async (route, field) => {
      // The first song has its cover in the field this playlist reads, the second in the field the
      // other kind reads. Only the first may therefore show one.
      const other = field === 'image' ? 'imageUrl' : 'image';
      seedDocs(backend.server, PLAYLISTS[route].collection, {
        s1: song('First', 'Songs/a.mp3', { [field]: 'Image/covers/a.jpg' }),
        s2: song('Second', 'Songs/b.mp3', { [other]: 'Image/covers/a.jpg' }),
        s3: song('Third', 'Songs/b.mp3', { id: 'own-id' }),
      });
      await openPlaylist(route);
      await screen.findByText('First');
      const titles = screen
        .getAllByRole('button', { name: /^Play / })
        .map((button) => button.props.accessibilityLabel);
      expect(titles).toEqual([
        'Play First, by First Choir, 0:19',
        'Play Second, by Second Choir, 0:19',
        'Play Third, by Third Choir, 0:19',
      ]);
      expect(within(card('s1')).getByText('by First Choir')).toBeTruthy();
      expect(within(card('s1')).getByText('0:19')).toBeTruthy();
      // The document's own id field is the song's identity.
      expect(card('own-id')).toBeTruthy();
      // The cover is decoration, hidden from screen readers.
      const cover = { includeHiddenElements: true };
      // Waiting for the first cover comes before the check that the second is absent; the other
      // way round, the check could pass merely because no cover had appeared yet.
      await waitFor(() => expect(within(card('s1')).getByTestId('song-cover', cover)).toBeTruthy());
      expect(within(card('s2')).queryByTestId('song-cover', cover)).toBeNull();
    },
  );

  test('an empty playlist says so once loaded', async () => {
    await openPlaylist('FHL');
    expect(await screen.findByText('No songs available.')).toBeTruthy();
  });

  test.each<[PlaylistRoute, string]>([
    ['SBLMM', 'Failed to fetch songs'],
    ['LS', 'Failed to fetch songs from the embedded backend'],
    ['FHL', 'Failed to fetch songs'],
  ])('%s: a failed load logs "%s" and shows no alert', async (route, line) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // Only the query is replaced; the spread keeps the rest of the backend real, so sign-in and
    // navigation still work and the failure comes from loading the songs.
    await openPlaylist(route, (real) => ({
      ...real,
      db: { ...real.db, query: () => Promise.reject(new Error('offline')) },
    }));
    // A failed load ends in the same text as an empty playlist, so the log line is what tells the
    // two apart. Waiting for the text makes sure that the load is over before the log and the
    // alerts are read.
    expect(await screen.findByText('No songs available.')).toBeTruthy();
    expect(error).toHaveBeenCalledWith(line, expect.any(Error));
    expect(alerts.all()).toEqual([]);
  });

  test('the refresh icon loads again', async () => {
    await openPlaylist('LS');
    await screen.findByText('No songs available.');
    // Seeded after the empty text has appeared, so the new song cannot come from the first load.
    seedDocs(backend.server, 'LSsongs', { n: song('New Song', 'Songs/a.mp3') });
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(await screen.findByText('New Song')).toBeTruthy();
  });
});

describe('playback', () => {
  test('press plays, a second press stops, a third plays from the beginning', async () => {
    await openWithSongs();
    await press('a');
    const first = await playingSound('a', 'Songs%2Fa.mp3');
    expect(icon('a')).toBe('pause-circle');
    expect(icon('b')).toBe('play-circle');

    await press('a');
    // Checked without waiting: stopping must be complete by the time the press has settled.
    expect(first.removed).toBe(true);
    expect(isPlaying('a')).toBe(false);
    expect(icon('a')).toBe('play-circle');

    await press('a');
    const again = await playingSound('a', 'Songs%2Fa.mp3');
    // A different player object is how the test knows that the song starts afresh instead of
    // resuming.
    expect(again).not.toBe(first);
  });

  // Follows the message through each change: b shows it while a plays, a shows it once stopped,
  // and both lose it when the network returns.
  test('offline, a song not playing says it is not available and a press plays nothing; the one playing can still be stopped', async () => {
    await openWithSongs();
    await press('a');
    const playing = await playingSound('a', 'Songs%2Fa.mp3');
    await act(async () => network.set(false));
    expect(within(card('b')).getByText(new RegExp(`^${NOT_AVAILABLE_OFFLINE}`))).toBeTruthy();
    expect(card('b').props.accessibilityLabel).toMatch(/, Not available offline$/);
    expect(within(card('a')).queryByText(new RegExp(`^${NOT_AVAILABLE_OFFLINE}`))).toBeNull();

    await press('b');
    // The single player is the one that was made for a, so the press on b created none.
    expect(audio.players).toHaveLength(1);
    expect(isLoading('b')).toBe(false);
    await press('a');
    expect(playing.removed).toBe(true);
    expect(within(card('a')).getByText(new RegExp(`^${NOT_AVAILABLE_OFFLINE}`))).toBeTruthy();

    await act(async () => network.set(true));
    expect(screen.queryByText(new RegExp(`^${NOT_AVAILABLE_OFFLINE}`))).toBeNull();
    await press('b');
    await playingSound('b', 'Songs%2Fb.mp3');
  });

  test('pressing another song stops the first at once and plays the other', async () => {
    await openWithSongs();
    await press('a');
    const a = await playingSound('a', 'Songs%2Fa.mp3');
    await press('b');
    // Asserted before waiting for b, so a must stop on the press itself and not when the new song
    // is ready.
    expect(a.removed).toBe(true);
    await playingSound('b', 'Songs%2Fb.mp3');
    expect(isPlaying('a')).toBe(false);
  });

  test('while a song loads only its card responds, and a second press on it is ignored', async () => {
    // Holds a in its loading state, which gives the test time to look at the cards and press them.
    audio.autoLoad = false;
    await openWithSongs();
    await press('a');
    await waitFor(() => expect(audio.players).toHaveLength(1));
    expect(isLoading('a')).toBe(true);
    expect(card('b').props.accessibilityState).toMatchObject({ disabled: true });
    // The loading card stays enabled, so its second press reaches the handler and has to be
    // ignored there; the other card is disabled.
    expect(card('a').props.accessibilityState).toMatchObject({ disabled: false });

    await press('a');
    await press('b');
    // Still one player: neither press started another load.
    expect(audio.players).toHaveLength(1);
    expect(isLoading('a')).toBe(true);

    await act(async () => audio.players[0].load());
    await playingSound('a', 'Songs%2Fa.mp3');
    expect(card('b').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a song that plays to its end returns to play, and plays again on a press', async () => {
    await openWithSongs();
    await press('a');
    const sound = await playingSound('a', 'Songs%2Fa.mp3');
    // Ending the sound changes the screen's state, so it runs inside act.
    await act(async () => sound.finish());
    expect(isPlaying('a')).toBe(false);
    expect(icon('a')).toBe('play-circle');
    await press('a');
    await waitFor(() => expect(isPlaying('a')).toBe(true));
    // The replay made a second player, as after a manual stop.
    expect(audio.players).toHaveLength(2);
  });

  test.each([
    ['playing', true],
    ['still loading', false],
  ])('leaving the screen while a song is %s leaves no sound playing', async (_case, loads) => {
    audio.autoLoad = loads;
    await openWithSongs();
    await press('a');
    if (loads) await playingSound('a', 'Songs%2Fa.mp3');
    else await waitFor(() => expect(audio.players).toHaveLength(1));

    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(currentRoute()?.name).toBe('Discover');
    // A start that was under way arrives after the screen was left.
    await act(async () => audio.players[0].load());
    // Silence alone would not show that the players were released, so each one must also be
    // removed.
    expect(audio.audible()).toEqual([]);
    expect(audio.players.every((player) => player.removed)).toBe(true);
  });

  // Undefined makes song leave the path out of the document. Songs/gone.mp3 is a well-formed path,
  // but no file was stored under it.
  test.each([
    ['has no recording', undefined],
    ['names a missing file', 'Songs/gone.mp3'],
  ])(
    'a song that %s: the log line and the plain alert; the playing one stopped',
    async (_c, path) => {
      const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
      const alerts = recordAlerts();
      await openWithSongs({ broken: song('Broken', path) });
      // Song a plays first so that the test can see it stopped although the song pressed next has
      // nothing to play.
      await press('a');
      const a = await playingSound('a', 'Songs%2Fa.mp3');
      await press('broken');
      await waitFor(() => expect(alerts.last()?.message).toBe('Could not play the audio file.'));
      expect(error).toHaveBeenCalledWith('Failed to play audio', expect.anything());
      expect(a.removed).toBe(true);
      expect(isLoading('broken')).toBe(false);
      expect(isPlaying('broken')).toBe(false);
    },
  );

  test.each<[PlaylistRoute, string]>([
    ['SBLMM', 'Could not load audio file.'],
    ['LS', 'Could not play the audio file.'],
    ['FHL', 'Could not load audio file.'],
  ])('%s: an empty download URL gives "%s"', async (route, message) => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    seedDocs(backend.server, PLAYLISTS[route].collection, { a: song('Song A', 'Songs/a.mp3') });
    // The lookup succeeds with an empty string instead of failing, which is a different case from
    // a missing file. SBLMM shows it: a missing file gives 'Could not play the audio file.', an
    // empty URL 'Could not load audio file.'
    await openPlaylist(route, (real) => ({
      ...real,
      storage: { ...real.storage, getDownloadURL: async () => '' },
    }));
    await screen.findByTestId('song-a');
    await press('a');
    await waitFor(() => expect(alerts.last()?.message).toBe(message));
    // No player may be created for an empty address, and the card must leave its loading state so
    // that it can be pressed again.
    expect(audio.players).toEqual([]);
    expect(isLoading('a')).toBe(false);
  });
});
