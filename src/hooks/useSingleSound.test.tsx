/*
 * Presses entries of a list wired to `useSingleSound` and compares the mark on screen with what a
 * fake `expo-audio` recorded. The list sits in a real stack navigator, because the hook stops its
 * sound when the screen loses focus. Tests move a sound along by hand through its fake player,
 * which can load, finish, fail, or be paused and resumed from the lock screen. The fake and the
 * `errors` list are shared by all tests and reset before each one.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import {
  makeStudent,
  memorySession,
  putFile,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';

import { useSingleSound, type SoundDetails, type SoundSource } from './useSingleSound';

/**
 * `calls` keeps the order of the calls made on the player, while `load`, `finish` and `fail` are
 * the test's way to make playback events happen.
 */
interface FakeSound {
  uri: string;
  calls: string[];
  audible: boolean;
  removed: boolean;
  load(): void;
  finish(): void;
  fail(message?: string): void;
}
interface LockScreen {
  player: FakeSound;
  metadata: { title?: string; artist?: string; artworkUrl?: string };
  options?: object;
}
/**
 * `players` is in order of creation, so index 0 is the first sound started in a test and index 1
 * the second. With `autoLoad` off, a sound stays loading until the test calls its `load()`, which
 * is how presses are made to overlap.
 */
const audio = jest.requireMock('expo-audio').__fake as {
  players: (FakeSound & { lockScreenPause(): void; lockScreenPlay(): void })[];
  modes: object[];
  autoLoad: boolean;
  lockScreen: LockScreen | null;
  audible(): FakeSound[];
  reset(): void;
};

/**
 * The plain strings go straight to the player; the three functions cover the outcomes of a lookup:
 * a URL, null, and a rejection.
 */
const SOURCES: Record<string, SoundSource> = {
  A: 'https://media.test/a.mp3',
  B: 'https://media.test/b.mp3',
  Looked: async () => 'https://media.test/looked-up.mp3',
  Nothing: async () => null,
  Broken: async () => {
    throw new Error('no such file');
  },
};

/**
 * Each entry takes another path through the metadata: A lacks an artist, so the app's name fills
 * in; B's empty artwork counts as no picture; Cover's file-store path has to be resolved first. An
 * id missing here has no details and shows its id as title.
 */
const DETAILS: Record<string, SoundDetails | undefined> = {
  A: { title: 'Angelus', artwork: 'https://media.test/angelus.jpg' },
  B: { title: 'Amazing Grace', artist: 'John Newton', artwork: '' },
  Cover: { title: 'Kyrie', artwork: 'Image/covers/kyrie.jpg' },
};
SOURCES.Cover = 'https://media.test/kyrie.mp3';

/**
 * `Entries` pushes into this very array, so it is emptied in place between tests rather than
 * replaced.
 */
const errors: unknown[] = [];

function Entries() {
  const sound = useSingleSound((error) => errors.push(error));
  const navigation = useNavigation();
  return (
    <View>
      {Object.keys(SOURCES).map((id) => (
        <Pressable
          key={id}
          role="button"
          accessibilityLabel={id}
          onPress={() => void sound.toggle(id, SOURCES[id], DETAILS[id])}
        >
          <Text>{id}</Text>
        </Pressable>
      ))}
      <Text testID="mark">{sound.playingId ?? 'none'}</Text>
      <Text testID="loading">{sound.loadingId ?? 'none'}</Text>
      <Pressable
        role="button"
        accessibilityLabel="Leave"
        onPress={() => navigation.navigate('Elsewhere' as never)}
      />
    </View>
  );
}

const Stack = createNativeStackNavigator();

function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

async function renderEntries() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Entries" component={Entries} />
        <Stack.Screen name="Elsewhere" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The navigator has to show the screen before a label can be pressed.
  await screen.findByLabelText('A');
}

