import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Backend } from '@/backend/port';
import { log } from '@/log';
import {
  makeStudent,
  memorySession,
  putFile,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

/**
 * The part of a fake player that the tests see. They read uri, audible and removed, and call
 * finish or fail to bring about events that a real player would raise by itself.
 */
interface FakeSound {
  uri: string;
  audible: boolean;
  removed: boolean;
  load(): void;
  finish(): void;
  fail(message?: string): void;
}
// The phone's kept recordings and its network are in-memory ones; the backend is real.
jest.mock('@/platform/network');
jest.mock('@/platform/offlineMedia');
/**
 * requireMock returns the same mocked module that the app's own import receives, so a change made
 * through this handle reaches the screen under test.
 */
const network = jest.requireMock('@/platform/network').__fake as {
  set(online: boolean): void;
  reset(): void;
};
/**
 * made and released are running lists of the URLs handed out and freed; when they are equal, no
 * URL is left over.
 */
const media = jest.requireMock('@/platform/offlineMedia').__fake as {
  put(path: string, bytes: string): void;
  uriOf(path: string): string;
  made: string[];
  released: string[];
  reset(): void;
};

/**
 * players holds the players created since the last reset, silent ones included, while audible()
 * gives those sounding now. A test that turns autoLoad off decides itself what happens to a new
 * player.
 */
const audio = jest.requireMock('expo-audio').__fake as {
  players: FakeSound[];
  autoLoad: boolean;
  audible(): FakeSound[];
  reset(): void;
};

/**
 * The names vary in language tag, letter case and spelling, and the last has no tag at all. Their
 * order counts: several tests walk Object.values(FILES) and compare the result with arrays written
 * in this order.
 */
const FILES = {
  angelusEng: 'Angelus (Eng).mp3',
  angelusTag: 'ANGELUS (Tag).m4a',
  threeEng: '3oclock prayer (ENG).mp3',
  threeTag: '3OClocl (tag).mp3',
  plain: 'morning offering.mp3',
};

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  // Just the token is kept, because a memory session made from it is enough for each test to start
  // signed in.
  token = (await makeStudent(backend.server, { username: 'jose_g' })).token;
  for (const name of Object.values(FILES))
    await putFile(backend.server, `Audio/Prayers/${name}`, 'x');
  // Only the files directly inside the folder are listed.
  await putFile(backend.server, 'Audio/Prayers/archive/old (Eng).mp3', 'x');
  // The two pictures that the titled prayers resolve to; the list test reads these paths back from
  // the image URLs.
  await putFile(backend.server, 'Image/Angelus.png', 'x');
  await putFile(backend.server, 'Image/p.jpg', 'x');
});
afterAll(() => backend.close());
// The fakes live as long as the module, so without these resets a player, a kept copy or an
// offline state would leak into the next test, and players[0] would no longer be the test's own
// first player.
beforeEach(() => {
  audio.reset();
  media.reset();
  network.reset();
});

/**
 * Opens the list as a signed-in student. The optional wrap swaps single backend calls for failing
 * or altered ones and must be applied before the app renders. The day menu is visited first so
 * that Go back has a screen to return to.
 */
async function openPrayers(wrap?: (real: Backend) => Backend) {
  const session = memorySession(token);
  const connected = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await connected.auth.ready();
  await renderApp();
  await go('DayScreen', { dayIndex: 0, dayName: 'Thursday' });
  await go('Prayers');
}

/**
 * Throws when the card is absent, so using it also asserts that the file is listed.
 */
const card = (name: string) => screen.getByTestId(`prayer-${name}`);
/** What a text element draws, without the space that ends it. */
const shownText = (text: { props: { children?: unknown } }) =>
  [text.props.children].flat().join('').trim();
/**
 * Gives file names in the order of FILES, not elements, so one comparison shows both which card is
 * marked and that no other one is.
 */
const playingCards = () =>
  Object.values(FILES).filter((name) => within(card(name)).queryByText('Playing'));
/**
 * The async act lets promises started by the press settle before the test goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(card(name)));
/** The store path that a download URL streams. */
const fileOf = (player: FakeSound) =>
  decodeURIComponent(player.uri.split('/files/')[1].split('?')[0]);

