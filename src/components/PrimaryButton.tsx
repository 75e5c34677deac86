import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Ionicons, type IconName } from './icons';
import { Text } from './Text';
import { colors, radius, space, TOUCH_MIN, type ColorRole } from './theme';

type Kind = 'gold' | 'outline' | 'danger' | 'sheet';

/** Background, text and border of each kind: every pair meets AA in the theme's contrast table. */
const KINDS: Record<Kind, { background: ColorRole; text: ColorRole; border: ColorRole }> = {
  gold: { background: 'accent', text: 'onAccent', border: 'accent' },
  outline: { background: 'transparent', text: 'accent', border: 'accent' },
  danger: { background: 'danger', text: 'white', border: 'danger' },
  sheet: { background: 'sheetButton', text: 'white', border: 'sheetButton' },
};

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /** Gold (the default), a gold outline, the danger red, or the cream sheets' brown. */
  kind?: Kind;
  /** Work under way: a spinner in place of the label, presses ignored, announced as busy. */
  busy?: boolean;
  disabled?: boolean;
  /** For a button that shows or hides something: whether it is shown now. */
  expanded?: boolean;
  icon?: IconName;
  /** The accessible name when it differs from the label. */
  accessibilityLabel?: string;
  /** Shown beside the label (a count, a chevron). */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's button: a label in the button type on a rounded fill, at least a thumb high. */
export function PrimaryButton({
  label,
  onPress,
  kind = 'gold',
  busy = false,
  disabled = false,
  expanded,
  icon,
  accessibilityLabel,
  trailing,
  style,
  testID,
}: PrimaryButtonProps) {
  const look = KINDS[kind];
  const inert = busy || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={inert}
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-busy={busy}
      aria-disabled={inert}
      aria-expanded={expanded}
      accessibilityState={{ busy, disabled: inert, expanded }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors[look.background], borderColor: colors[look.border] },
        disabled && styles.disabled,
        pressed && !inert && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors[look.text]} accessibilityLabel="Working" />
      ) : (
        <View style={styles.row}>
          {icon ? <Ionicons name={icon} size={18} color={colors[look.text]} /> : null}
          <Text variant="button" tone={look.text} align="center">
            {label}
          </Text>
          {trailing}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_MIN,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  // Disabled stays legible (WCAG exempts it, students still read it): a dimmer fill only.
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
});
