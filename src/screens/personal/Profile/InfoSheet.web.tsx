import { StyleSheet, View } from 'react-native';

import { InfoSheetPanel, type InfoSheetProps } from './InfoSheetPanel';

/**
 * On the web the toolkit's modal is a layer above the whole page, which would hide the
 * app's alert dialogs (the mail link's failure); the sheet is drawn inside the screen.
 */
export function InfoSheet({ visible, ...panel }: InfoSheetProps) {
  if (!visible) return null;
  return (
    <View style={styles.cover}>
      <InfoSheetPanel {...panel} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, zIndex: 10 },
});
