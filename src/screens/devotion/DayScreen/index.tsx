import { Ionicons } from '../../../components/icons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { format } from 'date-fns/format';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header, ScreenFrame } from '../../../components/ScreenFrame';
import { colors, fonts } from '../../../components/theme';
import type { RootStackParamList } from '../../../shell/routes';
import { useUser } from '../../../shell/UserProvider';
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
export function DayScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'DayScreen'>>();
  const context = useUser();
  const dayIndex = dayIndexOf(params);
  const record = dayRecordFor(params, context);

  const handleMenuNavigation = (entry: MenuEntry) => {
    navigation.navigate(entry.route, record);
  };

  return (
    <ScreenFrame background={dayPicture(pictureKey(dayIndex))} blurRadius={2} layer={0.4}>
      <Header
        title={headerTitle(params?.dayName)}
        onBack={() => navigation.goBack()}
        style={styles.header}
      />
      <ScrollView contentContainerStyle={styles.body} testID="day-menu">
        <View style={styles.welcome}>
          <Text style={styles.welcomeLine}>{welcomeLine(record.fullName)}</Text>
          <Text style={styles.date}>{format(chosenDay(dayIndex), 'MMMM d, yyyy')}</Text>
        </View>
        <Text style={styles.section} role="heading">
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
            <Ionicons name={entry.icon} size={26} color={colors.gold} />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.layer80 },
  body: { padding: 20, paddingBottom: 40 },
  welcome: {
    backgroundColor: colors.layer60,
    borderRadius: 16,
    alignItems: 'center',
    paddingVertical: 22,
    paddingHorizontal: 16,
    marginBottom: 24,
  },
  welcomeLine: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 24,
    textAlign: 'center',
  },
  date: { color: colors.white, fontFamily: fonts.serif, fontSize: 16, marginTop: 6 },
  section: { color: colors.white, fontWeight: '700', fontSize: 20, marginBottom: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.layer60,
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 18,
    marginBottom: 12,
  },
  pressed: { opacity: 0.8 },
  entryLabel: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 18,
    letterSpacing: 1.5,
    marginLeft: 16,
  },
});
