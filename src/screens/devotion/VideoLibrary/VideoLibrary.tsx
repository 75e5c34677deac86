/*
 * Draws the screen shared by the three video libraries, taking every difference between them from
 * the `LIBRARIES` row that `kind` selects. The row decides whether a one-time load or a live
 * listing supplies the entries, which then pass through the search filter into a list of cards.
 * Pressing a card while online stores its entry in state, and that state opens the player sheet;
 * closing the sheet clears it. The loading and empty cards are both drawn through the list's empty
 * slot, so the list must receive no entries while a load runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { SearchField } from '@/components/inputs';
import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import { VideoCard } from '@/components/VideoCard';
import { VideoSheet } from '@/components/VideoSheet';
import { useLoad } from '@/hooks/useLoad';
import { usePicture } from '@/hooks/usePicture';
import { useSyncState } from '@/hooks/useSyncState';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { useGoBack } from '@/shell/navigation';
import type { RootStackParamList } from '@/shell/routes';

import {
  fetchVideos as loadLibrary,
  filterVideos,
  LIBRARIES,
  type LibraryKind,
  type VideoEntry,
  type VideoLibraryRow,
} from './libraries';
import { useLiveVideos } from './useLiveVideos';

// The empty and loading texts stand on the darker card, which reads over any picture.
function EmptyView({ row, searching }: { row: VideoLibraryRow; searching: boolean }) {
  // Only rows with the 'icon' view tell a fruitless search from an empty library. Live is 'plain',
  // so it says "No videos found." even while a search is typed.
  return (
    <View style={styles.centre}>
      <Card strong style={styles.notice}>
        {row.emptyView === 'icon' ? (
          <Ionicons name="videocam-off" size={48} color={colors.accent} />
        ) : null}
        <Text variant="reading" align="center">
          {row.emptyView === 'icon' && searching
            ? 'No videos match your search.'
            : 'No videos found.'}
        </Text>
      </Card>
    </View>
  );
}

function LoadingView({ row }: { row: VideoLibraryRow }) {
  // Live has a null `loadingText` and shows the indicator alone, so the accessibility label is
  // what tells a screen reader that videos are loading.
  return (
    <View style={styles.centre}>
      <Card strong style={styles.notice}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading videos" />
        {row.loadingText ? (
          <Text variant="reading" align="center">
            {row.loadingText}
          </Text>
        ) : null}
      </Card>
    </View>
  );
}

/** Videos stream: offline a card says so in place of its hint, and a press opens nothing. */
export const NOT_AVAILABLE_OFFLINE = 'Not available offline';

