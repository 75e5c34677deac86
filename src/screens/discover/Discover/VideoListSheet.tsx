import { Ionicons } from '../../../components/icons';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SearchField } from '../../../components/inputs';
import { RefreshButton } from '../../../components/ScreenFrame';
import { colors, fonts } from '../../../components/theme';
import { VideoCard } from '../../../components/VideoCard';
import { VideoSheet } from '../../../components/VideoSheet';
import { config } from '../../../config';
import { usePicture } from '../../../components/usePicture';
import { PictureLayer } from '../../../components/PictureLayer';
import { SheetHeader } from './SheetHeader';
import type { VideoSheetState } from './useVideoSheet';

function EmptyState({ searching, onRetry }: { searching: boolean; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Ionicons name="videocam-off" size={52} color={colors.gold} />
      <Text style={styles.emptyText}>
        {searching
          ? 'No videos found matching your search'
          : 'No videos available for this category'}
      </Text>
      <Pressable
        onPress={onRetry}
        role="button"
        accessibilityLabel="Retry"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/** The full-screen sheet of one series' videos, with the player sheet over it. */
export function VideoListSheet({ sheet }: { sheet: VideoSheetState }) {
  const background = usePicture(config.pictures.prayersBackground);
  return (
    <Modal
      visible={sheet.sheetOpen}
      animationType="slide"
      onRequestClose={sheet.closeVideoModal}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.fill} testID="discover-video-list">
        <PictureLayer uri={background} layer={0.65} />
        <SafeAreaView style={styles.fill}>
          <SheetHeader
            icon="close"
            iconLabel="Close the video list"
            onIconPress={sheet.closeVideoModal}
            title={sheet.categoryTitle}
            right={<RefreshButton onPress={sheet.reload} />}
          />
          <SearchField value={sheet.search} onChange={sheet.setSearch} />
          {sheet.loading ? (
            <View style={styles.centre}>
              <ActivityIndicator
                size="large"
                color={colors.gold}
                accessibilityLabel="Loading videos"
              />
              <Text style={styles.loadingText}>Loading videos...</Text>
            </View>
          ) : (
            <FlatList
              style={styles.fill}
              contentContainerStyle={styles.list}
              data={sheet.shown}
              keyExtractor={(video) => video.id}
              renderItem={({ item }) => (
                <VideoCard
                  title={item.title}
                  description={item.description}
                  thumbnail={item.thumbnail}
                  onPress={() => sheet.openVideoPlayer(item.url)}
                  testID={`discover-video-${item.id}`}
                />
              )}
              ListEmptyComponent={
                <EmptyState searching={sheet.search !== ''} onRetry={sheet.reload} />
              }
              keyboardShouldPersistTaps="handled"
              refreshControl={
                <RefreshControl
                  refreshing={sheet.refreshing}
                  onRefresh={sheet.pullToRefresh}
                  tintColor={colors.gold}
                  colors={[colors.gold]}
                />
              }
            />
          )}
        </SafeAreaView>
        {/* Inside this sheet's modal, so that it opens over it on phones too. */}
        <VideoSheet
          visible={sheet.playerOpen}
          url={sheet.playerUrl}
          onClose={sheet.closeVideoPlayer}
          closeIcon="close"
          emptyText="No video URL available"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: 4, paddingBottom: 32, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  loadingText: { color: colors.white, fontFamily: fonts.serif, fontSize: 16 },
  emptyText: { color: colors.white, fontFamily: fonts.serif, fontSize: 16, textAlign: 'center' },
  retry: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  retryText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
  pressed: { opacity: 0.85 },
});