const mark = () => screen.getByTestId('mark').props.children;
/**
 * The async `act` lets promise steps already due, and the renders they cause, run before the press
 * returns. Longer starts still need `waitFor`.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const uris = (list: FakeSound[]) => list.map((player) => player.uri);

beforeEach(() => {
  audio.reset();
  errors.length = 0;
});

describe('one sound at a time', () => {
  test('pressing A then B stops A and plays B, marked alone', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    await press('B');
    await waitFor(() => expect(mark()).toBe('B'));
    // B's press goes through `stop()` first, so A is freed before B is even created.
    expect(audio.players[0].removed).toBe(true);
    expect(uris(audio.audible())).toEqual(['https://media.test/b.mp3']);
    // The audio mode is set on every start, hence one equal entry for A and one for B.
    expect(audio.modes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' },
    ]);
  });

  test('a second press stops; a third plays again from the start with a fresh sound', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    // `toggle` notes that A is playing before `stop()` clears that, and so returns without
    // starting it again.
    await press('A');
    expect(mark()).toBe('none');
    expect(audio.audible()).toEqual([]);
    expect(audio.players[0].calls).toEqual(['play', 'pause', 'remove']);
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    expect(audio.players).toHaveLength(2);
    expect(audio.audible()).toEqual([audio.players[1]]);
  });

  test('the end clears the mark, and the next press plays the entry again', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    act(() => audio.players[0].finish());
    expect(mark()).toBe('none');
    // The finished sound stays loaded until the next press.
    expect(audio.players[0].removed).toBe(false);
    // The end cleared the mark and left the held sound as `ended`, so this press counts neither as
    // a stop nor as a resume: it frees the old player and creates a second one.
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    expect(audio.players[0].removed).toBe(true);
    expect(audio.audible()).toEqual([audio.players[1]]);
  });

  test('leaving the screen frees the sound and clears the mark', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    // The stack puts the new screen on top of this one, so it is the loss of focus that runs
    // `stop`.
    await press('Leave');
    await screen.findByText('Elsewhere');
    expect(audio.players[0].removed).toBe(true);
    expect(audio.audible()).toEqual([]);
  });

  test('a sound that arrives after the screen was left is freed at once', async () => {
    audio.autoLoad = false;
    await renderEntries();
    await press('A');
    await press('Leave');
    await screen.findByText('Elsewhere');
    // Leaving moved the ticket on while `createSound` was pending, so `toggle` unloads the sound
    // on arrival instead of holding it.
    await act(async () => audio.players[0].load());
    expect(audio.players[0].removed).toBe(true);
    expect(audio.audible()).toEqual([]);
  });
});

describe('overlapping presses', () => {
  // The numbers are player indexes in loading order: `[1, 0]` loads B before A. A's press takes
  // ticket 1 and B's ticket 2, so whenever A arrives, 1 no longer matches and its sound is
  // unloaded.
  test.each([
    ['the later one loads first', [1, 0]],
    ['the earlier one loads first', [0, 1]],
  ])('A then B while A is still loading, %s: only B plays, marked', async (_case, order) => {
    audio.autoLoad = false;
    await renderEntries();
    await press('A');
    await press('B');
    // The loading mark moves to B at the press, without waiting for A to settle.
    expect(screen.getByTestId('loading').props.children).toBe('B');
    for (const index of order) await act(async () => audio.players[index].load());
    expect(mark()).toBe('B');
    expect(uris(audio.audible())).toEqual(['https://media.test/b.mp3']);
    expect(audio.players[0].removed).toBe(true);
  });

  test('a second press on the entry still loading cancels it', async () => {
    audio.autoLoad = false;
    await renderEntries();
    await press('A');
    // A is still the loading id, so this press only stops. It moves the ticket from 1 to 2, which
    // makes the load below stale.
    await press('A');
    await act(async () => audio.players[0].load());
    expect(mark()).toBe('none');
    expect(audio.audible()).toEqual([]);
  });
});

describe('sources and failures', () => {
  test('a looked-up source plays the URL it answers', async () => {
    await renderEntries();
    await press('Looked');
    await waitFor(() => expect(mark()).toBe('Looked'));
    expect(uris(audio.audible())).toEqual(['https://media.test/looked-up.mp3']);
  });

  test('a lookup that answers nothing gives up quietly', async () => {
    await renderEntries();
    await press('Nothing');
    expect(mark()).toBe('none');
    expect(screen.getByTestId('loading').props.children).toBe('none');
    // A null answer ends the start before the audio mode is set or a player is created, and it is
    // not an error.
    expect(audio.players).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a failed lookup is reported and nothing plays', async () => {
    await renderEntries();
    await press('Broken');
    // The rejection is caught inside `toggle` and handed to `onError`, so the press itself does
    // not reject.
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(String(errors[0])).toContain('no such file');
    expect(mark()).toBe('none');
    expect(audio.players).toEqual([]);
  });

  test('a sound that cannot load is reported, freed and left unmarked', async () => {
    audio.autoLoad = false;
    await renderEntries();
    await press('A');
    await act(async () => audio.players[0].fail('unsupported format'));
    expect(String(errors[0])).toContain('unsupported format');
    expect(mark()).toBe('none');
    // `toggle` never received a sound it could unload, so the freeing has to happen below it,
    // while the sound is being created.
    expect(audio.players[0].removed).toBe(true);
    // The failed start leaves nothing behind that blocks the next one; B becomes the player at
    // index 1.
    await press('B');
    await act(async () => audio.players[1].load());
    expect(mark()).toBe('B');
  });

  test('a sound that breaks while playing loses its mark', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    act(() => audio.players[0].fail());
    expect(mark()).toBe('none');
    // The start had already succeeded, so `onError`, which hears only of failed starts, stays
    // silent; the mark is cleared through the sound's callbacks.
    expect(errors).toEqual([]);
  });
});

describe('on the lock screen', () => {
  // Read afresh on each call, since the lock screen's content changes during a test; null means
  // that nothing is shown.
  const shown = () => audio.lockScreen;

  test.each([
    [
      'a title and a picture URL',
      'A',
      { title: 'Angelus', artist: 'VESPRA', artworkUrl: 'https://media.test/angelus.jpg' },
    ],
    ['a composer and no picture', 'B', { title: 'Amazing Grace', artist: 'John Newton' }],
    ['nothing but its id', 'Looked', { title: 'Looked', artist: 'VESPRA' }],
  ])('an entry with %s shows on it while it plays', async (_case, id, metadata) => {
    await renderEntries();
    await press(id);
    await waitFor(() => expect(mark()).toBe(id));
    expect(shown()?.player).toBe(audio.audible()[0]);
    // `toEqual` ignores undefined properties, so an entry without a picture matches even though
    // its `artworkUrl` is passed as undefined.
    expect(shown()?.metadata).toEqual(metadata);
    // Play and pause only: the recordings are short and have no chapters to skip through.
    expect(shown()?.options).toEqual({ showSeekForward: false, showSeekBackward: false });
  });

  test('switching entries hands it to the new sound', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    await press('B');
    await waitFor(() => expect(mark()).toBe('B'));
    expect(shown()?.player).toBe(audio.players[1]);
    expect(shown()?.metadata.title).toBe('Amazing Grace');
  });

  // The actions are functions because `players[0]` exists only once the test has pressed A, not
  // when this table is built.
  test.each([
    ['a second press', () => press('A')],
    ['leaving the screen', () => press('Leave')],
    ['the end of the sound', async () => act(() => audio.players[0].finish())],
  ])('%s takes the sound off it', async (_case, action) => {
    await renderEntries();
    await press('A');
    // Without this wait, the check for null at the end could pass before the sound had ever been
    // shown.
    await waitFor(() => expect(shown()).not.toBeNull());
    await action();
    expect(shown()).toBeNull();
  });

  test('a sound that loads after a newer press leaves the newer one on it', async () => {
    audio.autoLoad = false;
    await renderEntries();
    await press('A');
    await press('B');
    await act(async () => audio.players[1].load());
    // Freeing the stale A must not clear the lock screen, which by now belongs to B.
    await act(async () => audio.players[0].load());
    expect(shown()?.player).toBe(audio.players[1]);
    expect(mark()).toBe('B');
  });

  test("its pause clears the mark, its play brings it back, and the app's state follows", async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    const player = audio.players[0];

    // The pause reaches the hook as a playing change: the mark goes, but the sound stays held as
    // `paused`, which is what makes a resume possible from either side.
    act(() => player.lockScreenPause());
    expect(mark()).toBe('none');
    expect(audio.audible()).toEqual([]);
    // Paused, it stays there, so that it can be resumed from there.
    expect(shown()?.player).toBe(player);

    act(() => player.lockScreenPlay());
    expect(mark()).toBe('A');

    act(() => player.lockScreenPause());
    // A press on the paused card resumes the same sound where it stopped.
    await press('A');
    expect(mark()).toBe('A');
    // Still one player: the resume returns early from `toggle`, before `stop()` could free the
    // sound.
    expect(audio.players).toHaveLength(1);
    expect(audio.audible()).toEqual([player]);
    // And the press after that stops it, as on a playing card.
    await press('A');
    expect(mark()).toBe('none');
    expect(player.removed).toBe(true);
    expect(shown()).toBeNull();
  });

  test('another entry pressed while one is paused there replaces it', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    act(() => audio.players[0].lockScreenPause());
    // The held sound is paused but has another id, so nothing is resumed; A is freed and B starts
    // as usual.
    await press('B');
    await waitFor(() => expect(mark()).toBe('B'));
    expect(audio.players[0].removed).toBe(true);
    expect(audio.audible()).toEqual([audio.players[1]]);
  });

  test('a finished sound is played afresh, not resumed', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    act(() => audio.players[0].finish());
    // Once a sound has ended, later playing changes are ignored, so this play cannot bring the
    // mark back.
    act(() => audio.players[0].lockScreenPlay());
    expect(mark()).toBe('none');
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    expect(audio.players).toHaveLength(2);
    expect(shown()?.player).toBe(audio.players[1]);
  });

  // Cover is the one entry whose picture needs `resolvePicture`, so only this group starts a
  // backend and connects a session.
  describe('with a picture kept in the file store', () => {
    let backend: TestBackend;
    beforeAll(async () => {
      backend = await startTestBackend();
      const { token } = await makeStudent(backend.server, { username: 'lock_screen' });
      await putFile(backend.server, 'Image/covers/kyrie.jpg', 'bytes');
      await backend.connect(memorySession(token)).auth.ready();
    });
    afterAll(() => backend.close());

    test('the picture joins the title once its URL is known', async () => {
      await renderEntries();
      await press('Cover');
      await waitFor(() => expect(mark()).toBe('Cover'));
      // The sound starts without waiting for its picture. `artworkUrl` is undefined at first and
      // is filled in by a later `describe` call, which must repeat the title and artist to keep
      // them.
      await waitFor(() => expect(shown()?.metadata.artworkUrl).toBeDefined());
      expect(shown()?.metadata).toMatchObject({ title: 'Kyrie', artist: 'VESPRA' });
      expect(decodeURIComponent(shown()?.metadata.artworkUrl ?? '')).toContain(
        '/files/Image/covers/kyrie.jpg?token=',
      );
    });
  });
});
