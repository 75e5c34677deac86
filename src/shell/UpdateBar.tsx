import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/PrimaryButton';
import { HeaderButton } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, COLUMN_MAX_WIDTH, radius, space } from '@/components/theme';
import { registerServiceWorker } from '@/platform/serviceWorker';

/**
 * A one-line bar at the top of the screen when a new version of the web app has been fetched
 * and waits: the student reloads into it when it suits them, or later (it is offered again on
 * the next visit). At the top it covers no form's button; it draws nothing otherwise, and
 * never on phones.
 */
export function UpdateBar() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  const { top } = useSafeAreaInsets();

  useEffect(
    () =>
      registerServiceWorker((next) => {
        // A newer offer replaces the one shown, even one whose reload was under way.
        setApply(() => next);
        setDismissed(false);
        setReloading(false);
      }),
    [],
  );

  if (!apply || dismissed) return null;
  return (
    <View pointerEvents="box-none" style={[styles.place, { top: top + space.sm }]}>
      <View role="status" aria-live="polite" style={styles.bar} testID="update-bar">
        <Text variant="label" tone="accent" style={styles.message}>
          A new version is ready
        </Text>
        <PrimaryButton
          label="Reload"
          accessibilityLabel="Reload into the new version"
          busy={reloading}
          onPress={() => {
            setReloading(true);
            apply();
          }}
        />
        {reloading ? null : (
          <HeaderButton icon="close" label="Later" onPress={() => setDismissed(true)} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xs,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.panel,
  },
  message: { flex: 1 },
});
