import { useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { storage } from '@/backend/connection';
import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import { useSingleSound } from '@/hooks/useSingleSound';
import { log } from '@/log';
import { showMessage } from '@/platform/alerts';
import { SoundCard } from '@/screens/devotion/Prayers/SoundCard';
import { useGoBack } from '@/shell/navigation';
import type { RootStackParamList } from '@/shell/routes';

import { fetchMysteries, type RosaryEntry } from './fetchMysteries';

export function Rosary() {
  const goBack = useGoBack();
  const route = useRoute<RouteProp<RootStackParamList, 'Rosary'>>();
  const dayName = typeof route.params?.dayName === 'string' ? route.params.dayName : '';
  const [mysteries, setMysteries] = useState<RosaryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const newestLoad = useRef(0);
  const background = usePicture(config.pictures.rosaryBackground);

  const sound = useSingleSound((error) => {
    log.error('Failed to play audio', error);
    showMessage(
      'Could not play the audio file. Please make sure the file exists and is in a supported format.',
    );
  });

  const fetchMysteriesForDay = useCallback(async (day: string) => {
    const load = ++newestLoad.current;
    setLoading(true);
    try {
      const entries = await fetchMysteries(day);
      if (load === newestLoad.current) setMysteries(entries);
    } catch (error) {
      if (load !== newestLoad.current) return;
      log.error('Error fetching mysteries:', error);
      setMysteries([]);
    } finally {
      if (load === newestLoad.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (dayName) {
      // Loading the day's list is this effect's whole purpose; its first step marks the screen busy.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      void fetchMysteriesForDay(dayName);
    } else {
      newestLoad.current += 1;
      setMysteries([]);
      setLoading(false);
    }
  }, [dayName, fetchMysteriesForDay]);

  // The entry's URL is looked up again at each press: the store accepts its own download URLs.
  const playAudio = (key: string, audioUrl: string) =>
    void sound.toggle(key, () => storage.getDownloadURL(storage.ref(audioUrl)));

  if (loading) {
    return (
      <View style={styles.plain}>
        <StatusBar style="light" />
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
      </View>
    );
  }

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

  return (
    <ScreenFrame background={background ? { uri: background } : {}} blurRadius={1}>
      <Header
        title="Rosary"
        onBack={goBack}
        right={<RefreshButton onPress={() => void fetchMysteriesForDay(dayName)} />}
      />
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
            onPress={() => playAudio(item.key, item.audioUrl)}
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
