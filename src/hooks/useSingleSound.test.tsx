import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { useSingleSound, type SoundSource } from './useSingleSound';

interface FakeSound {
  uri: string;
  calls: string[];
  audible: boolean;
  removed: boolean;
  load(): void;
  finish(): void;
  fail(message?: string): void;
}
const audio = jest.requireMock('expo-audio').__fake as {
  players: FakeSound[];
  modes: object[];
  autoLoad: boolean;
  audible(): FakeSound[];
  reset(): void;
};

const SOURCES: Record<string, SoundSource> = {
  A: 'https://media.test/a.mp3',
  B: 'https://media.test/b.mp3',
  Looked: async () => 'https://media.test/looked-up.mp3',
  Nothing: async () => null,
  Broken: async () => {
    throw new Error('no such file');
  },
};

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
          onPress={() => void sound.toggle(id, SOURCES[id])}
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
  await screen.findByLabelText('A');
}

const mark = () => screen.getByTestId('mark').props.children;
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
    expect(audio.players[0].removed).toBe(true);
    expect(uris(audio.audible())).toEqual(['https://media.test/b.mp3']);
    expect(audio.modes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'duckOthers' },
      { playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'duckOthers' },
    ]);
  });

  test('a second press stops; a third plays again from the start with a fresh sound', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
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
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
    expect(audio.players[0].removed).toBe(true);
    expect(audio.audible()).toEqual([audio.players[1]]);
  });

  test('leaving the screen frees the sound and clears the mark', async () => {
    await renderEntries();
    await press('A');
    await waitFor(() => expect(mark()).toBe('A'));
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
    await act(async () => audio.players[0].load());
    expect(audio.players[0].removed).toBe(true);
    expect(audio.audible()).toEqual([]);
  });
});

describe('overlapping presses', () => {
  test.each([
    ['the later one loads first', [1, 0]],
    ['the earlier one loads first', [0, 1]],
  ])('A then B while A is still loading, %s: only B plays, marked', async (_case, order) => {
    audio.autoLoad = false;
    await renderEntries();
    await press('A');
    await press('B');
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
    expect(audio.players).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a failed lookup is reported and nothing plays', async () => {
    await renderEntries();
    await press('Broken');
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
    expect(audio.players[0].removed).toBe(true);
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
    expect(errors).toEqual([]);
  });
});
