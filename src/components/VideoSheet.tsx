/**
 * The video sheet: a full-window sheet over the screen that plays one video with the
 * player's own controls. Its close icon, the system back action and Escape close it;
 * closing removes the player, which ends playback. Full screen turns the screen to
 * landscape on entering and back to portrait, upright, on leaving. A video of the file
 * store with a caption file beside it shows its captions, with a toggle in the top bar.
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { lockLandscape, lockPortrait } from '@/platform/orientation';

import { cueAt, type Cue } from './captions';
import { CaptionLine, CaptionsToggle, useCaptions, videoStorePath } from './Captions';
import { HeaderButton } from './ScreenFrame';
import { Sheet } from './Sheet';
import { Text } from './Text';
import { colors, space } from './theme';

export interface VideoSheetProps {
  /** Open while true. */
  visible: boolean;
  /** The video to play; empty or null shows `emptyText` in place of a player. */
  url: string | null;
  onClose: () => void;
  /** Start playing at once (true), or load and wait for the user to press play. */
  autoPlay?: boolean;
  /** The close glyph at the top right. */
  closeIcon?: 'close-circle' | 'close';
  /** What an open sheet without a URL shows. */
  emptyText?: string;
  /** The dialog's name for screen readers: the video's title when known. */
  title?: string;
  /** The video's path in the file store, when the URL does not name it itself. */
  storePath?: string | null;
}

export function VideoSheet({
  visible,
  url,
  onClose,
  autoPlay = true,
  closeIcon = 'close-circle',
  emptyText = 'No video URL available',
  title = 'Video player',
  storePath,
}: VideoSheetProps) {
  const cues = useCaptions(visible && url ? videoStorePath(url, storePath) : null);
  const [captionsOn, setCaptionsOn] = useState(true);
  return (
    <Sheet visible={visible} onClose={onClose} title={title} placement="full" tone="none">
      <View style={styles.layer} testID="video-sheet">
        <SafeAreaView style={styles.fill}>
          <View style={styles.bar}>
            {cues && <CaptionsToggle on={captionsOn} onChange={setCaptionsOn} />}
            <HeaderButton icon={closeIcon} label="Close video" onPress={onClose} tint="text" />
          </View>
          <View style={styles.fill}>
            {visible && url ? (
              <SheetPlayer url={url} autoPlay={autoPlay} cues={captionsOn ? cues : null} />
            ) : (
              <View style={styles.empty}>
                <Text variant="reading">{emptyText}</Text>
              </View>
            )}
          </View>
        </SafeAreaView>
      </View>
    </Sheet>
  );
}

interface MediaElement {
  play(): Promise<void>;
}

/**
 * Starts the player. In a browser the video element's play() answers with a promise that
 * is refused when a close or a back removes the video while it starts: that is no error,
 * so the refusal is caught here rather than left unhandled.
 */
function startPlayer(player: VideoPlayer) {
  const mounted =
    Platform.OS === 'web'
      ? (player as unknown as { _mountedVideos?: Set<MediaElement> })._mountedVideos
      : undefined;
  if (!mounted) {
    player.play();
    return;
  }
  mounted.forEach((video) => {
    video.play().catch(() => undefined);
  });
}

/** How often the caption line follows the video, in seconds. */
const CAPTION_INTERVAL = 0.25;

/** One player per URL: a new URL makes a fresh player, and unmounting frees it. */
function SheetPlayer({
  url,
  autoPlay,
  cues,
}: {
  url: string;
  autoPlay: boolean;
  cues: Cue[] | null;
}) {
  const player = useVideoPlayer(url, (made) => {
    made.loop = false;
    // Time updates move the caption line; without them it follows the timer alone.
    made.timeUpdateEventInterval = CAPTION_INTERVAL;
  });

  // Started once the view is mounted: a browser's player plays only the elements it has.
  // Closing stops it at once.
  useEffect(() => {
    if (autoPlay) startPlayer(player);
    return () => {
      try {
        player.pause();
      } catch {
        // Already freed by the player hook.
      }
    };
  }, [player, autoPlay]);

  const caption = useCaption(player, cues);

  // The demo's videos are 16:9: a stage of that shape puts the caption line over the
  // picture's bottom edge rather than the black band below it.
  return (
    <View style={styles.stageArea}>
      <View style={styles.stage}>
        <VideoView
          player={player}
          style={styles.fill}
          contentFit="contain"
          nativeControls
          fullscreenOptions={{ enable: true }}
          onFullscreenEnter={() => void lockLandscape()}
          onFullscreenExit={() => void lockPortrait()}
          accessibilityLabel="Video player"
        />
        <CaptionLine text={caption} />
      </View>
    </View>
  );
}

/**
 * The cue at the player's position: read from its time updates, and from its position
 * every so often besides, since a seek while paused sends no update on every platform.
 */
function useCaption(player: VideoPlayer, cues: Cue[] | null): string | null {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!cues) return;
    const read = () => {
      try {
        setSeconds(player.currentTime ?? 0);
      } catch {
        // Freed while the sheet closes.
      }
    };
    const subscription = player.addListener('timeUpdate', (event) => setSeconds(event.currentTime));
    const timer = setInterval(read, CAPTION_INTERVAL * 1000);
    read();
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [player, cues]);
  return cues ? cueAt(cues, seconds) : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stageArea: { flex: 1, justifyContent: 'center' },
  stage: { width: '100%', aspectRatio: 16 / 9, maxHeight: '100%' },
  layer: { flex: 1, backgroundColor: colors.black },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
});
