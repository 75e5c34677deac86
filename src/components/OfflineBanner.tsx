import { StyleSheet, View } from 'react-native';

import { useSyncState } from '@/hooks/useSyncState';

import { Ionicons } from './icons';
import { Text } from './Text';
import { colors, space } from './theme';

export const OFFLINE_TEXT =
  "You're offline. What you've opened stays here; changes are sent when you're back online.";

/**
 * One line at the top of a signed-in screen while the app has no network. It takes its own
 * room in the column rather than lying over the screen's first row.
 */
export function OfflineBanner() {
  const { online } = useSyncState();
  if (online) return null;
  return (
    <View style={styles.band} role="status" testID="offline-banner">
      <Ionicons name="cloud-offline-outline" size={16} color={colors.accent} />
      <Text variant="small" tone="accent" style={styles.text}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs + space.xxs,
    backgroundColor: colors.layer80,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flex: 1 },
});
