import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors } from '../../../components/theme';

export interface SheetFrameProps {
  visible: boolean;
  /** The system back action. */
  onBack: () => void;
  children: ReactNode;
}

/** A sheet that slides up from the bottom over the whole screen. */
export function SheetFrame({ visible, onBack, children }: SheetFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onBack}>
      <View style={styles.backdrop} testID="set-reminder-sheet">
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.layer60, justifyContent: 'flex-end' },
});
