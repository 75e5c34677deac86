import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resolvePicture } from '../../../backend/pictures';
import { colors, fonts } from '../../../components/theme';
import { config } from '../../../config';
import { preview, textOf, type Reflection } from './diary';
import { Backdrop } from '../../../components/Backdrop';

/** The diary card pictures as URLs, in the order of the setting; null while unknown. */
export function useCardPictures(): (string | null)[] {
  const settings = config.pictures.diaryCards;
  const [urls, setUrls] = useState<(string | null)[]>(() => settings.map(() => null));
  useEffect(() => {
    let current = true;
    settings.forEach((setting, index) => {
      resolvePicture(setting).then(
        (url) => current && setUrls((all) => all.map((u, i) => (i === index ? url : u))),
        () => undefined,
      );
    });
    return () => {
      current = false;
    };
  }, [settings]);
  return urls;
}

interface CardProps {
  reflection: Reflection;
  picture: string | null;
  onPress: (reflection: Reflection) => void;
}

/** One reflection in the list: its picture, and on a dark band the date, name and preview. */
export function ReflectionCard({ reflection, picture, onPress }: CardProps) {
  const date = textOf(reflection.date);
  return (
    <Pressable
      onPress={() => onPress(reflection)}
      role="button"
      accessibilityLabel={`Reflection of ${date || 'unknown date'}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`reflection-card-${reflection.id}`}
    >
      <Backdrop
        source={picture ? { uri: picture } : undefined}
        style={styles.picture}
        resizeMode="cover"
      >
        <View style={styles.band}>
          <Text style={styles.date}>{date}</Text>
          <Text style={styles.name}>{textOf(reflection.name)}</Text>
          <Text style={styles.preview} numberOfLines={1}>
            {preview(textOf(reflection.message))}
          </Text>
        </View>
      </Backdrop>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 170,
    borderRadius: 16,
    overflow: 'hidden',
    marginBottom: 16,
    backgroundColor: '#2a2a33',
  },
  pressed: { opacity: 0.85 },
  picture: { flex: 1, justifyContent: 'flex-end' },
  band: { backgroundColor: colors.layer60, paddingVertical: 10, paddingHorizontal: 16 },
  date: { color: colors.gold, fontFamily: fonts.serif, fontWeight: '700', fontSize: 17 },
  name: { color: colors.white, fontFamily: fonts.serif, fontSize: 15, marginTop: 2 },
  preview: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontStyle: 'italic',
    fontSize: 14,
    marginTop: 4,
    opacity: 0.9,
  },
});