/** Under a card's title: the hint that a press plays it here, and the IN-APP badge. */
function CardFooter({ design, online }: { design: VideoLibraryRow['card']; online: boolean }) {
  // Returning early drops the IN-APP badge along with the hint, since neither holds while a press
  // opens nothing.
  if (!online) {
    return (
      <View style={styles.footer}>
        <View style={styles.hint}>
          <Ionicons name="cloud-offline-outline" size={16} color={colors.accent} />
          <Text variant="caption" tone="accent">
            {NOT_AVAILABLE_OFFLINE}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.footer}>
      <View style={styles.hint}>
        {design === 'standard' ? (
          <MaterialIcons
            name="touch-app"
            size={16}
            color={colors.accent}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : null}
        <Text variant="caption" tone="textMuted" style={styles.italic}>
          {design === 'live' ? '? Tap to watch' : 'Tap to watch'}
        </Text>
      </View>
      <View style={styles.badge}>
        <Text variant="small" tone="onAccent" style={styles.badgeText}>
          IN-APP
        </Text>
      </View>
    </View>
  );
}

/** One of the three video libraries, drawn and loaded as its row of the table says. */
export function VideoLibrary({
  kind,
  params,
}: {
  kind: LibraryKind;
  /**
   * A union over the three routes, so the type does not tie `params` to `kind`; the caller must
   * pass both for the same route.
   */
  params: RootStackParamList[LibraryKind];
}) {
  // Rows are module constants, so `row` keeps its identity between renders. It is a dependency of
  // the load and of the filter below; a row built during render would make both run again each
  // time.
  const row = LIBRARIES[kind];
  const goBack = useGoBack();
  const routeDay = params?.dayIndex;
  // Only a finite number on a by-day row counts. A `dayIndex` of -1 gives yesterday for Live but 0
  // for Deepening, and a missing value, a string or NaN gives 0, today.
  const dayIndex =
    row.byDay && typeof routeDay === 'number' && Number.isFinite(routeDay) ? routeDay : 0;

  const [search, setSearch] = useState('');
  // Holds the entry itself, not its id, so an open sheet keeps its video when a reload or a search
  // takes that entry off the list. Null means closed.
  const [sheetVideo, setSheetVideo] = useState<VideoEntry | null>(null);

  // The log line is written either way; passing false for `tell` only leaves out the alert.
  const reportFailure = (error: unknown, tell = true) => {
    log.error(row.loadFailure.log, error);
    if (tell) showAlert('Error', row.loadFailure.message);
  };
  // Loaded on open and, for Live, for a new day; a failed load keeps the videos already had.
  const once = useLoad(() => loadLibrary(row, dayIndex), [row, dayIndex], {
    initial: [],
    enabled: !row.live,
    // Passes on the error alone, so no further argument from the hook can be taken for `tell`.
    onError: (error) => reportFailure(error),
  });
  // Both hooks run on every render, because React needs a fixed hook order; `enabled` is true for
  // exactly one of them, and the next line reads that one.
  const live = useLiveVideos(row, dayIndex, { enabled: row.live, onError: reportFailure });
  const { data: videos, loading, reload: loadVideos } = row.live ? live : once;

  const { online } = useSyncState();
  const handleVideoPress = (entry: VideoEntry) => {
    // Connectivity is checked at the press only. Going offline later does not close a sheet that
    // is already open.
    if (online) setSheetVideo(entry);
  };
  const closeVideo = () => setSheetVideo(null);

  // An empty search returns `videos` itself. Otherwise case is ignored but spaces are not trimmed:
  // "GRACE" finds "Amazing Grace", while "grace " does not.
  const shown = useMemo(() => filterVideos(row, videos, search), [row, videos, search]);
  const background = usePicture('setting' in row.background ? row.background.setting : null);
  // A bundled asset is used directly. A picture setting gives an empty source until `usePicture`
  // returns a value, so the screen can draw before then.
  const backgroundSource =
    'asset' in row.background ? row.background.asset : background ? { uri: background } : {};

  // Kept as an element, not a component defined here: a new component type on each render would
  // remount the search field and lose its focus at every keystroke.
  const top = (
    <View>
      <Header title={row.title} onBack={goBack} right={<RefreshButton onPress={loadVideos} />} />
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder={row.searchPlaceholder}
        clearable={row.clearIcon}
      />
    </View>
  );

  const renderVideoCard = ({ item }: { item: VideoEntry }) => (
    <VideoCard
      title={item.title}
      thumbnail={item.thumbnail}
      layout={row.card === 'live' ? 'over' : 'under'}
      onPress={() => handleVideoPress(item)}
      footer={<CardFooter design={row.card} online={online} />}
      testID={`video-card-${item.id}`}
    />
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
            // Any load shows the loading card in the list's place, never the pull indicator.
            refreshing={false}
            onRefresh={loadVideos}
            tintColor={colors.accent}
            colors={[colors.accent]}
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

/**
 * `flexGrow` on `list` stretches short content to the full height of the list, which gives
 * `centre` room to place the loading or empty card in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: space.xxxl, flexGrow: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xxxl + space.lg,
    paddingHorizontal: space.lg,
  },
  notice: { alignItems: 'center', gap: space.md, paddingHorizontal: space.xxl },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.xs,
  },
  hint: { flexDirection: 'row', alignItems: 'center', gap: space.xs + space.xxs },
  italic: { fontStyle: 'italic' },
  badge: {
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  badgeText: { fontWeight: '800', letterSpacing: 1 },
});
