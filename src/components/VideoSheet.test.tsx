/*
 * Drives the sheet with fakes of the video player and the orientation module, whose records show
 * what the sheet asked of them. The first tests open and close it through a small host screen and
 * follow the life of the player. The caption tests use a test backend that holds the video and
 * caption files, so the lookup, the parsing and the caption line run together. The records are
 * shared by all the tests here and are cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { storage } from '@/backend/connection';
import { lockLandscape, lockPortrait } from '@/platform/orientation';
import {
  makeStudent,
  memorySession,
  putFile,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';

import { VideoSheet } from './VideoSheet';

// Jest lifts this call above the imports, so the factory builds its own state and hands it out
// through __fake instead of using a variable of the file.
jest.mock('expo-screen-orientation', () => {
  const fake = { locks: [] as string[], refuse: false };
  return {
    OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
    lockAsync: async (lock: string) => {
      // Recorded before the refusal, so an attempt that fails still shows in the list.
      fake.locks.push(lock);
      if (fake.refuse) throw new Error('The browser refused the orientation lock');
    },
    __fake: fake,
  };
});

interface FakeVideo {
  /**
   * The address the player was made for, compared with the URL given to the sheet.
   */
  uri: string;
  calls: string[];
  playing: boolean;
  released: boolean;
  /**
   * Unset until a test moves the video; useCaption then reads the position as 0.
   */
  currentTime?: number;
}
const videos = jest.requireMock('expo-video').__fake as { players: FakeVideo[]; reset(): void };
const orientation = jest.requireMock('expo-screen-orientation').__fake as {
  locks: string[];
  refuse: boolean;
};

/**
 * The %2F keeps folder and file name in one path segment, as the encoded path "Center Me/a.mp4".
 */
const URL_A = 'http://127.0.0.1/files/Center%20Me%2Fa.mp4?token=t';

/** A screen that opens the sheet for a URL and closes it as the screens do. */
function Host({ autoPlay, url = URL_A }: { autoPlay?: boolean; url?: string | null }) {
  // Opening and closing change visible and url together, so a closed sheet holds no URL and mounts
  // no player.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable role="button" accessibilityLabel="Open" onPress={() => setOpen(true)} />
      <Text testID="state">{open ? 'open' : 'closed'}</Text>
      <VideoSheet
        visible={open}
        url={open ? url : null}
        onClose={() => setOpen(false)}
        autoPlay={autoPlay}
      />
    </>
  );
}

// A video without a caption file is noted in the log's quietest level; kept out of the output.
let info: jest.SpyInstance;
afterEach(() => info.mockRestore());
// Without the reset, players[0] could be a player from an earlier test and a refusal would carry
// over into the next one.
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  videos.reset();
  orientation.locks.length = 0;
  orientation.refuse = false;
});

describe('the video sheet', () => {
  test('plays the URL at once and closing on its icon removes the player', async () => {
    render(<Host />);
    // The sheet is rendered but closed, and a player must not exist yet.
    expect(videos.players).toEqual([]);
    fireEvent.press(screen.getByLabelText('Open'));
    expect(videos.players.map((p) => p.uri)).toEqual([URL_A]);
    expect(videos.players[0].playing).toBe(true);
    expect(screen.getByTestId('video-view').props.contentFit).toBe('contain');

    fireEvent.press(screen.getByLabelText('Close video'));
    expect(screen.getByTestId('state').props.children).toBe('closed');
    // Closing unmounts SheetPlayer: its effect cleanup pauses the player and the player hook frees
    // it.
    expect(videos.players[0].released).toBe(true);
    expect(videos.players[0].playing).toBe(false);
  });

  test('the system back action closes it', () => {
    render(<Host />);
    fireEvent.press(screen.getByLabelText('Open'));
    // React Native's Modal reports the Android back action through onRequestClose, which this
    // event calls.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByTestId('state').props.children).toBe('closed');
    expect(videos.players[0].released).toBe(true);
  });

  test.each([
    ['its video', 'Morning Light', 'Morning Light'],
    ['no title', undefined, 'Video player'],
  ])('with %s the dialog is named for screen readers', (_what, title, name) => {
    // An undefined title falls back to the sheet's default parameter, which gives the second name.
    render(<VideoSheet visible url={URL_A} onClose={() => undefined} title={title} />);
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props['aria-label']).toBe(name);
  });

  test('without autoPlay the player loads and waits for play', () => {
    render(<Host autoPlay={false} />);
    fireEvent.press(screen.getByLabelText('Open'));
    expect(videos.players).toHaveLength(1);
    // The player is still made, so the video can load; only the effect's call to startPlayer is
    // skipped.
    expect(videos.players[0].calls).not.toContain('play');
  });

  test('an open sheet without a URL says so and makes no player', () => {
    render(<Host url="" />);
    fireEvent.press(screen.getByLabelText('Open'));
    expect(screen.getByText('No video URL available')).toBeTruthy();
    expect(videos.players).toEqual([]);
  });

  test('full screen locks landscape on entering and portrait, upright, on leaving', async () => {
    render(<Host />);
    fireEvent.press(screen.getByLabelText('Open'));
    // Opening the sheet alone must not turn the screen.
    expect(orientation.locks).toEqual([]);
    // The async act lets the work started by the lock settle before the exit event, which keeps
    // the two locks in order.
    await act(async () => fireEvent(screen.getByTestId('video-view'), 'fullscreenEnter'));
    await act(async () => fireEvent(screen.getByTestId('video-view'), 'fullscreenExit'));
    expect(orientation.locks).toEqual(['LANDSCAPE', 'PORTRAIT_UP']);
  });
});

