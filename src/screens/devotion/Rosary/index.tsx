/*
 * Shows the mysteries of one weekday as cards and plays at most one recording at a time. The day
 * name from the route drives the load, whose result decides between a spinner, a plain message and
 * the list. A press hands the card's key and a source to the shared sound hook, whose playing and
 * loading ids in turn mark the cards.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { storage } from '@/backend/connection';
import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { config } from '@/config';
import { useLoad } from '@/hooks/useLoad';
import { usePicture } from '@/hooks/usePicture';
import { useSingleSound } from '@/hooks/useSingleSound';
import { log } from '@/log';
import { showMessage } from '@/platform/alerts';
import { SoundCard } from '@/screens/devotion/Prayers/SoundCard';
import { NOT_SAVED, useOfflineCopies } from '@/screens/devotion/Prayers/useOfflineCopies';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';

import { fetchMysteries, type RosaryEntry } from './fetchMysteries';

export function Rosary({ route }: ScreenProps<'Rosary'>) {
  const goBack = useGoBack();
  // Route parameters may be missing or of another type; anything but a string counts as no day,
  // which leaves the load disabled.
  const dayName = typeof route.params?.dayName === 'string' ? route.params.dayName : '';
  const background = usePicture(config.pictures.rosaryBackground);

  // Also reached when the URL lookup of a press fails, so one message covers both a missing file
  // and one that will not play.
  const sound = useSingleSound((error) => {
    log.error('Failed to play audio', error);
    showMessage(
      'Could not play the audio file. Please make sure the file exists and is in a supported format.',
    );
  });

  // Without a day there is nothing to load; a failed load is logged and shows the empty day.
  const loaded = useLoad(() => fetchMysteries(dayName), [dayName], {
    initial: [],
    enabled: dayName !== '',
    onError: (error) => log.error('Error fetching mysteries:', error),
  });
  const mysteries = loaded.failed ? [] : loaded.data;

  // The copy kept on the device plays when there is one; else the entry's URL is looked up
  // again at each press (the store accepts its own download URLs).
  const copies = useOfflineCopies();
  // The key tells the hook whether this press starts a card or stops the one already playing. The
  // lookup is passed as a function, so the store is not asked when a kept copy exists.
  const playAudio = (item: RosaryEntry) =>
    void sound.toggle(
      item.key,
      copies.source(item.audioPath, () => storage.getDownloadURL(storage.ref(item.audioUrl))),
      { title: item.title, artwork: item.imageUrl },
    );

  // Has to come before the empty check: the list starts out empty, and the message would otherwise
  // flash up during each first load.
  if (loaded.loading) {
    return (
      <View style={styles.plain}>
        <StatusBar style="light" />
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
      </View>
    );
  }

  // Reached by a day without mysteries, a missing day name and a failed load alike.
  if (mysteries.length === 0) {
    return (
      <View style={styles.plain}>
        <StatusBar style="light" />
        <Text variant="reading" align="center" style={styles.emptyText}>
          No rosary mysteries available for this day.
        </Text>
      </View>
    );
  }

  // The frame is drawn without a picture until the background is known. Rows are keyed by docId
  // because the `id` field behind `key` comes from the data and could repeat.
  return (
    <ScreenFrame background={background ? { uri: background } : {}} blurRadius={1}>
      <Header title="Rosary" onBack={goBack} right={<RefreshButton onPress={loaded.reload} />} />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={mysteries}
        keyExtractor={(item) => item.docId}
        renderItem={({ item }) => (
          <SoundCard
            picture={item.imageUrl}
            title={item.title}
            language={item.language}
            playing={sound.playingId === item.key}
            starting={sound.loadingId === item.key}
            unavailable={copies.unavailable(item.audioPath) ? NOT_SAVED : undefined}
            onPress={() => playAudio(item)}
            testID={`mystery-${item.key}`}
          />
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: space.xs, paddingBottom: space.xxxl },
  plain: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.panel,
    padding: space.xxl,
  },
  emptyText: { maxWidth: 420 },
});
