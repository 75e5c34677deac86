import { Ionicons } from '../../../components/icons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { resolvePicture } from '../../../backend/pictures';
import { colors, fonts } from '../../../components/theme';
import { BACKGROUNDS } from './backgrounds';
import type { ScriptureDay, ScriptureItem } from './scripture';

/** The URL of a picture setting or URL; null until known, or when it cannot be had. */
function useResolvedPicture(picture: string | undefined): string | null {
  const [resolved, setResolved] = useState<{ picture: string; url: string } | null>(null);
  useEffect(() => {
    let current = true;
    if (picture) {
      resolvePicture(picture).then(
        (url) => current && setResolved({ picture, url }),
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [picture]);
  return picture && resolved?.picture === picture ? resolved.url : null;
}

interface CardProps {
  item: ScriptureItem;
  index: number;
  day: ScriptureDay;
  expanded: boolean;
  pictureFailed: boolean;
  onReadPress: (id: string) => void;
  onImageError: (id: string) => void;
}

/** One verse: the picture band with the day over it, the reference, and the text on demand. */
export function ScriptureCard({
  item,
  index,
  day,
  expanded,
  pictureFailed,
  onReadPress,
  onImageError,
}: CardProps) {
  const { height } = useWindowDimensions();
  const usesUrl = !!item.image && !pictureFailed;
  const url = useResolvedPicture(usesUrl ? item.image : undefined);
  const fallback = BACKGROUNDS[index % BACKGROUNDS.length];

  return (
    <View style={styles.card} testID={`scripture-card-${item.id}`}>
      <View style={[styles.band, { height: height / 4 }]}>
        {usesUrl && url ? (
          <Image
            source={{ uri: url }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => onImageError(item.id)}
            testID="scripture-picture"
          />
        ) : (
          <Image
            source={fallback}
            style={styles.picture}
            resizeMode="cover"
            testID="scripture-fallback-picture"
          />
        )}
        <View style={styles.strip}>
          <Text style={styles.weekday}>{day.weekday}</Text>
          <Text style={styles.longDate}>{day.longDate}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text style={styles.verse}>{item.verse}</Text>
        {expanded ? <Text style={styles.content}>{item.content}</Text> : null}
        <Pressable
          onPress={() => onReadPress(item.id)}
          role="button"
          accessibilityLabel={expanded ? 'Hide' : 'Read'}
          aria-expanded={expanded}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{expanded ? 'Hide' : 'Read'}</Text>
          <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.ink} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: 'rgba(20,20,28,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
    marginBottom: 20,
  },
  band: { justifyContent: 'flex-end' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  strip: { backgroundColor: colors.layer60, paddingVertical: 10, alignItems: 'center' },
  weekday: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 18,
    letterSpacing: 3,
  },
  longDate: { color: colors.white, fontFamily: fonts.serif, fontSize: 14, marginTop: 2 },
  body: { padding: 20, alignItems: 'center' },
  verse: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 22,
    textAlign: 'center',
  },
  content: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 17,
    lineHeight: 26,
    textAlign: 'center',
    marginTop: 14,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.gold,
    borderRadius: 22,
    paddingVertical: 10,
    paddingHorizontal: 26,
    marginTop: 18,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
});
