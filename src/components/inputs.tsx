import { Ionicons } from './icons';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from './theme';

type FieldProps = Omit<TextInputProps, 'style'> & { icon: keyof typeof Ionicons.glyphMap };

/** One form field: a grey icon and a single-line text input. */
export function Input({ icon, placeholder, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={20} color={colors.grey} style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={placeholder}
        {...input}
      />
    </View>
  );
}

type PasswordProps = Omit<FieldProps, 'icon' | 'secureTextEntry'> & {
  shown: boolean;
  onToggleShown: () => void;
};

/** A password field whose eye button shows or hides the text. */
export function PasswordInput({ shown, onToggleShown, placeholder, ...input }: PasswordProps) {
  return (
    <View style={styles.field}>
      <Ionicons name="lock-closed-outline" size={20} color={colors.grey} style={styles.icon} />
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={placeholder}
        secureTextEntry={!shown}
        {...input}
      />
      <Pressable
        onPress={onToggleShown}
        accessibilityLabel={
          shown ? `Hide ${placeholder ?? 'password'}` : `Show ${placeholder ?? 'password'}`
        }
        role="button"
        hitSlop={8}
      >
        <Ionicons
          name={shown ? 'eye-off-outline' : 'eye-outline'}
          size={20}
          color={colors.grey}
          testID={shown ? 'eye-off-outline' : 'eye-outline'}
        />
      </Pressable>
    </View>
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
    <View style={styles.search}>
      <Ionicons name="search" size={20} color={colors.grey} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel="Search videos"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.searchInput}
      />
      {clearable && value ? (
        <Pressable
          onPress={() => onChange('')}
          role="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
        >
          <Ionicons name="close-circle" size={20} color={colors.grey} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The two gold bars of the sign-in emblem, at a given size. */
export function Emblem({
  barWidth,
  height,
  armWidth,
  armTop,
}: {
  barWidth: number;
  height: number;
  armWidth: number;
  armTop: number;
}) {
  return (
    <View
      style={{ width: armWidth, height, alignItems: 'center' }}
      accessibilityLabel="Cross emblem"
      role="img"
    >
      <View style={{ width: barWidth, height, backgroundColor: colors.gold, borderRadius: 2 }} />
      <View
        style={{
          position: 'absolute',
          top: armTop,
          width: armWidth,
          height: barWidth,
          backgroundColor: colors.gold,
          borderRadius: 2,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginBottom: 14,
    backgroundColor: '#FAFAFA',
  },
  icon: { marginRight: 8 },
  input: { flex: 1, paddingVertical: 12, fontSize: 16, color: '#222' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  searchInput: { flex: 1, fontSize: 16, color: colors.black, paddingVertical: 8 },
});
