/*
 * Draws the menu for one day over that day's picture and passes one shared record on to whichever
 * feature is pressed. The route's params take two separate ways through the component. The offset,
 * checked by dayIndexOf, decides the picture and the printed date, while dayRecordFor builds the
 * outgoing record from the params as they came, filling a missing user id or name from the user
 * context. The helpers in day.ts hold the rules, so the component keeps no state of its own.
 */
import { format } from 'date-fns/format';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { Header, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, fonts, radius, space, TOUCH_MIN } from '@/components/theme';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { useUser } from '@/shell/UserProvider';

import {
  chosenDay,
  dayIndexOf,
  dayPicture,
  dayRecordFor,
  headerTitle,
  MENU_ENTRIES,
  pictureKey,
  welcomeLine,
  type MenuEntry,
} from './day';

/** The day menu: a greeting, the day's date and the seven daily features. */
export function DayScreen({ navigation, route: { params } }: ScreenProps<'DayScreen'>) {
  const goBack = useGoBack();
  const context = useUser();
  // Used for display alone. An offset that is absent, fractional or beyond the calendar becomes 0,
  // so format below never receives an invalid date. For example, -1 on Wednesday, May 6, 2026
  // prints May 5, 2026 and, Tuesday having no picture, shows the TODAY one.
  const dayIndex = dayIndexOf(params);
  // Built from params rather than from the checked dayIndex, so a missing offset stays missing
  // instead of turning into 0.
  const record = dayRecordFor(params, context);

  const handleMenuNavigation = (entry: MenuEntry) => {
    navigation.navigate(entry.route, record);
  };

  return (
    <ScreenFrame background={dayPicture(pictureKey(dayIndex))} blurRadius={2} layer={0.4}>
      <Header title={headerTitle(params?.dayName)} onBack={goBack} style={styles.header} />
      <ScrollView contentContainerStyle={styles.body} testID="day-menu">
        <Card outlined={false} style={styles.welcome}>
          <Text variant="title" align="center">
            {welcomeLine(record.fullName)}
          </Text>
          <Text variant="reading" align="center">
            {format(chosenDay(dayIndex), 'MMMM d, yyyy')}
          </Text>
        </Card>
        <Text variant="heading" style={styles.section} role="heading" aria-level={2}>
          Menu:
        </Text>
        {MENU_ENTRIES.map((entry) => (
          <Pressable
            key={entry.route}
            onPress={() => handleMenuNavigation(entry)}
            role="button"
            accessibilityLabel={entry.label}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Ionicons name={entry.icon} size={26} color={colors.accent} />
            <Text variant="reading" style={styles.entryLabel}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The pressed style comes after entry in the style array, so its opacity is added without
 * replacing the row's layout.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colors.layer80 },
  body: { padding: space.xl, paddingBottom: space.xxxl + space.sm },
  welcome: { alignItems: 'center', gap: space.xs, marginBottom: space.xxl },
  // The section title stands on the picture: a scrim behind it keeps it legible.
  section: {
    alignSelf: 'flex-start',
    fontFamily: fonts.sans,
    backgroundColor: colors.scrim,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    marginBottom: space.md,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_MIN,
    backgroundColor: colors.layer60,
    borderRadius: radius.lg,
    paddingVertical: space.lg,
    paddingHorizontal: space.lg,
    marginBottom: space.md,
  },
  pressed: { opacity: 0.8 },
  entryLabel: { letterSpacing: 1.5, marginLeft: space.lg },
});
