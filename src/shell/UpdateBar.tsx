import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, COLUMN_MAX_WIDTH, radius, space, TAB_BAR_HEIGHT } from '@/components/theme';
import { registerServiceWorker } from '@/platform/serviceWorker';

/**
 * A small bar over the bottom of the screen, above the tab bar, when a new version of the web
 * app has been fetched and waits: the student reloads into it when it suits them, or later
 * (it is offered again on the next visit). It draws nothing otherwise, and never on phones.
 */
export function UpdateBar() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [reloading, setReloading] = useState(false);
  const { bottom } = useSafeAreaInsets();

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
    <View
      pointerEvents="box-none"
      style={[styles.place, { bottom: bottom + TAB_BAR_HEIGHT + space.sm }]}
    >
      <View role="status" aria-live="polite" style={styles.bar} testID="update-bar">
        <Text variant="label" tone="accent" style={styles.message}>
          A new version is ready
        </Text>
        <View style={styles.actions}>
          <PrimaryButton
            label="Later"
            kind="outline"
            accessibilityLabel="Later: keep this version for now"
            disabled={reloading}
            onPress={() => setDismissed(true)}
          />
          <PrimaryButton
            label="Reload"
            accessibilityLabel="Reload into the new version"
            busy={reloading}
            onPress={() => {
              setReloading(true);
              apply();
            }}
          />
        </View>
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
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.panel,
  },
  message: { flexShrink: 1 },
  actions: { flexDirection: 'row', gap: space.sm },
});
