import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Ionicons, type IconName } from './icons';
import { Text } from './Text';
import { colors, fonts, fontSize, radius, space, TOUCH_MIN } from './theme';

/**
 * Marks a rounded field for the web's focus style: the field draws the ring while its input
 * has the focus, and the input draws none of its own (see src/platform/focusStyle.web.ts).
 */
const FIELD_RING = { dataSet: { focusRing: 'field' } } as object;

const ICON_SIZE = 20;

type FieldProps = Omit<TextInputProps, 'style'> & {
  icon: IconName;
  /**
   * Shown above the field, so it stays in sight while the student types, and the input's
   * accessible name. Without it the placeholder names the input.
   */
  label?: string;
  inputRef?: Ref<TextInput>;
};

/** The rounded box of a field with its label over it. */
function Field({
  label,
  icon,
  children,
  trailing,
}: {
  label?: string;
  icon: IconName;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.group}>
      {label ? (
        <Text variant="label" tone="onSurface" style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View style={styles.field} {...FIELD_RING}>
        <Ionicons name={icon} size={ICON_SIZE} color={colors.placeholder} style={styles.icon} />
        {children}
        {trailing}
      </View>
    </View>
  );
}

/** One form field: a label, an icon and a single-line text input. */
export function Input({ icon, label, placeholder, inputRef, ...input }: FieldProps) {
  return (
    <Field label={label} icon={icon}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label ?? placeholder}
        {...input}
      />
    </Field>
  );
}

// The e-mail keyboard, as the phones and the browsers call it.
const EMAIL_KEYBOARD = Platform.select<Partial<TextInputProps>>({
  // An <input type="email"> drops the blanks around its text, so a mistyped address would
  // pass unseen: on the web the field stays a text input with the e-mail keyboard hint.
  web: {},
  default: { keyboardType: 'email-address', inputMode: 'email' },
});

/** An e-mail field that keeps its text exactly as typed, on the e-mail keyboard. */
export function EmailInput(props: Omit<FieldProps, 'icon' | 'inputRef'>) {
  const ref = useRef<TextInput>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // The web's TextInput is the <input> itself.
    (ref.current as unknown as HTMLInputElement | null)?.setAttribute('inputmode', 'email');
  }, []);
  return (
    <Input
      icon="mail-outline"
      inputRef={ref}
      autoComplete="email"
      autoCorrect={false}
      {...EMAIL_KEYBOARD}
      {...props}
    />
  );
}

type PasswordProps = Omit<FieldProps, 'icon' | 'secureTextEntry'> & {
  shown: boolean;
  onToggleShown: () => void;
};

/** A password field whose eye button shows or hides the text. */
export function PasswordInput({
  shown,
  onToggleShown,
  label,
  placeholder,
  inputRef,
  ...input
}: PasswordProps) {
  const name = label ?? placeholder ?? 'password';
  return (
    <Field
      label={label}
      icon="lock-closed-outline"
      trailing={
        <Pressable
          onPress={onToggleShown}
          accessibilityLabel={shown ? `Hide ${name}` : `Show ${name}`}
          role="button"
          style={styles.eye}
        >
          <Ionicons
            name={shown ? 'eye-off-outline' : 'eye-outline'}
            size={ICON_SIZE}
            color={colors.placeholder}
            testID={shown ? 'eye-off-outline' : 'eye-outline'}
          />
        </Pressable>
      }
    >
      <TextInput
        ref={inputRef}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={name}
        secureTextEntry={!shown}
        {...input}
      />
    </Field>
  );
}

/** A search box over a list: magnifier, text, and (when it holds text) a clear button. */
export function SearchField({
  value,
  onChange,
  placeholder = 'Search videos',
  clearable = true,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  clearable?: boolean;
}) {
  return (
    <View style={styles.search} {...FIELD_RING}>
      <Ionicons name="search" size={ICON_SIZE} color={colors.placeholder} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Search videos"
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, styles.searchInput]}
      />
      {clearable && value ? (
        <Pressable
          onPress={() => onChange('')}
          role="button"
          accessibilityLabel="Clear search"
          style={styles.eye}
        >
          <Ionicons name="close-circle" size={ICON_SIZE} color={colors.placeholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: space.lg },
  label: { marginBottom: space.xs },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_MIN + space.xs,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingLeft: space.md,
    backgroundColor: colors.field,
  },
  icon: { marginRight: space.sm },
  input: {
    flex: 1,
    // A browser's input is 20 characters wide at the least; in a narrow field it would push
    // the eye button out.
    minWidth: 0,
    alignSelf: 'stretch',
    paddingVertical: space.md,
    paddingRight: space.md,
    fontFamily: fonts.sans,
    fontSize: fontSize.md,
    color: colors.onSurface,
  },
  // The eye and the clear button: a thumb-sized target at the field's end.
  eye: {
    width: TOUCH_MIN,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    marginHorizontal: space.lg,
    marginBottom: space.lg,
    paddingLeft: space.md,
    minHeight: TOUCH_MIN,
  },
  searchInput: { paddingVertical: space.sm },
});
