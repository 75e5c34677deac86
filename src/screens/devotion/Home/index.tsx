/*
 * Shows seven day cards, from yesterday to five days ahead, and opens the day menu for yesterday
 * and today; a later day brings up a notice instead. A user id or name arriving in the route's
 * params is copied into the user context, and a card press reads the id back from that context, so
 * it still works when Home is reached without params. The notice is a sheet driven by two pieces
 * of local state and handed to the frame as an overlay, outside the scrolling list.
 */
import { useEffect, useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { TabScreenFrame } from '@/components/ScreenFrame';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import type { ScreenProps } from '@/shell/routes';
import { useUser } from '@/shell/UserProvider';

import { weekCards, type DayCard } from './days';
import { HOME_BACKGROUND } from './pictures';

/** Measured once, when the app starts. */
const CARD_HEIGHT = Math.round(Dimensions.get('window').height * 0.15);

export function Home({ navigation, route }: ScreenProps<'Home'>) {
  const { userId, setUserId, setUsername } = useUser();
  const [noticeVisible, setNoticeVisible] = useState(false);
  const [noticeMessage, setNoticeMessage] = useState('');
  const paramUserId = route.params?.userId;
  const paramUsername = route.params?.username;

  // The truthy checks matter: coming back to Home without params must not overwrite the id and
  // name already in the context. The dependencies are the two values, not the params object, so a
  // new object with the same values does not run the effect again.
  useEffect(() => {
    if (paramUserId) setUserId(paramUserId);
    if (paramUsername) setUsername(paramUsername);
  }, [paramUserId, paramUsername, setUserId, setUsername]);

  const handleDayPress = (card: DayCard) => {
    // The offset alone decides: -1 and 0 open the menu, while 1 to 5 fall through to the notice.
    if (card.dayIndex === -1 || card.dayIndex === 0) {
      // The userId is the context's, which may be null. The dayName is the weekday, such as
      // Tuesday, and not the card's title YESTERDAY, because the day menu prints it as its header.
      navigation.navigate('DayScreen', { dayIndex: card.dayIndex, dayName: card.dayName, userId });
      return;
    }
    setNoticeMessage('This content will be available when that day becomes Today.');
    setNoticeVisible(true);
  };

  // Shared by the sheet's own close request and the OK button. It leaves the message in state, and
  // the next press on a later day sets it again.
  const closeNotify = () => setNoticeVisible(false);

  const notice = (
    <Sheet
      visible={noticeVisible}
      onClose={closeNotify}
      title="Content Unavailable"
      placement="center"
      role="alertdialog"
      testID="notice"
    >
      <View style={styles.notice}>
        <Text variant="title" tone="accent" align="center" role="heading" aria-level={2}>
          Content Unavailable
        </Text>
        <Text variant="reading" align="center">
          {noticeMessage}
        </Text>
        <PrimaryButton label="OK" onPress={closeNotify} style={styles.noticeButton} />
      </View>
    </Sheet>
  );

  // weekCards reads the clock on each render, so a render after midnight moves the dates on by one
  // day while the keys, being offsets, stay the same.
  return (
    <TabScreenFrame
      active="Home"
      background={HOME_BACKGROUND}
      blurRadius={2}
      layer={0}
      overlay={notice}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
      >
        {weekCards().map((card) => (
          <Pressable
            key={card.dayIndex}
            onPress={() => handleDayPress(card)}
            role="button"
            accessibilityLabel={`${card.displayName}, ${card.date}`}
            testID={`day-card-${card.dayIndex}`}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            {/* Not an ImageBackground: nested in another, its picture sinks out of sight on the web. */}
            <Image source={card.image} style={styles.cardImage} resizeMode="cover" />
            <View style={styles.cardLayer}>
              {/* The scrim behind the day's name keeps it legible on a light picture. */}
              <View style={styles.cardLabel}>
                {/* The space ends the word where the page's text runs on into the date, so the
                    drawn words read as the card's name does. */}
                <Text variant="display" style={styles.cardTitle}>
                  {`${card.displayName} `}
                </Text>
                <Text variant="reading">{card.date}</Text>
              </View>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </TabScreenFrame>
  );
}

/**
 * A card is 15% of the window height at start, so 120 in a window 800 high. The picture is
 * positioned absolutely and comes first, so the tinted layer with the label draws over it, and the
 * card's hidden overflow cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.lg },
  card: {
    height: CARD_HEIGHT,
    borderRadius: radius.lg,
    overflow: 'hidden',
    marginBottom: space.md + space.xxs,
  },
  pressed: { opacity: 0.85 },
  cardImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  cardLayer: {
    flex: 1,
    backgroundColor: colors.layer40,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: space.md,
  },
  cardLabel: {
    backgroundColor: colors.scrim,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    maxWidth: '100%',
  },
  cardTitle: { fontWeight: '700' },
  notice: { alignItems: 'center', gap: space.md + space.xxs },
  noticeButton: { minWidth: 140, marginTop: space.xs },
});
