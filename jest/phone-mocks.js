// Fakes for the phone's media players, which jest-expo does not mock (see src/platform).
// Each fake player records what the app asked of it; a test drives it like the real one
// would: `load()`, `finish()` (played to its end), `fail(message)`.
//
//   const { players, modes, reset } = jest.requireMock('expo-audio').__fake;
//   const { players: videos } = jest.requireMock('expo-video').__fake;
//
// Audio players load by themselves a moment after they are made; a test that needs to
// hold a player in its loading state sets `__fake.autoLoad = false` (reset() restores it).
// `__fake.lockScreen` is what the lock screen shows ({ player, metadata, options } or null);
// `lockScreenPause()` / `lockScreenPlay()` press its buttons, as a student would.
/* global jest */

jest.mock('expo-audio', () => {
  const fake = { players: [], modes: [], autoLoad: true, lockScreen: null };
  let nextId = 1;

  class FakeAudioPlayer {
    constructor(source, options) {
      this.id = String(nextId++);
      this.source = source;
      this.options = options;
      this.calls = [];
      this.listeners = new Set();
      this.isLoaded = false;
      this.playing = false;
      this.removed = false;
      fake.players.push(this);
      if (fake.autoLoad) setTimeout(() => this.load(), 0);
    }

    get uri() {
      return typeof this.source === 'string' ? this.source : this.source?.uri;
    }

    /** Heard: asked to play, and neither paused nor freed since. */
    get audible() {
      return this.playing && !this.removed;
    }

    addListener(event, listener) {
      if (event !== 'playbackStatusUpdate') return { remove() {} };
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }

    play() {
      this.calls.push('play');
      if (!this.removed) this.playing = true;
    }

    pause() {
      this.calls.push('pause');
      this.playing = false;
    }

    remove() {
      this.calls.push('remove');
      this.removed = true;
      this.playing = false;
      // As the native player: a freed player leaves the lock screen.
      this.clearLockScreenControls();
    }

    // One player at a time owns the lock screen.
    setActiveForLockScreen(active, metadata, options) {
      if (active && !this.removed) fake.lockScreen = { player: this, metadata, options };
      else if (!active) this.clearLockScreenControls();
    }

    updateLockScreenMetadata(metadata) {
      if (fake.lockScreen?.player === this) fake.lockScreen = { ...fake.lockScreen, metadata };
    }

    clearLockScreenControls() {
      if (fake.lockScreen?.player === this) fake.lockScreen = null;
    }

    // The lock screen's buttons act only on the player that owns it.
    lockScreenPause() {
      if (fake.lockScreen?.player !== this) return;
      this.playing = false;
      this.emit({});
    }

    lockScreenPlay() {
      if (fake.lockScreen?.player !== this) return;
      this.playing = true;
      this.emit({});
    }

    // What the real player reports, fired by the test.
    load() {
      if (this.removed) return;
      this.isLoaded = true;
      this.emit({ isLoaded: true });
    }

    finish() {
      this.playing = false;
      this.emit({ isLoaded: true, playing: false, didJustFinish: true });
    }

    fail(message = 'Playback error') {
      this.isLoaded = false;
      this.playing = false;
      this.emit({ isLoaded: false, playing: false, error: message });
    }

    emit(change) {
      if (this.removed) return;
      const status = {
        id: this.id,
        currentTime: 0,
        duration: 60,
        playing: this.playing,
        timeControlStatus: this.playing ? 'playing' : 'paused',
        isLoaded: this.isLoaded,
        didJustFinish: false,
        isBuffering: false,
        loop: false,
        mute: false,
        playbackRate: 1,
        error: null,
        ...change,
      };
      for (const listener of [...this.listeners]) listener(status);
    }
  }

  fake.audible = () => fake.players.filter((player) => player.audible);
  fake.reset = () => {
    fake.players.length = 0;
    fake.modes.length = 0;
    fake.autoLoad = true;
    fake.lockScreen = null;
  };

  return {
    createAudioPlayer: (source = null, options = {}) => new FakeAudioPlayer(source, options),
    setAudioModeAsync: async (mode) => {
      fake.modes.push(mode);
    },
    AudioPlayer: FakeAudioPlayer,
    __fake: fake,
  };
});

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  const fake = { players: [] };

  class FakeVideoPlayer {
    constructor(source) {
      this.source = source;
      this.calls = [];
      this.playing = false;
      this.loop = false;
      this.released = false;
      fake.players.push(this);
    }

    get uri() {
      return typeof this.source === 'string' ? this.source : this.source?.uri;
    }

    play() {
      this.calls.push('play');
      if (!this.released) this.playing = true;
    }

    pause() {
      this.calls.push('pause');
      this.playing = false;
    }

    replace(source) {
      this.calls.push('replace');
      this.source = source;
    }

    release() {
      this.calls.push('release');
      this.released = true;
      this.playing = false;
    }

    addListener() {
      return { remove() {} };
    }
  }

  function createVideoPlayer(source) {
    return new FakeVideoPlayer(source);
  }

  // As the real hook: one player per source, set up once, freed when the view goes.
  function useVideoPlayer(source, setup) {
    const key = JSON.stringify(source);
    const player = React.useMemo(() => {
      const made = new FakeVideoPlayer(source);
      setup?.(made);
      return made;
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [key]);
    React.useEffect(() => () => player.release(), [player]);
    return player;
  }

  // A plain view that keeps the props, so a test can fire the player's full-screen events.
  function VideoView(props) {
    return React.createElement(View, { testID: 'video-view', ...props });
  }

  fake.reset = () => {
    fake.players.length = 0;
  };

  return { createVideoPlayer, useVideoPlayer, VideoView, __fake: fake };
});
