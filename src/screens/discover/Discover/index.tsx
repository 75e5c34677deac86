import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ScreenFrame, TitleBand } from '../../../components/ScreenFrame';
import { TabBar } from '../../../components/TabBar';
import { colors, fonts, TAB_BAR_HEIGHT } from '../../../components/theme';
import type { RootStackParamList } from '../../../shell/routes';
import {
  homilyCards,
  inspirationalCards,
  liturgicalCards,
  pressTarget,
  type CategoryKey,
  type DiscoverCard,
} from './cards';
import { CategoryCard } from './CategoryCard';
import { useVideoSheet } from './useVideoSheet';
import { VideoListSheet } from './VideoListSheet';

const background = require('../../../../assets/img/discover/background.jpg');

function Row({
  cards,
  category,
  cardWidth,
  onPress,
}: {
  cards: DiscoverCard[];
  category: CategoryKey;
  cardWidth: number;
  onPress: (item: DiscoverCard, category: CategoryKey) => void;
}) {
  return (
    <FlatList
      horizontal
      data={cards}
      keyExtractor={(card) => String(card.id)}
      renderItem={({ item }) => (
        <CategoryCard card={item} width={cardWidth} onPress={() => onPress(item, category)} />
      )}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={`discover-row-${category}`}
    />
  );
}

function Hint() {
  return <Text style={styles.hint}>SWIPE TO BROWSE MORE CATEGORIES</Text>;
}

/** The Discover tab: three rows of fixed category cards, the video sheet, the playlists and readings. */
export function Discover() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Discover'>>();
  const userId = route.params?.userId;
  const fullName = route.params?.fullName;
  const { width } = useWindowDimensions();
  const cardWidth = Math.round(width * 0.75);
  const sheet = useVideoSheet();

  const handleContentPress = (item: DiscoverCard, category: CategoryKey) => {
    const target = pressTarget(item, category);
    if (target.kind === 'videos') sheet.openVideoModal(target.title);
    else if (target.kind === 'playlist') navigation.navigate(target.route, { userId, fullName });
    else navigation.navigate('ContentDetail', { item, category, userId, fullName });
  };

  return (
    <ScreenFrame
      background={background}
      blurRadius={4}
      layer={0.55}
      footer={<TabBar active="Discover" />}
    >
      <View style={styles.fill} testID="discover-screen">
        <TitleBand />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator={false}
        >
          <Text style={styles.section} role="heading">
            RELIGIOUS and LITURGICAL MUSIC VIDEOS
          </Text>
          <Hint />
          <Row
            cards={liturgicalCards}
            category="liturgical"
            cardWidth={cardWidth}
            onPress={handleContentPress}
          />
          <Row
            cards={inspirationalCards}
            category="inspirational"
            cardWidth={cardWidth}
            onPress={handleContentPress}
          />
          <Text style={styles.section} role="heading">
            REFLECTION AND HOMILIES
          </Text>
          <Hint />
          <Row
            cards={homilyCards}
            category="homilies"
            cardWidth={cardWidth}
            onPress={handleContentPress}
          />
        </ScrollView>
      </View>
      <VideoListSheet sheet={sheet} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: 8, paddingBottom: TAB_BAR_HEIGHT + 24 },
  section: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '800',
    fontSize: 18,
    marginTop: 18,
    marginHorizontal: 16,
    letterSpacing: 1,
  },
  hint: {
    color: colors.lightGrey,
    fontSize: 11,
    letterSpacing: 2,
    marginTop: 4,
    marginBottom: 10,
    marginHorizontal: 16,
  },
  row: { paddingHorizontal: 16, paddingBottom: 12 },
});
