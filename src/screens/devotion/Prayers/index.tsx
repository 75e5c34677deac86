import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import { useSingleSound } from '@/hooks/useSingleSound';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { useGoBack } from '@/shell/navigation';

import { loadPrayers as fetchPrayerEntries, type PrayerEntry } from './loadPrayers';
import { SoundCard } from './SoundCard';

export function Prayers() {
  const goBack = useGoBack();
  const [prayers, setPrayers] = useState<PrayerEntry[]>([]);
  const newestLoad = useRef(0);
  const background = usePicture(config.pictures.prayersBackground);

  const sound = useSingleSound((error) => {
    log.error('Audio error:', error);
    showAlert('Error', 'Failed to play audio.');
  });

  const loadPrayers = useCallback(async () => {
    const load = ++newestLoad.current;
    try {
      const entries = await fetchPrayerEntries();
      if (load === newestLoad.current) setPrayers(entries);
    } catch (error) {
      if (load !== newestLoad.current) return;
      log.error('Error loading prayers:', error);
      showAlert('Error', 'Could not load prayer audios or images.');
      setPrayers([]);
    }
  }, []);

  useEffect(() => {
    // Loading on open is this effect's whole purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadPrayers();
  }, [loadPrayers]);

  const playAudio = (id: string, audio: string) => void sound.toggle(id, audio);

  return (
    <ScreenFrame background={background ? { uri: background } : {}}>
      <Header
        title="Prayers"
        onBack={goBack}
        right={<RefreshButton onPress={() => void loadPrayers()} />}
      />
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={prayers}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <SoundCard
            picture={item.image.uri}
            title={item.title}
            language={item.language}
            untitledName={item.id}
            playing={sound.playingId === item.id}
            starting={sound.loadingId === item.id}
            onPress={() => playAudio(item.id, item.audio)}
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
