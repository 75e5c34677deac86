/** The three views of the reading viewer that stand without a chosen set. */
import { Ionicons } from '../../../components/icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { config } from '../../../config';
import { usePicture } from '../../../components/usePicture';
import {
  faithHopeLoveCards,
  MENU_LINE,
  readingMenu,
  type FaithHopeLoveCard,
  type MenuItem,
  type PlaceholderContent,
} from './menu';

/** `renderLordMyChefMenu`: the quoted line and the eight reading sets. */
export function ReadingMenu({ onPress }: { onPress: (item: MenuItem) => void }) {
  return (
    <View testID="reading-menu">
      <View style={styles.box}>
        <Text style={styles.quote}>&quot;{MENU_LINE}&quot;</Text>
      </View>
      {readingMenu.map((item) => (
        <Pressable
          key={item.id}
          onPress={() => onPress(item)}
          role="button"
          accessibilityLabel={item.title}
          style={({ pressed }) => [styles.menuCard, pressed && styles.pressed]}
        >
          <Text style={styles.menuTitle}>{item.title}</Text>
          <Ionicons name="chevron-forward" size={20} color={colors.gold} />
        </Pressable>
      ))}
    </View>
  );
}

/** `renderFaithHopeLoveContent`: five picture cards; a press reaches the menu handler. */
export function FaithHopeLove({ onPress }: { onPress: (card: FaithHopeLoveCard) => void }) {
  const picture = usePicture(config.pictures.readingSheetBackground);
  return (
    <View testID="faith-hope-love">
      {faithHopeLoveCards.map((card) => (
        <Pressable
          key={card.id}
          onPress={() => onPress(card)}
          role="button"
          accessibilityLabel={card.title}
          style={({ pressed }) => [styles.fhlCard, pressed && styles.pressed]}
        >
          <View style={styles.fhlPicture}>
            {picture ? (
              <Image source={{ uri: picture }} style={styles.fill} resizeMode="cover" />
            ) : null}
            <View style={styles.fhlTitleBox}>
              <Text style={styles.fhlTitle}>{card.title}</Text>
            </View>
          </View>
          <View style={styles.fhlSide}>
            <Text style={styles.fhlSign}>✚</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** `renderPlaceholderContent`: what a category's section will hold. */
export function Placeholder({
  content,
  onBack,
}: {
  content: PlaceholderContent;
  onBack: () => void;
}) {
  return (
    <View testID="reading-placeholder">
      <View style={[styles.box, styles.centred]}>
        <View style={styles.iconFrame}>
          <Ionicons name={content.icon} size={36} color={colors.gold} />
        </View>
        <Text style={styles.placeholderTitle}>{content.title}</Text>
        <Text style={styles.subtitle}>{content.subtitle}</Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.description}>{content.description}</Text>
      </View>
      <View style={styles.box}>
        <Text style={styles.expect}>What to expect:</Text>
        {content.items.map((item) => (
          <View key={item} style={styles.item}>
            <Ionicons name="checkmark-circle" size={18} color={colors.gold} />
            <Text style={styles.itemText}>{item}</Text>
          </View>
        ))}
      </View>
      <Pressable
        onPress={onBack}
        role="button"
        accessibilityLabel="Back to Discovery"
        style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={18} color={colors.ink} />
        <Text style={styles.backText}>Back to Discovery</Text>
      </Pressable>
      <View style={styles.footer}>
        <Ionicons name="time" size={16} color={colors.lightGrey} />
        <Text style={styles.footerText}>Content will be updated regularly</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  box: {
    backgroundColor: colors.layer60,
    borderRadius: 14,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
  },
  centred: { alignItems: 'center' },
  quote: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontStyle: 'italic',
    fontSize: 16,
    textAlign: 'center',
    lineHeight: 23,
  },
  menuCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.layer60,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  menuTitle: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 17,
  },
  fhlCard: {
    flexDirection: 'row',
    height: 130,
    borderRadius: 14,
    overflow: 'hidden',
    marginBottom: 14,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
  },
  fhlPicture: { flex: 1, backgroundColor: colors.layer60, justifyContent: 'flex-end' },
  fhlTitleBox: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    backgroundColor: colors.layer80,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  fhlTitle: { color: colors.gold, fontFamily: fonts.serif, fontWeight: '700', fontSize: 16 },
  fhlSide: {
    width: 44,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fhlSign: { color: colors.ink, fontSize: 22, fontWeight: '700' },
  iconFrame: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  placeholderTitle: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '800',
    fontSize: 22,
    textAlign: 'center',
  },
  subtitle: { color: colors.lightGrey, fontSize: 14, marginTop: 4, fontStyle: 'italic' },
  description: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  expect: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 17,
    marginBottom: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4 },
  itemText: { color: colors.white, fontSize: 15 },
  backButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.gold,
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 4,
  },
  backText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 18,
  },
  footerText: { color: colors.lightGrey, fontSize: 13 },
});
