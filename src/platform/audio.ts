/**
 * Sound playback on phones, through expo-audio. A sound streams a URL, starts at once,
 * reports its end, and is stopped and freed by `unload`.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';

export interface Sound {
  /** Stops the sound at once and frees it; later calls do nothing. */
  unload(): void;
}

/**
 * The app's audio mode: play while the phone is silenced, keep playing in the background,
 * and be lowered (ducked) rather than paused when another app's sound interrupts.
 */
export function setPlaybackAudioMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
  });
}

/**
 * Creates a sound from `url` that starts playing at once. Resolves when it has loaded and
 * rejects when it cannot be loaded (the half-made player is freed). `onEnd` is called
 * once, when the sound has played to its end or fails after loading.
 */
export function createSound(url: string, onEnd: () => void): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const player = createAudioPlayer({ uri: url });
    let state: 'loading' | 'loaded' | 'ended' | 'unloaded' = 'loading';
    const sound: Sound = {
      unload() {
        if (state === 'unloaded') return;
        state = 'unloaded';
        subscription.remove();
        player.pause();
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
          state = 'ended';
          onEnd();
        }
        return;
      }
      if (state === 'loading' && (status.isLoaded || player.isLoaded)) loaded();
      if (state === 'loaded' && status.didJustFinish) {
        state = 'ended';
        onEnd();
      }
    });
    player.play();
    if (player.isLoaded) loaded();
  });
}
