/**
 * The web's date and time field: the browser's own date or time input, laid invisibly over
 * the field's text so that the field looks as on a phone and a tap opens the browser's
 * picker. An emptied input is a dismissal: the choice stays as it was.
 */
import { View, Text } from 'react-native';

import type { DateTimeFieldProps } from './DateTimeField';

export type { DateTimeFieldProps } from './DateTimeField';

const pad = (n: number) => String(n).padStart(2, '0');

function toInputValue(mode: 'date' | 'time', value: Date | null): string {
  if (!value) return '';
  if (mode === 'time') return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
  return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}

/** The input's text as a local point in time; null when it is empty or unreadable. */
export function fromInputValue(mode: 'date' | 'time', text: string, base: Date): Date | null {
  if (mode === 'time') {
    const match = /^(\d{2}):(\d{2})/.exec(text);
    if (!match) return null;
    const time = new Date(base);
    time.setHours(Number(match[1]), Number(match[2]), 0, 0);
    return time;
  }
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
} as const;

export function DateTimeField({
  mode,
  value,
  format,
  placeholder,
  onChange,
  accessibilityLabel,
  testID,
  style,
  textStyle,
  placeholderStyle,
}: DateTimeFieldProps) {
  return (
    <View style={[style, { position: 'relative' }]}>
      <Text style={[textStyle, !value && placeholderStyle]}>
        {value ? format(value) : placeholder}
      </Text>
      <input
        type={mode}
        aria-label={accessibilityLabel}
        data-testid={testID}
        value={toInputValue(mode, value)}
        style={inputStyle}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Already open, or not allowed here: the input still takes typing.
          }
        }}
        onChange={(event) => {
          const chosen = fromInputValue(mode, event.currentTarget.value, value ?? new Date());
          if (chosen) onChange(chosen);
        }}
      />
    </View>
  );
}
