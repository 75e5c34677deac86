import { Ionicons } from './icons';
import type { ReactNode, RefObject } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from './theme';

interface ScrollSheetProps {
  visible: boolean;
  /** What the sheet is called for assistive technology. */
  title: string;
  /** A bottom sheet (the default) or a panel centred with a margin. */
  placement?: 'bottom' | 'center';
  testID?: string;
  scrollRef: RefObject<ScrollView | null>;
  onClose: () => void;
  onScrollDown: () => void;
  onScrollUp: () => void;
  children: ReactNode;
}

/**
 * A sheet of text: slides in over the dimmed screen, a light panel at most three quarters
 * of the window high with the scrolling content, and under it Close and the two scroll
 * buttons. The system back action closes it. The terms of sign-up and the profile's
 * information sheets are this one design.
 */
export function ScrollSheet({
  visible,
  title,
  placement = 'bottom',
  testID = 'info-sheet',
  scrollRef,
  onClose,
  onScrollDown,
  onScrollUp,
  children,
}: ScrollSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.layer, placement === 'center' && styles.centred]}>
        <View
          style={[
            styles.panel,
            placement === 'center' && styles.panelCentred,
            { maxHeight: height * 0.75 },
          ]}
          role="dialog"
          aria-label={title}
          testID={testID}
        >
          <ScrollView
            ref={scrollRef}
            style={styles.content}
            showsVerticalScrollIndicator
            testID={`${testID}-scroll`}
          >
            {children}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              onPress={onClose}
              style={styles.close}
              role="button"
              accessibilityLabel="Close"
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
            <Pressable
              onPress={onScrollDown}
              role="button"
              accessibilityLabel="Scroll down"
              hitSlop={8}
              style={styles.arrow}
            >
              <Ionicons name="chevron-down-outline" size={28} color={colors.brown} />
            </Pressable>
            <Pressable
              onPress={onScrollUp}
              role="button"
              accessibilityLabel="Scroll up"
              hitSlop={8}
              style={styles.arrow}
            >
              <Ionicons name="chevron-up-outline" size={28} color={colors.brown} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.layer60,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  centred: { justifyContent: 'center' },
  panelCentred: { width: '90%', borderRadius: 18 },
  panel: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.cream,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 18,
  },
  content: { flexGrow: 0, flexShrink: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  close: {
    backgroundColor: colors.brown,
    borderRadius: 8,
    paddingVertical: 9,
    paddingHorizontal: 22,
  },
  closeText: { color: colors.white, fontWeight: '700' },
  arrow: { padding: 4 },
});
