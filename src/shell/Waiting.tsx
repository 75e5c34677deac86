import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/components/theme';

/** The app's quiet wait: its black page with a gold spinner. */
export function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.gold} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
});
