/*
 * Renders the video list of one series and the player above it from the state object it is given.
 * The hook behind that object does the loading, filtering and player bookkeeping; here a press, a
 * pull-down or typed text calls one of its functions, and the next render shows the result. A load
 * swaps the list for a busy card, and an empty result puts a notice with a retry in the list's
 * place. The list shows the filtered videos, while the player's title is looked up in the
 * unfiltered ones.
 */
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { SearchField } from '@/components/inputs';
import { PictureLayer } from '@/components/PictureLayer';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Column, Header, RefreshButton } from '@/components/ScreenFrame';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { VideoCard } from '@/components/VideoCard';
import { VideoSheet } from '@/components/VideoSheet';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';

import type { VideoSheetState } from './useVideoSheet';

/**
 * The flag picks the wording and nothing else. It is true whenever the search field holds text, so
 * a series without videos also gets the search wording then. Retry loads the series again and
 * leaves the search text in place, so the same filter applies to the new result.
 */
function EmptyState({ searching, onRetry }: { searching: boolean; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Card strong style={styles.notice}>
        <Ionicons name="videocam-off" size={52} color={colors.accent} />
        <Text variant="reading" align="center">
          {searching
            ? 'No videos found matching your search'
            : 'No videos available for this category'}
        </Text>
        <PrimaryButton label="Retry" onPress={onRetry} />
      </Card>
    </View>
  );
}

/** The full-window sheet of one series' videos, with the player sheet over it. */
export function VideoListSheet({ sheet }: { sheet: VideoSheetState }) {
  const background = usePicture(config.pictures.prayersBackground);
  // Looks in videos rather than shown, so a filter that hides the playing video does not lose its
  // title. With no player url (null) nothing matches and the title is undefined; the same happens
  // while a reload has emptied the list. If two entries share a url, the first gives the title.
  const playing = sheet.videos.find((video) => video.url === sheet.playerUrl);
  return (
    <Sheet
      visible={sheet.sheetOpen}
      onClose={sheet.closeVideoModal}
      title={sheet.categoryTitle || 'Videos'}
      placement="full"
      tone="none"
    >
      <View style={styles.fill} testID="discover-video-list">
        <PictureLayer uri={background} layer={0.65} />
        <SafeAreaView style={styles.fill}>
          <Column>
            <Header
              icon="close"
              iconLabel="Close the video list"
              onBack={sheet.closeVideoModal}
              title={sheet.categoryTitle}
              right={<RefreshButton onPress={sheet.reload} />}
            />
            <SearchField value={sheet.search} onChange={sheet.setSearch} />
            {sheet.loading ? (
              <View style={styles.centre}>
                <Card strong style={styles.notice}>
                  <ActivityIndicator
                    size="large"
                    color={colors.accent}
                    accessibilityLabel="Loading videos"
                  />
                  <Text variant="reading">Loading videos...</Text>
                </Card>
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
                    tintColor={colors.accent}
                    colors={[colors.accent]}
                  />
                }
              />
            )}
          </Column>
        </SafeAreaView>
        {/* Inside this sheet, so that it opens over it on phones too. */}
        <VideoSheet
          visible={sheet.playerOpen}
          url={sheet.playerUrl}
          onClose={sheet.closeVideoPlayer}
          closeIcon="close"
          emptyText="No video URL available"
          title={playing?.title}
        />
      </View>
    </Sheet>
  );
}

/**
 * flexGrow on the list's content lets it fill the list's height when it is short. Without it the
 * flex of centre would have no spare height to take, and the empty notice would sit at the top
 * instead of the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: space.xs, paddingBottom: space.xxxl, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  notice: { alignItems: 'center', gap: space.md, alignSelf: 'stretch' },
});
