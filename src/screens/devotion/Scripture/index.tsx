import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header, RefreshButton, ScreenFrame } from '../../../components/ScreenFrame';
import { colors, fonts } from '../../../components/theme';
import type { RootStackParamList } from '../../../shell/routes';
import { dayIndexOf } from '../DayScreen/day';
import { BACKGROUNDS } from './backgrounds';
import { scriptureDay, type ScriptureItem } from './scripture';
import { ScriptureCard } from './ScriptureCard';
import { useScripture } from './useScripture';

/** The verse of the chosen day as a card: read from the store, or fetched once and stored. */
export function Scripture() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Scripture'>>();
  const dayIndex = dayIndexOf(params);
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
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.gold} />
        <Text style={styles.message}>{`Loading scripture for ${day.weekday}...`}</Text>
      </View>
    );
  } else if (items.length > 0) {
    body = (
      <ScrollView contentContainerStyle={styles.list}>{items.map(renderScriptureCard)}</ScrollView>
    );
  } else {
    body = (
      <View style={styles.center}>
        <Text style={styles.emptyTitle}>{`No scripture found for ${day.weekday}`}</Text>
        <Text style={styles.message}>Please check back later.</Text>
      </View>
    );
  }

  return (
    <ScreenFrame background={BACKGROUNDS[background]} layer={0.55}>
      <Header
        title="Scripture"
        onBack={() => navigation.goBack()}
        right={<RefreshButton onPress={() => void fetchScriptures()} />}
      />
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 20, paddingBottom: 40 },
  message: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 14,
  },
  emptyTitle: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
});
