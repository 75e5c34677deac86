/*
 * Draws the list of prayer recordings, with one sound id playing or loading at a time. The cards
 * come from loadPrayers through useLoad, and the header's refresh button runs that load again. A
 * press hands sound.toggle a source made by useOfflineCopies, which looks for a kept copy only
 * when it is called. The hook's playingId and loadingId then flow back to mark the matching card.
 */
import { FlatList, StyleSheet } from 'react-native';

import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { space } from '@/components/theme';
import { config } from '@/config';
import { useLoad } from '@/hooks/useLoad';
import { usePicture } from '@/hooks/usePicture';
import { useSingleSound, type SoundDetails } from '@/hooks/useSingleSound';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { useGoBack } from '@/shell/navigation';

import { loadPrayers } from './loadPrayers';
import { SoundCard } from './SoundCard';
import { NOT_SAVED, useOfflineCopies } from './useOfflineCopies';

export function Prayers() {
  const goBack = useGoBack();
  const background = usePicture(config.pictures.prayersBackground);

  const sound = useSingleSound((error) => {
    log.error('Audio error:', error);
    showAlert('Error', 'Failed to play audio.');
  });

  // A refresh keeps the list while it runs; a failed load empties it until one succeeds.
  const prayers = useLoad(loadPrayers, [], {
    initial: [],
    // One recording that cannot be resolved ends up here too, as loadPrayers rejects as a whole; a
    // partial list is not shown.
    onError: (error) => {
      log.error('Error loading prayers:', error);
      showAlert('Error', 'Could not load prayer audios or images.');
    },
  });

  // Copies are looked up by the store path, while the sound is tracked by the file name in
  // item.id. The two keys are not interchangeable.
  const copies = useOfflineCopies();
  // The copy kept on the device plays when there is one, else the network's.
  const playAudio = (id: string, path: string, audio: string, details: SoundDetails) =>
    void sound.toggle(id, copies.source(path, audio), details);

  // Until usePicture gives an address, the frame gets an empty source object.
  return (
    <ScreenFrame background={background ? { uri: background } : {}}>
      <Header title="Prayers" onBack={goBack} right={<RefreshButton onPress={prayers.reload} />} />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={prayers.failed ? [] : prayers.data}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <SoundCard
            picture={item.image.uri}
            title={item.title}
            language={item.language}
            untitledName={item.id}
            playing={sound.playingId === item.id}
            starting={sound.loadingId === item.id}
            unavailable={copies.unavailable(item.path) ? NOT_SAVED : undefined}
            onPress={() =>
              playAudio(item.id, item.path, item.audio, {
                title: item.title,
                artwork: item.image.uri,
              })
            }
            testID={`prayer-${item.id}`}
          />
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingTop: space.xs, paddingBottom: space.xxxl },
});