describe('the list', () => {
  test('the prayer and language tags of each name, in any case: titles, languages, pictures', async () => {
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.angelusEng}`);
    const shown = [FILES.angelusEng, FILES.angelusTag, FILES.threeEng, FILES.threeTag].map(
      (name) => {
        // The source is a download URL; the part between /files/ and the question mark, once
        // decoded, is the store path compared below.
        const picture = within(card(name)).UNSAFE_getByType(Image).props.source.uri as string;
        return [
          shownText(within(card(name)).getByText(/^(Angelus|3 O'Clock Prayer)$/)),
          shownText(within(card(name)).getByText(/^\(.*\)$/)),
          decodeURIComponent(picture.split('/files/')[1].split('?')[0]),
        ];
      },
    );
    expect(shown).toEqual([
      ['Angelus', '(ENGLISH)', 'Image/Angelus.png'],
      ['Angelus', '(TAGALOG)', 'Image/Angelus.png'],
      ["3 O'Clock Prayer", '(ENGLISH)', 'Image/p.jpg'],
      ["3 O'Clock Prayer", '(TAGALOG)', 'Image/p.jpg'],
    ]);
  });

  test('a file matching no rule: no title, the "No Image" square and "()"; sub-folders are not listed', async () => {
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.plain}`);
    expect(within(card(FILES.plain)).getByText('No Image')).toBeTruthy();
    expect(within(card(FILES.plain)).getByText('()')).toBeTruthy();
    // Five and not six: the file in the archive folder has a matching name but lies one level
    // down.
    expect(screen.getAllByTestId(/^prayer-/)).toHaveLength(5);
  });

  test('cards that look alike have distinct names: the language, or the file for an untitled one', async () => {
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.plain}`);
    expect(Object.values(FILES).map((name) => [name, card(name).props.accessibilityLabel])).toEqual(
      [
        [FILES.angelusEng, 'Play Angelus (ENGLISH)'],
        [FILES.angelusTag, 'Play Angelus (TAGALOG)'],
        [FILES.threeEng, "Play 3 O'Clock Prayer (ENGLISH)"],
        [FILES.threeTag, "Play 3 O'Clock Prayer (TAGALOG)"],
        [FILES.plain, `Play ${FILES.plain}`],
      ],
    );
  });

  test('one file that cannot be resolved hides the whole list', async () => {
    // The failure is expected, so the log call is silenced and checked further down.
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    await openPrayers((real) => ({
      ...real,
      storage: {
        ...real.storage,
        // One picture alone is refused and the other files still resolve, yet no card may appear:
        // the list is shown whole or not at all.
        getDownloadURL: (ref) =>
          ref.fullPath === 'Image/p.jpg'
            ? Promise.reject(new Error('storage/object-not-found'))
            : real.storage.getDownloadURL(ref),
      },
    }));
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Error',
        message: 'Could not load prayer audios or images.',
      }),
    );
    expect(error).toHaveBeenCalledWith('Error loading prayers:', expect.anything());
    expect(screen.queryAllByTestId(/^prayer-/)).toEqual([]);
  });

  test('an empty folder: an empty list, without an alert', async () => {
    const alerts = recordAlerts();
    let listed = false;
    await openPrayers((real) => ({
      ...real,
      storage: {
        ...real.storage,
        // Asks the real backend about a folder without files, so the empty answer has its true
        // shape. The flag records that the answer has arrived.
        list: async () => {
          const answer = await real.storage.list(real.storage.ref('Audio/Nothing here'));
          listed = true;
          return answer;
        },
      },
    }));
    await waitFor(() => expect(listed).toBe(true));
    // The flag is set before the screen has handled the answer. This empty act lets that work
    // finish; without it, the checks for no cards and no alert could pass merely because nothing
    // had happened yet.
    await act(async () => undefined);
    expect(screen.queryAllByTestId(/^prayer-/)).toEqual([]);
    expect(alerts.all()).toEqual([]);
  });
});

describe('playing', () => {
  test('A then B: A stops, only B shows "Playing"; pressing B again stops it', async () => {
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.angelusEng}`);
    await press(FILES.angelusEng);
    await waitFor(() => expect(playingCards()).toEqual([FILES.angelusEng]));
    await press(FILES.threeTag);
    await waitFor(() => expect(playingCards()).toEqual([FILES.threeTag]));
    // The name follows: the playing card offers to stop, the one that stopped to play.
    expect(card(FILES.threeTag).props.accessibilityLabel).toBe(
      "Stop 3 O'Clock Prayer (TAGALOG), Playing",
    );
    expect(card(FILES.angelusEng).props.accessibilityLabel).toBe('Play Angelus (ENGLISH)');
    // The mark on the card and the sound are separate facts, so the players are checked too: the
    // first one must be silent, not just unmarked.
    expect(audio.audible().map(fileOf)).toEqual([`Audio/Prayers/${FILES.threeTag}`]);
    await press(FILES.threeTag);
    // There is no waiting here: the mark must be gone by the time the press has settled.
    expect(playingCards()).toEqual([]);
    expect(audio.audible()).toEqual([]);
  });

  test('the end clears the mark; going back stops the sound at once', async () => {
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.plain}`);
    await press(FILES.plain);
    await waitFor(() => expect(playingCards()).toEqual([FILES.plain]));
    // Ending the sound changes the screen's state from outside a press, so it is wrapped in act.
    // The reset before each test makes index 0 the player started just above.
    act(() => audio.players[0].finish());
    expect(playingCards()).toEqual([]);

    await press(FILES.plain);
    await waitFor(() => expect(playingCards()).toEqual([FILES.plain]));
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    expect(audio.audible()).toEqual([]);
    // Covers the recording that ended by itself as well as the one cut off by going back; each
    // player must be given up, not only silenced.
    expect(audio.players.every((player) => player.removed)).toBe(true);
  });

  test('a recording that cannot be played: "Failed to play audio." and no mark', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // Keeps the new player from loading by itself, so the failure below is the first thing that
    // happens to it.
    audio.autoLoad = false;
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.angelusTag}`);
    await press(FILES.angelusTag);
    await act(async () => audio.players[0].fail('unsupported format'));
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to play audio.' });
    expect(error).toHaveBeenCalledWith('Audio error:', expect.anything());
    expect(playingCards()).toEqual([]);
  });
});

