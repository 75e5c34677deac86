import {
  AccessibilityInfo,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTextSize } from '@/hooks/useTextSize';

import { Text } from './Text';
import { colors, radius, space, TOUCH_MIN, type TextVariant } from './theme';

export function textSizeStatus(step: number, steps: number): string {
  return `Text size ${step + 1} of ${steps}`;
}

/**
 * A− and A+ for the reading text's size, the same on every reading view. The current step
 * is shown beside them, or, when `compact` (a header), only told to screen readers.
 */
export function TextSizeControl({
  compact = false,
  style,
}: {
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const size = useTextSize();
  const status = textSizeStatus(size.step, size.steps);
  const last = size.steps - 1;

  const press = (change: () => void, to: number) => {
    change();
    // The web reads the live status out; phones are told the new step outright.
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(textSizeStatus(to, size.steps));
    }
  };

  return (
    <View style={[styles.row, style]} role="group" aria-label="Text size">
      <Text
        variant="caption"
        tone="textMuted"
        role="status"
        aria-live="polite"
        style={compact ? styles.hidden : styles.status}
        testID="text-size-status"
      >
        {status}
      </Text>
      <SizeButton
        glyph="A−"
        variant="label"
        label="Smaller text"
        disabled={size.step <= 0}
        onPress={() => press(size.smaller, size.step - 1)}
      />
      <SizeButton
        glyph="A+"
        variant="button"
        label="Larger text"
        disabled={size.step >= last}
        onPress={() => press(size.larger, size.step + 1)}
      />
    </View>
  );
}

function SizeButton({
  glyph,
  variant,
  label,
  disabled,
  onPress,
}: {
  glyph: string;
  variant: TextVariant;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text variant={variant} tone="accent" aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  status: { flexShrink: 1 },
  // Out of sight, still read by screen readers: a header has no room for the words.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  button: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: space.sm,
  },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.85 },
});
