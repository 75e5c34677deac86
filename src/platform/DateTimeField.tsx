/**
 * A field that shows a chosen date or time (or a placeholder) and opens the platform's
 * picker when tapped. The picker closes at its first report: a delivered value becomes the
 * choice, a dismissal leaves the choice as it was. The web build has its own file.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface DateTimeFieldProps {
  mode: 'date' | 'time';
  /** The chosen value, or null for none. */
  value: Date | null;
  /** The text of a chosen value. */
  format: (value: Date) => string;
  placeholder: string;
  onChange: (value: Date) => void;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
}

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
  const [shown, setShown] = useState(false);
  return (
    <>
      <Pressable
        style={style}
        onPress={() => setShown(true)}
        role="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        <Text style={[textStyle, !value && placeholderStyle]}>
          {value ? format(value) : placeholder}
        </Text>
      </Pressable>
      {shown ? (
        <DateTimePicker
          testID={testID ? `${testID}-picker` : undefined}
          mode={mode}
          // Opens on the chosen value, or on the present moment when there is none.
          value={value ?? new Date()}
          onValueChange={(_event, chosen) => {
            setShown(false);
            onChange(chosen);
          }}
          onDismiss={() => setShown(false)}
        />
      ) : null}
    </>
  );
}
