import { StyleSheet, View } from 'react-native';

import { colors } from '../../../components/theme';
import type { SheetFrameProps } from './SheetFrame';

/**
 * On the web the toolkit's modal is a layer of its own above the whole page, which would
 * hide the app's alert dialogs (the save checks, "Success"). The sheet is drawn inside the
 * screen instead, over the tab bar and under those dialogs.
 */
export function SheetFrame({ visible, children }: SheetFrameProps) {
  if (!visible) return null;
  return (
    <View style={styles.backdrop} aria-modal testID="set-reminder-sheet">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.layer60,
    justifyContent: 'flex-end',
    zIndex: 10,
  },
});