describe('the orientation lock', () => {
  test('a refused lock is ignored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    orientation.refuse = true;
    // The sheet calls both functions without awaiting them, so a refusal has to be caught inside;
    // a rejection would go unhandled.
    await expect(lockLandscape()).resolves.toBeUndefined();
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(orientation.locks).toEqual(['LANDSCAPE', 'PORTRAIT_UP']);
    expect(warn).toHaveBeenCalledWith('Orientation lock refused:', expect.any(Error));
  });
});

describe('captions from the caption file beside the video', () => {
  // Covers CRLF line ends, a gap from 2 to 3 seconds with no cue, and a setting after the second
  // timing that must not reach the text.
  const VTT = [
    'WEBVTT',
    '',
    '00:00.000 --> 00:02.000',
    'Be still,',
    '',
    '00:03.000 --> 00:05.000 line:90%',
    'and know.',
    '',
  ].join('\r\n');

  let backend: TestBackend;
  // One backend serves the whole group. quiet.mp4 has a caption file beside it and plain.mp4 has
  // none, and the session is ready before a test asks for a URL.
  beforeAll(async () => {
    backend = await startTestBackend();
    const { token } = await makeStudent(backend.server);
    await putFile(backend.server, 'Center Me/quiet.mp4', 'not really a video');
    await putFile(backend.server, 'Center Me/quiet.vtt', VTT);
    await putFile(backend.server, 'Center Me/plain.mp4', 'not really a video');
    const connected = backend.connect(memorySession(token));
    await connected.auth.ready();
  });
  afterAll(() => backend.close());

  const urlOf = (path: string) => storage.getDownloadURL(storage.ref(path));
  // Gives null both when no caption line is drawn and when it holds no text.
  const caption = () => screen.queryByTestId('caption-line')?.props.children ?? null;

  test('are on at first, follow the video, and the toggle hides and shows them', async () => {
    render(<VideoSheet visible url={await urlOf('Center Me/quiet.mp4')} onClose={() => {}} />);
    // The toggle is drawn only once the cues have loaded, so it has to be awaited.
    const toggle = await screen.findByRole('switch', { name: 'Captions' });
    expect(toggle.props.accessibilityState.checked).toBe(true);
    await waitFor(() => expect(caption()).toBe('Be still,'));

    // useCaption reads the position on a 250 ms timer, so each move shows up a little later and is
    // awaited. At 3.5 the second cue, 3 to 5, is on.
    act(() => {
      videos.players[0].currentTime = 3.5;
    });
    await waitFor(() => expect(caption()).toBe('and know.'));
    // A seek back into the gap: the first cue ended at 2 and the second starts at 3, so the line
    // must clear.
    act(() => {
      videos.players[0].currentTime = 2.5;
    });
    await waitFor(() => expect(caption()).toBeNull());
    act(() => {
      videos.players[0].currentTime = 4;
    });
    await waitFor(() => expect(caption()).toBe('and know.'));

    fireEvent.press(toggle);
    expect(screen.getByRole('switch', { name: 'Captions' }).props.accessibilityState.checked).toBe(
      false,
    );
    // No wait is needed: switched off, the player gets null for its cues and the caption is null
    // in that same render.
    expect(caption()).toBeNull();

    fireEvent.press(screen.getByRole('switch', { name: 'Captions' }));
    expect(screen.getByRole('switch', { name: 'Captions' }).props.accessibilityState.checked).toBe(
      true,
    );
    await waitFor(() => expect(caption()).toBe('and know.'));
    // The player goes on as before beside them.
    expect(videos.players).toHaveLength(1);
    // The toggle changes only the cues, which the play effect does not depend on, so playback is
    // neither paused nor restarted.
    expect(videos.players[0].playing).toBe(true);
  });

  test.each([
    ['a store video without a caption file', 'Center Me/plain.mp4'],
    ['a video of another site', 'https://videos.example.org/quiet.mp4'],
  ])('%s plays without a toggle or an error', async (_what, source) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const url = source.startsWith('https:') ? source : await urlOf(source);
    render(<VideoSheet visible url={url} onClose={() => {}} />);
    expect(videos.players.map((p) => p.uri)).toEqual([url]);
    // Long enough for the missing file's answer to arrive.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(screen.queryByRole('switch', { name: 'Captions' })).toBeNull();
    expect(caption()).toBeNull();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('a store path given beside the URL finds the caption file', async () => {
    render(
      <VideoSheet
        visible
        url="https://cdn.example.org/stream/abc"
        storePath="Center Me/quiet.mp4"
        onClose={() => {}}
      />,
    );
    // This URL names no caption file's neighbour, so the toggle can only come from storePath.
    expect(await screen.findByRole('switch', { name: 'Captions' })).toBeTruthy();
  });
});
