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

import { Ionicons } from './icons';
import { Text } from './Text';
import { colors, radius, space, TOUCH_MIN } from './theme';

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
        sign="remove"
        label="Smaller text"
        disabled={size.step <= 0}
        onPress={() => press(size.smaller, size.step - 1)}
      />
      <SizeButton
        sign="add"
        label="Larger text"
        disabled={size.step >= last}
        onPress={() => press(size.larger, size.step + 1)}
      />
    </View>
  );
}

/**
 * The letters "Aa" with a minus or plus sign, both drawn as icons: a control whose only
 * visible text is a letter would have to repeat it in its spoken name.
 */
function SizeButton({
  sign,
  label,
  disabled,
  onPress,
}: {
  sign: 'remove' | 'add';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const small = sign === 'remove';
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
      <Ionicons name="text" size={small ? 16 : 22} color={colors.accent} />
      <Ionicons name={sign} size={small ? 12 : 14} color={colors.accent} />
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
    flexDirection: 'row',
  },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.85 },
});
