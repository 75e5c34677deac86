import { StyleSheet, View } from 'react-native';

import { SheetPanel, type SheetProps } from './SheetPanel';

/**
 * On the web the toolkit's modal is a layer of its own above the whole page, which would
 * hide the app's alert dialogs (the delete question, the edit's confirmation). The sheet is
 * drawn inside the screen instead, under those dialogs.
 */
export function Sheet({ visible, onClose, ...panel }: SheetProps) {
  if (!visible) return null;
  return (
    <View style={styles.cover}>
      <SheetPanel onClose={onClose} {...panel} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 10 },
});
