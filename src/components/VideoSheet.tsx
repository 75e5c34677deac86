/**
 * The video sheet: a modal that slides in over the screen and plays one video with the
 * player's own controls. Its close icon and the system back action close it; closing
 * removes the player, which ends playback. Full screen turns the screen to landscape on
 * entering and back to portrait, upright, on leaving.
 */
import { Ionicons } from './icons';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { lockLandscape, lockPortrait } from '../platform/orientation';
import { colors, fonts } from './theme';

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
}

export function VideoSheet({
  visible,
  url,
  onClose,
  autoPlay = true,
  closeIcon = 'close-circle',
  emptyText = 'No video URL available',
}: VideoSheetProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.layer} testID="video-sheet">
        <SafeAreaView style={styles.fill}>
          <View style={styles.bar}>
            <Pressable
              onPress={onClose}
              role="button"
              accessibilityLabel="Close video"
              hitSlop={12}
            >
              <Ionicons name={closeIcon} size={34} color={colors.white} />
            </Pressable>
          </View>
          <View style={styles.fill}>
            {visible && url ? (
              <SheetPlayer url={url} autoPlay={autoPlay} />
            ) : (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{emptyText}</Text>
              </View>
            )}
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/** One player per URL: a new URL makes a fresh player, and unmounting frees it. */
function SheetPlayer({ url, autoPlay }: { url: string; autoPlay: boolean }) {
  const player = useVideoPlayer(url, (made) => {
    made.loop = false;
  });

  // Started once the view is mounted: a browser's player plays only the elements it has.
  // Closing stops it at once.
  useEffect(() => {
    if (autoPlay) player.play();
    return () => {
      try {
        player.pause();
      } catch {
        // Already freed by the player hook.
      }
    };
  }, [player, autoPlay]);

  return (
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, backgroundColor: '#050508' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white, fontFamily: fonts.serif, fontSize: 16 },
});
