/**
 * Sound playback in a browser, straight on an audio element. (expo-audio's web player
 * drops the promise of the element's play(), so a refused or broken source surfaces as an
 * unhandled rejection, and it reports no status when a sound ends.) The audio mode is a
 * phone setting; a browser has nothing to set.
 */
import type { Sound } from './audio';

export type { Sound } from './audio';

export async function setPlaybackAudioMode(): Promise<void> {}

function describe(element: HTMLAudioElement): string {
  return element.error ? `media error ${element.error.code}` : 'unknown media error';
}

export function createSound(url: string, onEnd: () => void): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const element = new Audio(url);
    element.preload = 'auto';
    let state: 'loading' | 'loaded' | 'ended' | 'unloaded' = 'loading';
    const sound: Sound = {
      unload() {
        if (state === 'unloaded') return;
        state = 'unloaded';
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('ended', onEnded);
        element.removeEventListener('error', onError);
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
    const fail = (error: unknown) => {
      if (state === 'loading') {
        sound.unload();
        reject(error instanceof Error ? error : new Error(String(error)));
      } else if (state === 'loaded') {
        state = 'ended';
        onEnd();
      }
    };
    function onLoaded() {
      if (state !== 'loading') return;
      state = 'loaded';
      resolve(sound);
    }
    function onEnded() {
      if (state !== 'loaded') return;
      state = 'ended';
      onEnd();
    }
    function onError() {
      fail(new Error(`The sound could not be played: ${describe(element)}`));
    }
    element.addEventListener('loadeddata', onLoaded);
    element.addEventListener('ended', onEnded);
    element.addEventListener('error', onError);
    element.play().catch((error: unknown) => {
      // A play() cut short by unload() (AbortError) is not a failure of the sound.
      if (state !== 'unloaded') fail(error);
    });
  });
}
