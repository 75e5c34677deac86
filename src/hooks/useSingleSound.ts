/**
 * One sound at a time for a list of playable entries (prayers, rosary mysteries, songs).
 *
 * - A press on an entry stops whatever sound is held; a press on the playing entry (or on
 *   the one still starting) stops only, otherwise the pressed entry's sound is created,
 *   starts at once and the entry is marked as playing.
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

import { createSound, setPlaybackAudioMode, type Sound } from '@/platform/audio';

/** Where an entry's recording comes from: a URL, or a lookup that answers one (null: give up quietly). */
export type SoundSource = string | (() => Promise<string | null>);

export interface SingleSound {
  /** The entry whose sound is playing, or null. */
  playingId: string | null;
  /** The entry whose sound is being started, or null. */
  loadingId: string | null;
  /** The response to a press on an entry: stops, switches or starts playback. */
  toggle(id: string, source: SoundSource): Promise<void>;
  /** Stops and frees any sound, and makes any start under way stale. */
  stop(): void;
}

/** `onError` receives a failure to start a sound (the screen logs it and tells the user). */
export function useSingleSound(onError: (error: unknown) => void): SingleSound {
  const held = useRef<Sound | null>(null);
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
    sound?.unload();
  }, []);

  const stop = useCallback(() => {
    ticket.current += 1;
    release();
    markPlaying(null);
    markLoading(null);
  }, [release, markPlaying, markLoading]);

  const toggle = useCallback(
    async (id: string, source: SoundSource) => {
      const pressedActive = playing.current === id || loading.current === id;
      stop();
      if (pressedActive) return;
      const mine = ticket.current;
      const current = () => ticket.current === mine;
      markLoading(id);
      try {
        const url = typeof source === 'string' ? source : await source();
        if (!current()) return;
        if (url === null) {
          markLoading(null);
          return;
        }
        await setPlaybackAudioMode();
        if (!current()) return;
        const sound: Sound = await createSound(url, () => {
          // Only the end of the sound still held clears the mark.
          if (held.current === sound) markPlaying(null);
        });
        if (!current()) {
          sound.unload();
          return;
        }
        held.current = sound;
        markPlaying(id);
        markLoading(null);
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
