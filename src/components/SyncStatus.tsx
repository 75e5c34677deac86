import { StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';

/** The mark of an entry whose write the server has not accepted yet. */
export const WAITING_TO_SYNC = 'Waiting to sync';

/** The line of an entry whose write the server refused when it was sent. */
export const notSaved = (message: string) => `Not saved: ${message || 'the server refused it.'}`;

interface SyncStatusProps {
  waiting: boolean;
  refusal?: { message: string } | null;
  /** What it is drawn on: the dark layers over pictures, or a white card. */
  surface: 'layer' | 'card';
}

/** "Waiting to sync" or "Not saved: …" under an entry, in the tones of what it stands on. */
export function SyncStatus({ waiting, refusal, surface }: SyncStatusProps) {
  const waitingTone = surface === 'layer' ? 'accent' : 'link';
  const refusedTone = surface === 'layer' ? 'accent' : 'error';
  return (
    <>
      {waiting ? (
        <View style={styles.status}>
          <Ionicons name="cloud-upload-outline" size={14} color={colors[waitingTone]} />
          <Text variant="small" tone={waitingTone}>
            {WAITING_TO_SYNC}
          </Text>
        </View>
      ) : null}
      {refusal ? (
        <View style={styles.status}>
          <Ionicons name="alert-circle-outline" size={14} color={colors[refusedTone]} />
          <Text variant="small" tone={refusedTone} style={styles.fill}>
            {notSaved(refusal.message)}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginTop: space.xxs },
  fill: { flex: 1 },
});