describe('kept for offline', () => {
  // Kept copies are filed under the same path that the file has in the store.
  const path = (name: string) => `Audio/Prayers/${name}`;

  test('a kept copy plays instead of the network, and its URL is freed once stopped and left', async () => {
    media.put(path(FILES.angelusTag), 'kept bytes');
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.angelusTag}`);
    await press(FILES.angelusTag);
    await waitFor(() => expect(playingCards()).toEqual([FILES.angelusTag]));
    // Compared as a whole URL, since a kept copy is not streamed from a download URL that fileOf
    // could take apart.
    expect(audio.audible().map((player) => player.uri)).toEqual([
      media.uriOf(path(FILES.angelusTag)),
    ]);

    // Another card without a copy streams as before; the first copy's URL is freed.
    await press(FILES.threeEng);
    await waitFor(() => expect(playingCards()).toEqual([FILES.threeEng]));
    expect(audio.audible().map(fileOf)).toEqual([path(FILES.threeEng)]);
    // The copy's URL is freed when another card takes over, without waiting for the screen to
    // close.
    expect(media.released).toEqual([media.uriOf(path(FILES.angelusTag))]);

    await press(FILES.angelusTag);
    await waitFor(() => expect(playingCards()).toEqual([FILES.angelusTag]));
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    // The kept recording was started twice, so comparing the full lists also proves that the URL
    // from the second start was freed on leaving.
    expect(media.released).toEqual(media.made);
  });

  test('offline: a card without a copy says "Not saved for offline" and plays nothing; a kept one plays', async () => {
    const alerts = recordAlerts();
    media.put(path(FILES.plain), 'kept bytes');
    await openPrayers();
    await screen.findByTestId(`prayer-${FILES.angelusEng}`);
    // While online no card carries the note, although four of the five have no kept copy.
    expect(screen.queryByText('Not saved for offline')).toBeNull();

    act(() => network.set(false));
    await waitFor(() =>
      expect(within(card(FILES.angelusEng)).getByText('Not saved for offline')).toBeTruthy(),
    );
    // Collects the noted cards in the order of FILES; the one with a kept copy must be the single
    // one missing.
    const unsaved = Object.values(FILES).filter((name) =>
      within(card(name)).queryByText('Not saved for offline'),
    );
    expect(unsaved).toEqual(Object.values(FILES).filter((name) => name !== FILES.plain));
    // The name no longer begins with Play, because pressing this card would start nothing.
    expect(card(FILES.angelusEng).props.accessibilityLabel).toBe(
      'Angelus (ENGLISH), Not saved for offline',
    );

    await press(FILES.angelusEng);
    // Gives a wrongly started player or a late alert time to show up before their absence is
    // checked.
    await act(async () => undefined);
    // No player may even be created, which is stricter than finding none audible.
    expect(audio.players).toEqual([]);
    expect(alerts.all()).toEqual([]);
    expect(within(card(FILES.angelusEng)).queryByLabelText('Starting')).toBeNull();

    await press(FILES.plain);
    await waitFor(() => expect(playingCards()).toEqual([FILES.plain]));
    // The URL of the kept copy proves that the sound comes from the phone and not from the store.
    expect(audio.audible().map((player) => player.uri)).toEqual([media.uriOf(path(FILES.plain))]);

    // Back online, every card plays again.
    act(() => network.set(true));
    // Checked without waiting, so the note has to vanish in the same update that brings the
    // network back.
    expect(screen.queryByText('Not saved for offline')).toBeNull();
  });
});
