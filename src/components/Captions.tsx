/**
 * The video player's captions: the caption file kept beside a video in the file store
 * (the same path with `.vtt`), the toggle that shows or hides them, and the line drawn
 * over the bottom of the video.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { storage } from '@/backend/connection';
import { log } from '@/log';
import { pressedByKey } from '@/platform/keyPress';

import { parseVtt, type Cue } from './captions';
import { Text } from './Text';
import { colors, radius, space, TOUCH_MIN } from './theme';

const VIDEO_FILE = /\.(mp4|m4v|mov|webm)$/i;

/**
 * The store path of a video: the one given, or the one its download URL names. A URL that
 * is not one of the store's (another site's video) has none.
 */
export function videoStorePath(url: string, given?: string | null): string | null {
  if (given) return VIDEO_FILE.test(given) ? given : null;
  try {
    const path = storage.ref(url).fullPath;
    return !/^[a-z][a-z0-9+.-]*:/i.test(path) && VIDEO_FILE.test(path) ? path : null;
  } catch {
    return null;
  }
}

/** The caption file's path beside a video's. */
export function captionPath(videoPath: string): string {
  return videoPath.replace(VIDEO_FILE, '.vtt');
}

/**
 * The cues of the caption file beside the video, or null while loading and when there is
 * none: a video without captions is the ordinary case, so a missing file is only noted.
 */
export function useCaptions(videoPath: string | null): Cue[] | null {
  const [cues, setCues] = useState<{ path: string; cues: Cue[] } | null>(null);
  useEffect(() => {
    if (!videoPath) return;
    let live = true;
    const path = captionPath(videoPath);
    (async () => {
      const url = await storage.getDownloadURL(storage.ref(path));
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      const parsed = parseVtt(await answer.text());
      if (live && parsed.length) setCues({ path: videoPath, cues: parsed });
    })().catch((error: unknown) => log.info(`No captions for ${videoPath}:`, error));
    return () => {
      live = false;
    };
  }, [videoPath]);
  return cues && cues.path === videoPath ? cues.cues : null;
}

/** The toggle in the player's top bar: on shows the captions. */
export function CaptionsToggle({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Pressable
      role="switch"
      accessibilityLabel="Captions"
      aria-checked={on}
      accessibilityState={{ checked: on }}
      onPress={() => onChange(!on)}
      {...pressedByKey(' ', () => onChange(!on))}
      hitSlop={6}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <Text variant="label" tone={on ? 'onAccent' : 'text'}>
        Captions
      </Text>
    </Pressable>
  );
}

/** The current cue over the bottom of the video, on a scrim; nothing between cues. */
export function CaptionLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <View style={styles.place} pointerEvents="none">
      <View style={styles.scrim}>
        <Text variant="body" align="center" testID="caption-line" aria-live="polite">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN - space.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    marginRight: space.md,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.accent,
  },
  toggleOn: { backgroundColor: colors.accent },
  // Above the player's own controls along the bottom edge, so they stay in reach.
  place: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: space.xxxl + space.sm,
    alignItems: 'center',
  },
  scrim: {
    maxWidth: '100%',
    backgroundColor: colors.scrim,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
});
