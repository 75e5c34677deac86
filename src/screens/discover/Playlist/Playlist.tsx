import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { db, storage } from '@/backend/connection';
import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { config } from '@/config';
import { useLoad } from '@/hooks/useLoad';
import { usePicture } from '@/hooks/usePicture';
import { useSingleSound, type SoundDetails } from '@/hooks/useSingleSound';
import { useSyncState } from '@/hooks/useSyncState';
import { log } from '@/log';
import { showMessage } from '@/platform/alerts';
import { useGoBack } from '@/shell/navigation';

import { PLAYLISTS, toSong, type PlaylistRoute, type PlaylistSong } from './playlists';
import { SongCard } from './SongCard';

/** One of the three song playlists, as its row of the table says. */
export function Playlist({ route }: { route: PlaylistRoute }) {
  const row = PLAYLISTS[route];
  const goBack = useGoBack();
  const background = usePicture(config.pictures.prayersBackground);
  // The press whose song is starting: every other press waits for it to end.
  const starting = useRef<{ id: string } | null>(null);

  const sound = useSingleSound((error) => {
    log.error('Failed to play audio', error);
    showMessage('Could not play the audio file.');
  });

  // A refresh keeps the songs listed while it runs; a failed one keeps them and is only logged.
  const {
    data: songs,
    loading: refreshing,
    reload: loadSongs,
  } = useLoad(async () => (await db.query({ collection: row.collection })).map(toSong), [row], {
    initial: [],
    onError: (error) => log.error(row.fetchFailureLog, error),
  });

  // Leaving the screen ends any start under way (the sound hook frees its sound on arrival).
  useFocusEffect(
    useCallback(
      () => () => {
        starting.current = null;
      },
      [],
    ),
  );

  const downloadUrl = useCallback(
    async (path: string): Promise<string | null> => {
      if (!path) throw new Error('The song has no recording');
      const url = await storage.getDownloadURL(storage.ref(path));
      if (url) return url;
      if (row.emptyUrl === 'failure') throw new Error(`No download URL for ${path}`);
      showMessage('Could not load audio file.');
      return null;
    },
    [row],
  );

  const { online } = useSyncState();

  const playAudio = async (id: string, path: string, details: SoundDetails) => {
    // Offline a song would only spin: its card says it is not available, and a stop still works.
    if (!online && sound.playingId !== id) return;
    // A second press on the song that is starting is ignored, as is any press meanwhile.
    if (starting.current) return;
    const press = { id };
    const isPlaying = sound.playingId === id;
    if (!isPlaying) starting.current = press;
    try {
      await sound.toggle(id, () => downloadUrl(path), details);
    } finally {
      if (starting.current === press) starting.current = null;
    }
  };

  const renderSong = ({ item }: { item: PlaylistSong }) => (
    <SongCard
      title={item.title}
      composer={item.composer}
      duration={item.duration}
      cover={item[row.coverField]}
      playing={sound.playingId === item.id}
      loading={sound.loadingId === item.id}
      disabled={sound.loadingId !== null && sound.loadingId !== item.id}
      offline={!online && sound.playingId !== item.id}
      onPress={() =>
        void playAudio(item.id, item.audioStoragePath, {
          title: item.title,
          artist: item.composer,
          artwork: item[row.coverField],
        })
      }
      testID={`song-${item.id}`}
    />
  );

  return (
    <ScreenFrame background={background ? { uri: background } : {}} blurRadius={3}>
      <View style={styles.fill} testID={`playlist-${route}`}>
        <Header
          icon="close"
          iconLabel="Close"
          onBack={goBack}
          title={row.title}
          right={<RefreshButton onPress={loadSongs} />}
        />
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={songs}
          keyExtractor={(song) => song.id}
          renderItem={renderSong}
          extraData={[sound, online]}
          ListEmptyComponent={
            refreshing ? (
              // Browsers have no pull indicator: the first load shows a busy indicator instead.
              Platform.OS === 'web' ? (
                <ActivityIndicator
                  color={colors.accent}
                  style={styles.busy}
                  accessibilityLabel="Loading songs"
                />
              ) : null
            ) : (
              <View style={styles.empty}>
                <Text variant="reading">No songs available.</Text>
              </View>
            )
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={loadSongs}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          }
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: space.xs, paddingBottom: space.xxxl, flexGrow: 1 },
  busy: { marginTop: space.xxxl + space.lg },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.xxxl },
});
