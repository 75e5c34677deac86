import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Sheet } from '@/components/Sheet';

export interface SheetFrameProps {
  visible: boolean;
  /** Escape, the system's and the browser's back. */
  onBack: () => void;
  /** The dialog's name. */
  title?: string;
  children: ReactNode;
}

/**
 * The Set Reminder sheet's frame: the children draw its panel at the bottom, and the
 * category list over it, so the frame fills the window.
 */
export function SheetFrame({ visible, onBack, title = 'Set Reminder', children }: SheetFrameProps) {
  return (
    <Sheet
      visible={visible}
      onClose={onBack}
      title={title}
      tone="none"
      dismissable={false}
      testID="set-reminder-sheet"
      panelStyle={styles.fill}
    >
      {children}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, maxHeight: '100%', justifyContent: 'flex-end' },
});
