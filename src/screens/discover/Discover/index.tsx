/*
 * Draws the rows of category cards and sends each press to its destination. A card reports itself
 * with the key of its row; the press handler asks the catalogue's rule what that pair opens, then
 * either opens the video sheet over this screen or navigates to a playlist or the reading viewer.
 * The sheet's state lives in the screen, because the cards open it and the overlay displays it.
 */
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { TabScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { COLUMN_MAX_WIDTH, space } from '@/components/theme';
import type { ScreenProps } from '@/shell/routes';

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

/**
 * The bundler resolves require for images at build time, so the path has to stay a literal string.
 */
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
  // Card ids are unique within one row only. Each row is its own list, so id 1 can occur in all of
  // them without a key clash. The row scrolls sideways, which lets it sit inside the vertical
  // ScrollView without competing for the same gesture.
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
  return (
    <Text variant="small" tone="textMuted" style={styles.hint}>
      SWIPE TO BROWSE MORE CATEGORIES
    </Text>
  );
}

function Section({ children }: { children: string }) {
  return (
    <Text variant="heading" tone="accent" style={styles.section} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

/** The Discover tab: three rows of fixed category cards, the video sheet, the playlists and readings. */
export function Discover({ navigation, route }: ScreenProps<'Discover'>) {
  // Both values may be undefined, as the route can be opened without params. They are passed on to
  // the next screen unchanged.
  const userId = route.params?.userId;
  const fullName = route.params?.fullName;
  // The hook renders the screen again when the window changes size, so the cards follow a
  // rotation. A window 390 wide, if narrower than the column limit, gives 292.5, rounded to 293.
  const { width } = useWindowDimensions();
  // Three quarters of the column, so the next card shows at its right edge.
  const cardWidth = Math.round(Math.min(width, COLUMN_MAX_WIDTH) * 0.75);
  const sheet = useVideoSheet();

  const handleContentPress = (item: DiscoverCard, category: CategoryKey) => {
    // The category is needed because ids repeat between rows: id 1 opens the SBLMM playlist from
    // the liturgical row but the reading viewer from the homilies row. A video card such as ICONS
    // stays on this screen and passes its title as shown; the lower-casing happens when the series
    // is loaded.
    const target = pressTarget(item, category);
    if (target.kind === 'videos') sheet.openVideoModal(target.title);
    else if (target.kind === 'playlist') navigation.navigate(target.route, { userId, fullName });
    else navigation.navigate('ContentDetail', { item, category, userId, fullName });
  };

  return (
    <TabScreenFrame
      active="Discover"
      background={background}
      blurRadius={4}
      // As dark as the theme's scrim: the section titles and hints read on any picture.
      layer={0.72}
      overlay={<VideoListSheet sheet={sheet} />}
    >
      <View style={styles.fill} testID="discover-screen">
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator={false}
        >
          <Section>RELIGIOUS and LITURGICAL MUSIC VIDEOS</Section>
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
          <Section>REFLECTION AND HOMILIES</Section>
          <Hint />
          <Row
            cards={homilyCards}
            category="homilies"
            cardWidth={cardWidth}
            onPress={handleContentPress}
          />
        </ScrollView>
      </View>
    </TabScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: space.sm, paddingBottom: space.xxl },
  section: { marginTop: space.lg, marginHorizontal: space.lg, letterSpacing: 1 },
  hint: {
    letterSpacing: 2,
    marginTop: space.xs,
    marginBottom: space.sm,
    marginHorizontal: space.lg,
  },
  row: { paddingHorizontal: space.lg, paddingBottom: space.md },
});
