import { Ionicons } from '../../../components/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HEADER_ICON_SIZE } from '../../../components/ScreenFrame';
import { colors, fonts } from '../../../components/theme';

interface SheetHeaderProps {
  /** The glyph of the left-hand button ("close", "chevron-back"). */
  icon: keyof typeof Ionicons.glyphMap;
  /** What the left-hand button says to a screen reader. */
  iconLabel: string;
  onIconPress: () => void;
  title: string;
  /** The right-hand slot; an empty space as wide as the icon when absent. */
  right?: ReactNode;
  /** White icon and title (on the dark player sheet); gold otherwise. */
  tint?: string;
}

/** The header row of the Discover screens and sheets: an icon button, a centred title, a slot. */
export function SheetHeader({
  icon,
  iconLabel,
  onIconPress,
  title,
  right,
  tint = colors.gold,
}: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onIconPress} role="button" accessibilityLabel={iconLabel} hitSlop={10}>
        <Ionicons name={icon} size={HEADER_ICON_SIZE} color={tint} />
      </Pressable>
      <Text style={[styles.title, { color: tint }]} numberOfLines={1} role="heading">
        {title}
      </Text>
      {right ?? <View style={styles.placeholder} />}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  placeholder: { width: HEADER_ICON_SIZE },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.serif,
    fontSize: 20,
    fontWeight: '800',
    marginHorizontal: 8,
  },
});
