/*
 * Chooses by platform what the console route shows: the working console on the web, or a short
 * notice under a header elsewhere. Both get the same way back.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';

import { ConsoleFrame } from './ConsoleFrame';

/** The console route: the console in a browser; on a phone, where to find it. */
export function Console(_props: ScreenProps<'Console'>) {
  // Called ahead of the platform check because hooks must run in the same order on each render,
  // and both branches need it.
  const goBack = useGoBack();
  if (Platform.OS !== 'web') {
    return (
      <SafeAreaView style={styles.phone}>
        <Header title="Console" onBack={goBack} />
        <View style={styles.line}>
          <Text align="center">
            The console opens in a web browser, at this app&apos;s address followed by /console.
          </Text>
        </View>
      </SafeAreaView>
    );
  }
  return <ConsoleFrame onBack={goBack} />;
}

/**
 * Used by the notice alone; ConsoleFrame is given no style from here.
 */
const styles = StyleSheet.create({
  phone: { flex: 1, backgroundColor: colors.night },
  line: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
});
