/*
 * Draws a placeholder from the current route alone: its name as title and body, a way back when
 * there is one, and the tab bar when the route is a tab.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Header } from '../components/ScreenFrame';
import { TAB_ITEMS, TabBar, type TabRoute } from '../components/TabBar';
import { colors, fonts } from '../components/theme';

/** Stands for a route whose screen is not built yet: a plain screen with its name. */
export function PendingScreen() {
  const route = useRoute();
  // With no screen behind this one, onBack stays undefined, so goBack is not called with nowhere
  // to go.
  const navigation = useNavigation();
  // Undefined for a route that is no tab, which leaves the bar out below.
  const tab = TAB_ITEMS.find((item) => item.route === route.name)?.route as TabRoute | undefined;
  return (
    <View style={styles.screen}>
      <Header
        title={route.name}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body}>
        <Text style={styles.name}>{route.name}</Text>
      </View>
      {tab ? <TabBar active={tab} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#101018' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.gold, fontFamily: fonts.serif, fontSize: 24 },
});
