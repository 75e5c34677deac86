/*
 * Shows the offline switch with a status line below it, and a "Try again" button after a failed
 * save. The state and the work come from useSaveForOffline; this component turns them into words,
 * colours and controls. Turning the switch calls `setOn` and the button calls `retry`, and the
 * progress then returns through `status` and `busy`. The status area is a polite live region, so a
 * screen reader announces its changes without interrupting.
 */
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, space, TOUCH_MIN } from '@/components/theme';

import { formatBytes, useSaveForOffline, type OfflineStatus } from './useSaveForOffline';

// The web's switch draws its "on" thumb in a colour of its own unless told.
const webSwitchColors = { activeThumbColor: colors.onAccent } as object;

/**
 * Covers each kind without a default, so under strict type checking a newly added kind is reported
 * here. `place` counts from one and includes the recording in work: with two kept and the third
 * under way it gives "Saving 3 of 6…".
 */
function statusText(status: OfflineStatus): string {
  switch (status.kind) {
    case 'unknown':
      return '';
    case 'off':
      return 'Keeps the prayer and rosary recordings on this device.';
    case 'listing':
      return 'Finding the recordings…';
    case 'saving':
      return `Saving ${status.place} of ${status.total}…`;
    case 'removing':
      return 'Removing the saved recordings…';
    case 'saved':
      return `Saved for offline: ${formatBytes(status.bytes)}`;
    case 'failed':
      return status.message;
  }
}

/** The Profile entry that keeps the prayer and rosary recordings on the device. */
export function SaveForOffline() {
  // `on` has three values: null means that the setting is not known yet. The switch is then drawn
  // as off but disabled, so that it cannot be turned before the real value is there.
  const { on, status, busy, setOn, retry } = useSaveForOffline();
  const failed = status.kind === 'failed';
  return (
    <View style={styles.box} testID="save-for-offline">
      <View style={styles.row}>
        <Ionicons name="cloud-download-outline" size={22} color={colors.accent} />
        <Text variant="reading" style={styles.label}>
          Save for offline
        </Text>
        <Switch
          value={on === true}
          disabled={on === null}
          onValueChange={setOn}
          accessibilityLabel="Save for offline"
          testID="save-for-offline-switch"
          trackColor={{ false: colors.fieldBorder, true: colors.accent }}
          thumbColor={on ? colors.onAccent : colors.white}
          {...webSwitchColors}
        />
      </View>
      <View style={styles.status} aria-live="polite">
        {busy ? (
          <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Working" />
        ) : null}
        {failed ? <Ionicons name="alert-circle-outline" size={18} color={colors.accent} /> : null}
        <Text
          variant="caption"
          tone={failed || status.kind === 'saved' ? 'accent' : 'textMuted'}
          style={styles.statusText}
          testID="save-for-offline-status"
        >
          {statusText(status)}
        </Text>
      </View>
      {failed ? (
        <PrimaryButton
          label="Try again"
          icon="refresh"
          kind="outline"
          onPress={retry}
          style={styles.retry}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_MIN, gap: space.md },
  label: { flex: 1 },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.xs + space.xxs },
  statusText: { flex: 1 },
  retry: { alignSelf: 'flex-start', marginTop: space.sm },
});
