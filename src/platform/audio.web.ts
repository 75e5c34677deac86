/**
 * Sound playback in a browser, straight on an audio element. (expo-audio's web player
 * drops the promise of the element's play(), so a refused or broken source surfaces as an
 * unhandled rejection, and it reports no status when a sound ends.) The audio mode is a
 * phone setting; a browser has nothing to set. The playing sound owns the browser's media
 * session (its title and picture, play/pause/stop in the media controls) where there is one.
 */
import type { Sound, SoundEvents, SoundMetadata } from './audio';

export type { Sound, SoundEvents, SoundMetadata } from './audio';

export async function setPlaybackAudioMode(): Promise<void> {}

function describe(element: HTMLAudioElement): string {
  return element.error ? `media error ${element.error.code}` : 'unknown media error';
}

const ARTWORK_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

function artworkOf(url: string | undefined): MediaImage[] {
  if (!url) return [];
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? '';
  const type = ARTWORK_TYPES[extension];
  return [type ? { src: url, type } : { src: url }];
}

type SessionAction = 'play' | 'pause' | 'stop';

/** The sound whose title the media session shows: a sound never clears another's. */
let sessionOwner: object | null = null;

function mediaSession(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : null;
}

function showInSession(metadata: SoundMetadata) {
  const session = mediaSession();
  if (!session || typeof MediaMetadata !== 'function') return;
  session.metadata = new MediaMetadata({
    title: metadata.title,
    artist: metadata.artist,
    artwork: artworkOf(metadata.artworkUrl),
  });
}

function setHandler(session: MediaSession, action: SessionAction, handler: (() => void) | null) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // A browser that knows the session but not this action (older Safari and 'stop').
  }
}

function claimSession(
  owner: object,
  metadata: SoundMetadata,
  handlers: Record<SessionAction, () => void>,
) {
  const session = mediaSession();
  if (!session) return;
  sessionOwner = owner;
  showInSession(metadata);
  for (const action of Object.keys(handlers) as SessionAction[]) {
    setHandler(session, action, handlers[action]);
  }
  session.playbackState = 'playing';
}

function releaseSession(owner: object) {
  const session = mediaSession();
  if (!session || sessionOwner !== owner) return;
  sessionOwner = null;
  session.metadata = null;
  for (const action of ['play', 'pause', 'stop'] as const) setHandler(session, action, null);
  session.playbackState = 'none';
}

function setSessionState(owner: object, state: MediaSessionPlaybackState) {
  const session = mediaSession();
  if (session && sessionOwner === owner) session.playbackState = state;
}

export function createSound(
  url: string,
  events: SoundEvents,
  metadata: SoundMetadata,
): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const element = new Audio(url);
    element.preload = 'auto';
    let state: 'loading' | 'loaded' | 'ended' | 'unloaded' = 'loading';
    let playing = true;
    const detach = () => {
      element.removeEventListener('loadeddata', onLoaded);
      element.removeEventListener('ended', onEnded);
      element.removeEventListener('error', onError);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
    };
    const sound: Sound = {
      get playing() {
        return playing && state !== 'ended' && state !== 'unloaded';
      },
      play() {
        if (state !== 'loaded') return;
        element.play().catch((error: unknown) => {
          if (state === 'loaded') fail(error);
        });
      },
      pause() {
        if (state === 'loaded') element.pause();
      },
      describe(next) {
        if (sessionOwner === sound && state !== 'ended' && state !== 'unloaded') {
          showInSession(next);
        }
      },
      unload() {
        if (state === 'unloaded') return;
        state = 'unloaded';
        detach();
        releaseSession(sound);
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
    const end = () => {
      state = 'ended';
      playing = false;
      releaseSession(sound);
      events.onEnd();
    };
    const fail = (error: unknown) => {
      if (state === 'loading') {
        sound.unload();
        reject(error instanceof Error ? error : new Error(String(error)));
      } else if (state === 'loaded') {
        element.pause();
        end();
      }
    };
    const changed = (now: boolean) => {
      setSessionState(sound, now ? 'playing' : 'paused');
      if (state !== 'loaded' || now === playing) return;
      playing = now;
      events.onPlayingChange(now);
    };
    function onLoaded() {
      if (state !== 'loading') return;
      state = 'loaded';
      resolve(sound);
    }
    function onEnded() {
      if (state !== 'loaded') return;
      end();
    }
    function onError() {
      fail(new Error(`The sound could not be played: ${describe(element)}`));
    }
    function onPlay() {
      changed(true);
    }
    function onPause() {
      // The element pauses itself at its end: that is the end, told by 'ended'.
      if (!element.ended) changed(false);
    }
    element.addEventListener('loadeddata', onLoaded);
    element.addEventListener('ended', onEnded);
    element.addEventListener('error', onError);
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onPause);
    // The media controls act on the element; its own events carry the change to the app.
    claimSession(sound, metadata, {
      play: () => sound.play(),
      pause: () => sound.pause(),
      stop: () => {
        if (state !== 'loaded') return;
        element.pause();
        end();
      },
    });
    element.play().catch((error: unknown) => {
      // A play() cut short by unload() (AbortError) is not a failure of the sound.
      if (state !== 'unloaded') fail(error);
    });
  });
}
