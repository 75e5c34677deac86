/**
 * One sound at a time for a list of playable entries (prayers, rosary mysteries, songs).
 *
 * - A press on an entry stops whatever sound is held; a press on the playing entry (or on
 *   the one still starting) stops only, otherwise the pressed entry's sound is created,
 *   starts at once and the entry is marked as playing.
 * - The sound shows on the lock screen (in a browser, in its media controls) with the
 *   entry's title, artist and picture. A pause made there, or by an interruption, clears
 *   the mark and a resume there brings it back; a press on the paused entry resumes it.
 * - The end of playback clears the mark; the finished sound stays held until the next
 *   press or until the screen is left.
 * - Leaving the screen (losing focus, or closing) stops and frees the sound and clears
 *   the mark.
 * - Presses may overlap: every press and every leave makes any start still under way
 *   stale, and a stale start frees its sound the moment it arrives. So the newest press
 *   wins, and a sound is never heard twice over, without its mark, or after the screen
 *   was left.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { resolvePicture } from '@/backend/pictures';
import { log } from '@/log';
import {
  createSound,
  setPlaybackAudioMode,
  type Sound,
  type SoundMetadata,
} from '@/platform/audio';

/** Where an entry's recording comes from: a URL, or a lookup that answers one (null: give up quietly). */
export type SoundSource = string | (() => Promise<string | null>);

/** What the lock screen shows for an entry's sound. */
export interface SoundDetails {
  title: string;
  /** The composer, for a song; the app's name when absent. */
  artist?: string;
  /** The entry's picture: a URL or a file-store path, as the card draws it ("" for none). */
  artwork?: string;
}

const APP_ARTIST = 'VESPRA';
const FULL_URL = /^(https?:|data:|blob:|file:)/i;

/**
 * Adds a file-store picture to what the lock screen shows once its URL is known, while
 * the sound is still the one held; a failure only costs the picture.
 */
function showArtwork(
  sound: Sound,
  artwork: string,
  metadata: SoundMetadata,
  stillHeld: () => boolean,
) {
  resolvePicture(artwork).then(
    (artworkUrl) => {
      if (stillHeld()) sound.describe({ ...metadata, artworkUrl });
    },
    (error: unknown) => log.warn(`No lock-screen picture for ${artwork}`, error),
  );
}

interface HeldSound {
  id: string;
  sound: Sound;
  state: 'playing' | 'paused' | 'ended';
}

export interface SingleSound {
  /** The entry whose sound is playing, or null. */
  playingId: string | null;
  /** The entry whose sound is being started, or null. */
  loadingId: string | null;
  /** The response to a press on an entry: stops, switches, resumes or starts playback. */
  toggle(id: string, source: SoundSource, details?: SoundDetails): Promise<void>;
  /** Stops and frees any sound, and makes any start under way stale. */
  stop(): void;
}

/** `onError` receives a failure to start a sound (the screen logs it and tells the user). */
export function useSingleSound(onError: (error: unknown) => void): SingleSound {
  const held = useRef<HeldSound | null>(null);
  const ticket = useRef(0);
  const playing = useRef<string | null>(null);
  const loading = useRef<string | null>(null);
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [loadingId, setLoadingId] = useState<string | null>(null);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });

  const markPlaying = useCallback((id: string | null) => {
    playing.current = id;
    setPlayingId(id);
  }, []);

  const markLoading = useCallback((id: string | null) => {
    loading.current = id;
    setLoadingId(id);
  }, []);

  const release = useCallback(() => {
    const sound = held.current;
    held.current = null;
    sound?.sound.unload();
  }, []);

  const stop = useCallback(() => {
    ticket.current += 1;
    release();
    markPlaying(null);
    markLoading(null);
  }, [release, markPlaying, markLoading]);

  const toggle = useCallback(
    async (id: string, source: SoundSource, details?: SoundDetails) => {
      const paused = held.current;
      if (paused?.id === id && paused.state === 'paused') {
        paused.state = 'playing';
        paused.sound.play();
        markPlaying(id);
        return;
      }
      const pressedActive = playing.current === id || loading.current === id;
      stop();
      if (pressedActive) return;
      const mine = ticket.current;
      const current = () => ticket.current === mine;
      markLoading(id);
      const artwork = details?.artwork || undefined;
      const metadata: SoundMetadata = {
        title: details?.title || id,
        artist: details?.artist || APP_ARTIST,
        artworkUrl: artwork && FULL_URL.test(artwork) ? artwork : undefined,
      };
      try {
        const url = typeof source === 'string' ? source : await source();
        if (!current()) return;
        if (url === null) {
          markLoading(null);
          return;
        }
        await setPlaybackAudioMode();
        if (!current()) return;
        const entry: HeldSound = {
          id,
          state: 'playing',
          sound: await createSound(
            url,
            {
              // Only the sound still held moves the mark.
              onEnd: () => {
                if (held.current !== entry) return;
                entry.state = 'ended';
                markPlaying(null);
              },
              onPlayingChange: (now) => {
                if (held.current !== entry || entry.state === 'ended') return;
                entry.state = now ? 'playing' : 'paused';
                markPlaying(now ? id : null);
              },
            },
            metadata,
          ),
        };
        if (!current()) {
          entry.sound.unload();
          return;
        }
        held.current = entry;
        // A pause may have come from the lock screen while the sound was being handed over.
        if (!entry.sound.playing) entry.state = 'paused';
        markPlaying(entry.sound.playing ? id : null);
        markLoading(null);
        if (artwork && !metadata.artworkUrl) {
          showArtwork(entry.sound, artwork, metadata, () => held.current === entry);
        }
      } catch (error) {
        if (!current()) return;
        markLoading(null);
        reportError.current(error);
      }
    },
    [stop, markPlaying, markLoading],
  );

  // Losing focus, and closing, stop the sound.
  useFocusEffect(useCallback(() => stop, [stop]));

  return { playingId, loadingId, toggle, stop };
}
