import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Sheet as AppSheet } from '../../../components/Sheet';
import { space } from '../../../components/theme';

export interface SheetProps {
  visible: boolean;
  title: string;
  /** The close icon, Escape and the back action. */
  onClose: () => void;
  children: ReactNode;
  footer: ReactNode;
  testID?: string;
}

/** A diary sheet: the dark panel with its title and close icon, the body, its buttons under it. */
export function Sheet({ visible, title, onClose, children, footer, testID }: SheetProps) {
  return (
    <AppSheet
      visible={visible}
      title={title}
      onClose={onClose}
      heading
      testID={testID}
      panelStyle={styles.panel}
    >
      {children}
      <View style={styles.foot}>{footer}</View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: '85%' },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.md, marginTop: space.lg },
});
