import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Dimensions,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { TabBar } from '../../../components/TabBar';
import { colors, fonts, TAB_BAR_HEIGHT } from '../../../components/theme';
import type { RootStackParamList } from '../../../shell/routes';
import { useUser } from '../../../shell/UserProvider';
import { weekCards, type DayCard } from './days';
import { Backdrop } from '../../../components/Backdrop';
import { TitleBand } from '../../../components/ScreenFrame';
import { HOME_BACKGROUND } from './pictures';

/** Measured once, when the app starts. */
const CARD_HEIGHT = Math.round(Dimensions.get('window').height * 0.15);

export function Home() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const { userId, setUserId, setUsername } = useUser();
  const [noticeVisible, setNoticeVisible] = useState(false);
  const [noticeMessage, setNoticeMessage] = useState('');
  const paramUserId = route.params?.userId;
  const paramUsername = route.params?.username;

  useEffect(() => {
    if (paramUserId) setUserId(paramUserId);
    if (paramUsername) setUsername(paramUsername);
  }, [paramUserId, paramUsername, setUserId, setUsername]);

  const handleDayPress = (card: DayCard) => {
    if (card.dayIndex === -1 || card.dayIndex === 0) {
      navigation.navigate('DayScreen', { dayIndex: card.dayIndex, dayName: card.dayName, userId });
      return;
    }
    setNoticeMessage('This content will be available when that day becomes Today.');
    setNoticeVisible(true);
  };

  const closeNotify = () => setNoticeVisible(false);

  return (
    <Backdrop source={HOME_BACKGROUND} blurRadius={2} style={styles.fill}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <TitleBand />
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
                <Text style={styles.cardTitle}>{card.displayName}</Text>
                <Text style={styles.cardDate}>{card.date}</Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      </SafeAreaView>
      <TabBar active="Home" />
      <Modal visible={noticeVisible} transparent animationType="fade" onRequestClose={closeNotify}>
        <View style={styles.noticeLayer}>
          <View style={styles.notice} role="alertdialog" aria-label="Content Unavailable">
            <Text style={styles.noticeTitle}>Content Unavailable</Text>
            <Text style={styles.noticeMessage}>{noticeMessage}</Text>
            <Pressable
              onPress={closeNotify}
              style={styles.noticeButton}
              role="button"
              accessibilityLabel="OK"
            >
              <Text style={styles.noticeButtonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: TAB_BAR_HEIGHT + 16 },
  card: { height: CARD_HEIGHT, borderRadius: 16, overflow: 'hidden', marginBottom: 14 },
  pressed: { opacity: 0.85 },
  cardImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  cardLayer: {
    flex: 1,
    backgroundColor: colors.layer40,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  cardTitle: { color: colors.white, fontFamily: fonts.serif, fontWeight: '700', fontSize: 26 },
  cardDate: { color: colors.white, fontFamily: fonts.serif, fontSize: 15, marginTop: 4 },
  noticeLayer: {
    flex: 1,
    backgroundColor: colors.layer50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: {
    width: '80%',
    maxWidth: 340,
    backgroundColor: '#15151c',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.4)',
    padding: 22,
    alignItems: 'center',
  },
  noticeTitle: { color: colors.gold, fontFamily: fonts.serif, fontSize: 20, fontWeight: '700' },
  noticeMessage: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 15,
    textAlign: 'center',
    marginVertical: 14,
  },
  noticeButton: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 36,
  },
  noticeButtonText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
});
