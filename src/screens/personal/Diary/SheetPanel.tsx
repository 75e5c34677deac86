/*
 * Lays out a sheet's title bar, body and buttons as a panel at the bottom of a dimmed layer that
 * fills its parent. It holds no state and does not decide whether it is shown: the component
 * around it mounts or removes it.
 */
import { Ionicons } from '../../../components/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';

export interface SheetProps {
  /**
   * For the layer that carries the panel; `SheetPanel` leaves it out of its own props.
   */
  visible: boolean;
  title: string;
  /** The close icon and the system back action. */
  onClose: () => void;
  children: ReactNode;
  /**
   * Laid out in a row against the right edge, below the body.
   */
  footer: ReactNode;
  testID?: string;
}

/** What a sheet shows, whichever layer carries it: head, body and foot. */
export function SheetPanel({
  title,
  onClose,
  children,
  footer,
  testID,
}: Omit<SheetProps, 'visible'>) {
  // Follows the window as it is resized or turned. In a window 800 high the panel grows with its
  // content up to 680, and part of the layer stays visible above it.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.layer}>
      <View
        style={[styles.panel, { maxHeight: height * 0.85 }]}
        role="dialog"
        aria-label={title}
        testID={testID}
      >
        <View style={styles.head}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Pressable onPress={onClose} role="button" accessibilityLabel="Close" hitSlop={10}>
            <Ionicons name="close" size={26} color={colors.gold} />
          </Pressable>
        </View>
        {children}
        <View style={styles.foot}>{footer}</View>
      </View>
    </View>
  );
}

/**
 * `flex-end` on the layer holds the panel to the bottom edge, which is why only its top corners
 * are rounded and only its top has a border.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.layer60, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: '#16161d',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  title: { color: colors.gold, fontFamily: fonts.serif, fontSize: 21, fontWeight: '700' },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
});
