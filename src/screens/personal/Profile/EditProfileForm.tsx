/*
 * Draws the form for editing a profile and keeps no state of its own. Each control shows a value
 * from editCopy and reports a change through a callback, so an edit becomes visible only when the
 * caller passes in a new copy. The chosen municipality decides which parishes are offered and
 * whether the parish picker can be used at all.
 */
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space, textVariants, TOUCH_MIN } from '@/components/theme';
import { DropdownPicker } from '@/platform/DropdownPicker';

import { MUNICIPALITIES, parishesOf } from './municipalities';
import { ProfilePicture } from './ProfilePicture';
import type { ProfileRecord } from './record';

interface EditProfileFormProps {
  editCopy: ProfileRecord;
  /**
   * Goes to the save button only; the fields, the pickers and "Back" do not depend on it.
   */
  busy: boolean;
  onBack: () => void;
  onPickImage: () => void;
  onPictureFail: (location: string) => void;
  /**
   * The union limits this path to the two free-text fields: passing 'email' or 'studentNumber'
   * does not compile. Municipality and parish have callbacks of their own.
   */
  onChangeField: (field: 'fullName' | 'username', value: string) => void;
  /**
   * Receives the new municipality alone. The form does not touch the parish that was chosen under
   * the old one; it goes on showing whatever editCopy holds.
   */
  onChooseMunicipality: (municipality: string) => void;
  onChooseParish: (parish: string) => void;
  onSave: () => void;
}

/**
 * Built once, as it depends on no props. The first row's empty value matches a record without a
 * municipality, so the picker then shows the prompt instead of a name.
 */
const MUNICIPALITY_ITEMS = [
  { label: 'Select your municipality', value: '' },
  ...MUNICIPALITIES.map((name) => ({ label: name, value: name })),
];

/** The edit form over the edit copy; email and student number are shown, not edited. */
export function EditProfileForm({
  editCopy,
  busy,
  onBack,
  onPickImage,
  onPictureFail,
  onChangeField,
  onChooseMunicipality,
  onChooseParish,
  onSave,
}: EditProfileFormProps) {
  const municipality = editCopy.record.municipality;
  const chosen = municipality !== '';
  // Rebuilt on each render because it follows the municipality. With '' the first row reads
  // "Select municipality first" and the picker is disabled; with a name chosen it reads "Select
  // your parish", followed by that municipality's parishes. Its value is '' in both cases, the
  // same mark for "nothing chosen" as above.
  const parishItems = [
    { label: chosen ? 'Select your parish' : 'Select municipality first', value: '' },
    ...parishesOf(municipality).map((name) => ({ label: name, value: name })),
  ];

  // The username falls back to '' when the record has none, because a TextInput without a value
  // would stop being controlled by editCopy.
  return (
    <Card strong testID="edit-profile">
      <Pressable
        onPress={onBack}
        role="button"
        accessibilityLabel="Back"
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={20} color={colors.accent} />
        <Text tone="accent">Back</Text>
      </Pressable>

      <ProfilePicture
        location={editCopy.record.profilePicture}
        onFail={onPictureFail}
        onPress={onPickImage}
      />
      <Text variant="caption" tone="accent" align="center" style={styles.pictureLabel}>
        Change Profile Picture
      </Text>

      <Label>Full Name:</Label>
      <TextInput
        style={styles.input}
        value={editCopy.record.fullName}
        onChangeText={(value) => onChangeField('fullName', value)}
        accessibilityLabel="Full Name"
        placeholder="Full Name"
        placeholderTextColor={colors.placeholder}
      />

      <Label>Email:</Label>
      <TextInput
        style={[styles.input, styles.readOnly]}
        value={editCopy.record.email}
        editable={false}
        accessibilityLabel="Email"
      />

      <Label>Username:</Label>
      <TextInput
        style={styles.input}
        value={editCopy.record.username ?? ''}
        onChangeText={(value) => onChangeField('username', value)}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Username"
        placeholder="Username"
        placeholderTextColor={colors.placeholder}
      />

      <Label>Student Number:</Label>
      <TextInput
        style={[styles.input, styles.readOnly]}
        value={editCopy.record.studentNumber}
        editable={false}
        accessibilityLabel="Student Number"
      />

      <Label>Municipality:</Label>
      <DropdownPicker
        title="Select Municipality"
        items={MUNICIPALITY_ITEMS}
        selectedValue={municipality}
        onValueChange={onChooseMunicipality}
        accessibilityLabel="Municipality"
        testID="municipality-picker"
      />

      <Label>Parish:</Label>
      <DropdownPicker
        title="Select Parish"
        items={parishItems}
        selectedValue={editCopy.record.parish}
        onValueChange={onChooseParish}
        enabled={chosen}
        accessibilityLabel="Parish"
        testID="parish-picker"
      />

      <PrimaryButton
        label="UPDATE PROFILE"
        onPress={onSave}
        busy={busy}
        style={styles.save}
        testID="save-profile"
      />
    </Card>
  );
}

/**
 * Only a visible caption: nothing ties it to the control below it, so each input and picker also
 * carries its own accessibilityLabel. A new field needs both.
 */
function Label({ children }: { children: string }) {
  return (
    <Text variant="label" tone="accent" style={styles.label}>
      {children}
    </Text>
  );
}

/**
 * Order matters in two places. In `input` the text variant is spread first, so the color set after
 * it wins; in the style arrays `readOnly` comes after `input`, which lets its background replace
 * the normal one.
 */
const styles = StyleSheet.create({
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: TOUCH_MIN,
    gap: space.xs + space.xxs,
    marginBottom: space.xs,
  },
  pictureLabel: { marginTop: space.sm, marginBottom: space.xs },
  label: { marginTop: space.md, marginBottom: space.xs + space.xxs },
  input: {
    ...textVariants.body,
    backgroundColor: colors.field,
    color: colors.onSurface,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.md - 1,
  },
  // Shown, not edited: a greyer field whose text still reads.
  readOnly: { backgroundColor: colors.fieldReadOnly },
  save: { marginTop: space.xl + space.xxs },
  pressed: { opacity: 0.7 },
});
