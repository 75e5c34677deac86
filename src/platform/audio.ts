/**
 * Sound playback on phones, through expo-audio. A sound streams a URL, starts at once,
 * shows its title and picture with play/pause on the lock screen, reports a pause or
 * resume made there (or by an interruption), reports its end, and is stopped and freed by
 * `unload`.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

/** What the lock screen (or the browser's media controls) shows for a sound. */
export interface SoundMetadata {
  title: string;
  artist: string;
  /** A picture's full URL. */
  artworkUrl?: string;
}

export interface SoundEvents {
  /** Called once, when the sound has played to its end, or fails or is stopped from outside the app after loading. */
  onEnd(): void;
  /** Called when the sound is paused or resumed from outside the app (lock screen, headset, a call). */
  onPlayingChange(playing: boolean): void;
}

export interface Sound {
  /** Whether it is playing (false once paused or ended). */
  readonly playing: boolean;
  /** Resumes a paused sound; nothing once it ended or was freed. */
  play(): void;
  pause(): void;
  /** Replaces what the lock screen shows for it. */
  describe(metadata: SoundMetadata): void;
  /** Stops the sound at once, frees it and takes it off the lock screen; later calls do nothing. */
  unload(): void;
}

/**
 * The app's audio mode: play while the phone is silenced and in the background, and take
 * the sound over from other apps (lock-screen controls only attach to a player that does).
 * Set before every sound, as the video player sets a mode of its own.
 */
export function setPlaybackAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
}

/** Whether a status says the player means to play: buffering counts as playing, on iOS too. */
function meansToPlay(status: AudioStatus): boolean {
  if (status.timeControlStatus) return status.timeControlStatus !== 'paused';
  return status.playing || status.isBuffering;
}

/**
 * Creates a sound from `url` that starts playing at once, on the lock screen with
 * `metadata`. Resolves when it has loaded and rejects when it cannot be loaded (the
 * half-made player is freed).
 */
export function createSound(
  url: string,
  events: SoundEvents,
  metadata: SoundMetadata,
): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const player = createAudioPlayer({ uri: url });
    let state: 'loading' | 'loaded' | 'ended' | 'unloaded' = 'loading';
    let playing = true;
    const end = () => {
      state = 'ended';
      playing = false;
      // A finished sound leaves the lock screen: its play button would replay nothing.
      player.clearLockScreenControls();
      events.onEnd();
    };
    const sound: Sound = {
      get playing() {
        return playing && state !== 'ended' && state !== 'unloaded';
      },
      play() {
        if (state !== 'loaded') return;
        playing = true;
        player.play();
      },
      pause() {
        if (state !== 'loaded') return;
        playing = false;
        player.pause();
      },
      describe(next) {
        if (state === 'loading' || state === 'loaded') player.updateLockScreenMetadata(next);
      },
      unload() {
        if (state === 'unloaded') return;
        state = 'unloaded';
        subscription.remove();
        player.pause();
        player.clearLockScreenControls();
        player.remove();
      },
    };
    const loaded = () => {
      if (state !== 'loading') return;
      state = 'loaded';
      resolve(sound);
    };
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (state === 'unloaded' || state === 'ended') return;
      if (status.error) {
        if (state === 'loading') {
          sound.unload();
          reject(new Error(`The sound could not be played: ${status.error}`));
        } else {
          end();
        }
        return;
      }
      if (state === 'loading' && (status.isLoaded || player.isLoaded)) loaded();
      if (state !== 'loaded') return;
      if (status.didJustFinish) {
        end();
        return;
      }
      const now = meansToPlay(status);
      if (now !== playing) {
        playing = now;
        events.onPlayingChange(now);
      }
    });
    player.setActiveForLockScreen(true, metadata, {
      showSeekForward: false,
      showSeekBackward: false,
    });
    player.play();
    if (player.isLoaded) loaded();
  });
}
