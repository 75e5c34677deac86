import { Ionicons } from '../../../components/icons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { SearchField } from '../../../components/inputs';
import { log } from '../../../components/log';
import { Header, RefreshButton, ScreenFrame } from '../../../components/ScreenFrame';
import { colors, fonts } from '../../../components/theme';
import { VideoSheet } from '../../../components/VideoSheet';
import { showAlert } from '../../../platform/alerts';
import type { RootStackParamList } from '../../../shell/routes';
import {
  fetchVideos as loadLibrary,
  filterVideos,
  LIBRARIES,
  type LibraryKind,
  type VideoEntry,
  type VideoLibraryRow,
} from './libraries';
import { usePicture } from '../../../components/usePicture';
import { VideoCard } from './VideoCard';

function EmptyView({ row, searching }: { row: VideoLibraryRow; searching: boolean }) {
  if (row.emptyView === 'plain') {
    return (
      <View style={styles.centre}>
        <Text style={styles.emptyText}>No videos found.</Text>
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Ionicons name="videocam-off" size={48} color={colors.gold} />
      <Text style={styles.emptyText}>
        {searching ? 'No videos match your search.' : 'No videos found.'}
      </Text>
    </View>
  );
}

function LoadingView({ row }: { row: VideoLibraryRow }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.gold} accessibilityLabel="Loading videos" />
      {row.loadingText ? <Text style={styles.loadingText}>{row.loadingText}</Text> : null}
    </View>
  );
}

/** One of the three video libraries, drawn and loaded as its row of the table says. */
export function VideoLibrary({ kind }: { kind: LibraryKind }) {
  const row = LIBRARIES[kind];
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Live'>>();
  const routeDay = route.params?.dayIndex;
  const dayIndex =
    row.byDay && typeof routeDay === 'number' && Number.isFinite(routeDay) ? routeDay : 0;

  const [videos, setVideos] = useState<VideoEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [sheetVideo, setSheetVideo] = useState<VideoEntry | null>(null);
  const newestLoad = useRef(0);

  const fetchVideos = useCallback(async () => {
    // Loads may overlap (a pull-down during a load, a new day): only the newest one counts.
    const load = ++newestLoad.current;
    setLoading(true);
    try {
      const entries = await loadLibrary(row, dayIndex);
      if (load === newestLoad.current) setVideos(entries);
    } catch (error) {
      if (load === newestLoad.current) {
        log.error(row.loadFailure.log, error);
        showAlert('Error', row.loadFailure.message);
      }
    } finally {
      if (load === newestLoad.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [row, dayIndex]);

  useEffect(() => {
    // Loading on open (and, for Live, for a new day) is this effect's whole purpose; its
    // first step marks the screen busy.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchVideos();
  }, [fetchVideos]);

  const handleRefresh = () => {
    setRefreshing(true);
    void fetchVideos();
  };

  const handleVideoPress = (entry: VideoEntry) => setSheetVideo(entry);
  const closeVideo = () => setSheetVideo(null);

  const shown = useMemo(() => filterVideos(row, videos, search), [row, videos, search]);
  const background = usePicture('setting' in row.background ? row.background.setting : null);
  const backgroundSource =
    'asset' in row.background ? row.background.asset : background ? { uri: background } : {};

  const top = (
    <View>
      <Header
        title={row.title}
        onBack={() => navigation.goBack()}
        right={<RefreshButton onPress={() => void fetchVideos()} />}
      />
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder={row.searchPlaceholder}
        clearable={row.clearIcon}
      />
    </View>
  );

  const renderVideoCard = ({ item }: { item: VideoEntry }) => (
    <VideoCard entry={item} design={row.card} onPress={handleVideoPress} />
  );

  return (
    <ScreenFrame background={backgroundSource} blurRadius={row.background.blurRadius}>
      {row.headerScrolls ? null : top}
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={loading ? [] : shown}
        keyExtractor={(item) => item.id}
        renderItem={renderVideoCard}
        ListHeaderComponent={row.headerScrolls ? top : null}
        ListEmptyComponent={
          loading ? <LoadingView row={row} /> : <EmptyView row={row} searching={search !== ''} />
        }
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing && !loading}
            onRefresh={handleRefresh}
            tintColor={colors.gold}
            colors={[colors.gold]}
          />
        }
      />
      <VideoSheet
        visible={sheetVideo !== null}
        url={sheetVideo?.url ?? null}
        onClose={closeVideo}
        autoPlay={row.autoPlay}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 32, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 12 },
  loadingText: { color: colors.white, fontFamily: fonts.serif, fontSize: 16 },
  emptyText: { color: colors.white, fontFamily: fonts.serif, fontSize: 16, textAlign: 'center' },
});
