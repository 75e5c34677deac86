/*
 * Shows the verse for the day named by the route's parameters. The parameters become a day offset,
 * which feeds both the labels from scriptureDay and the useScripture hook that owns loading,
 * expansion and failed pictures. One of three bodies is then chosen, for loading, for cards or for
 * an empty day, inside a frame and header that stay the same. The refresh button runs the hook's
 * load again.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Card } from '@/components/Card';
import { Header, RefreshButton, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { dayIndexOf } from '@/screens/devotion/DayScreen/day';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';

import { BACKGROUNDS } from './backgrounds';
import { scriptureDay, type ScriptureItem } from './scripture';
import { ScriptureCard } from './ScriptureCard';
import { useScripture } from './useScripture';

/** The verse of the chosen day as a card: read from the store, or fetched once and stored. */
export function Scripture({ route: { params } }: ScreenProps<'Scripture'>) {
  const goBack = useGoBack();
  const dayIndex = dayIndexOf(params);
  // Worked out from the clock at each render and used for labels only; the hook takes its own date
  // key when a load starts.
  const day = scriptureDay(dayIndex);
  const {
    items,
    loading,
    expandedId,
    failedPictures,
    background,
    fetchScriptures,
    handleReadPress,
    handleImageError,
  } = useScripture(dayIndex);

  // A single expandedId is compared with each item, so opening one card closes another.
  const renderScriptureCard = (item: ScriptureItem, index: number) => (
    <ScriptureCard
      key={item.id}
      item={item}
      index={index}
      day={day}
      expanded={expandedId === item.id}
      pictureFailed={failedPictures.has(item.id)}
      onReadPress={handleReadPress}
      onImageError={handleImageError}
    />
  );

  let body;
  // Tested before the list's length, so that a list still empty during its load is not announced
  // as a day without scripture.
  if (loading) {
    body = (
      <View style={styles.center}>
        <Card strong style={styles.notice}>
          <ActivityIndicator size="large" color={colors.accent} />
          <Text variant="reading" align="center" role="status">
            {`Loading scripture for ${day.weekday}...`}
          </Text>
        </Card>
      </View>
    );
  } else if (items.length > 0) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>{items.map(renderScriptureCard)}</ScrollView>
    );
  } else {
    // An empty list is a normal answer: loadScripture returns one for a day other than today that
    // has no stored document.
    body = (
      <View style={styles.center}>
        <Card strong style={styles.notice}>
          <Text variant="heading" tone="accent" align="center" role="heading" aria-level={2}>
            {`No scripture found for ${day.weekday}`}
          </Text>
          <Text variant="reading" align="center">
            Please check back later.
          </Text>
        </Card>
      </View>
    );
  }

  // The hook hands over a position in BACKGROUNDS, not a picture, so it is looked up here.
  return (
    <ScreenFrame background={BACKGROUNDS[background]} layer={0.55}>
      <Header
        title="Scripture"
        onBack={goBack}
        right={<RefreshButton onPress={() => void fetchScriptures()} />}
      />
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  notice: { alignItems: 'center', gap: space.md, paddingVertical: space.xl },
  list: { padding: space.xl, paddingBottom: space.xxxl + space.sm },
});
