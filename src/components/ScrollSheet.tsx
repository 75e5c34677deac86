import type { ReactNode, RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Ionicons } from './icons';
import { PrimaryButton } from './PrimaryButton';
import { Sheet } from './Sheet';
import { colors, space } from './theme';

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
 * A sheet of text: the cream panel at most three quarters of the window high with the
 * scrolling content, and under it Close and the two scroll buttons. The terms of sign-up
 * and the profile's information sheets are this one design.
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
    <Sheet
      visible={visible}
      onClose={onClose}
      title={title}
      placement={placement}
      tone="cream"
      testID={testID}
      panelStyle={[placement === 'center' && styles.centred, { maxHeight: height * 0.75 }]}
    >
      <ScrollView
        ref={scrollRef}
        // The text has nothing else to focus: a keyboard reaches it here to scroll it.
        focusable
        style={styles.content}
        showsVerticalScrollIndicator
        testID={`${testID}-scroll`}
      >
        {children}
      </ScrollView>
      <View style={styles.buttons}>
        <PrimaryButton label="Close" kind="sheet" onPress={onClose} />
        <ArrowButton icon="chevron-down-outline" label="Scroll down" onPress={onScrollDown} />
        <ArrowButton icon="chevron-up-outline" label="Scroll up" onPress={onScrollUp} />
      </View>
    </Sheet>
  );
}

function ArrowButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron-down-outline' | 'chevron-up-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.arrow}
    >
      <Ionicons name={icon} size={28} color={colors.sheetButton} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { width: '90%' },
  content: { flexGrow: 0, flexShrink: 1 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.md,
  },
  arrow: { padding: space.xs },
});
