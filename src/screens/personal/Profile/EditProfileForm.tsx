import { Ionicons } from '../../../components/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { DropdownPicker } from '../../../platform/DropdownPicker';
import { MUNICIPALITIES, parishesOf } from './municipalities';
import { ProfilePicture } from './ProfilePicture';
import { text, type ProfileRecord } from './record';

interface EditProfileFormProps {
  editCopy: ProfileRecord;
  busy: boolean;
  onBack: () => void;
  onPickImage: () => void;
  onPictureFail: (location: string) => void;
  onChangeField: (field: 'fullName' | 'username', value: string) => void;
  onChooseMunicipality: (municipality: string) => void;
  onChooseParish: (parish: string) => void;
  onSave: () => void;
}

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
  const municipality = text(editCopy, 'municipality');
  const chosen = municipality !== '';
  const parishItems = [
    { label: chosen ? 'Select your parish' : 'Select municipality first', value: '' },
    ...parishesOf(municipality).map((name) => ({ label: name, value: name })),
  ];

  return (
    <View style={styles.card} testID="edit-profile">
      <Pressable onPress={onBack} role="button" accessibilityLabel="Back" style={styles.back}>
        <Ionicons name="arrow-back" size={20} color={colors.gold} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>

      <ProfilePicture
        location={text(editCopy, 'profilePicture')}
        onFail={onPictureFail}
        onPress={onPickImage}
      />
      <Text style={styles.pictureLabel}>Change Profile Picture</Text>

      <Text style={styles.label}>Full Name:</Text>
      <TextInput
        style={styles.input}
        value={text(editCopy, 'fullName')}
        onChangeText={(value) => onChangeField('fullName', value)}
        accessibilityLabel="Full Name"
        placeholder="Full Name"
        placeholderTextColor={colors.grey}
      />

      <Text style={styles.label}>Email:</Text>
      <TextInput
        style={[styles.input, styles.readOnly]}
        value={text(editCopy, 'email')}
        editable={false}
        accessibilityLabel="Email"
      />

      <Text style={styles.label}>Username:</Text>
      <TextInput
        style={styles.input}
        value={text(editCopy, 'username')}
        onChangeText={(value) => onChangeField('username', value)}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Username"
        placeholder="Username"
        placeholderTextColor={colors.grey}
      />

      <Text style={styles.label}>Student Number:</Text>
      <TextInput
        style={[styles.input, styles.readOnly]}
        value={text(editCopy, 'studentNumber')}
        editable={false}
        accessibilityLabel="Student Number"
      />

      <Text style={styles.label}>Municipality:</Text>
      <DropdownPicker
        title="Select Municipality"
        items={MUNICIPALITY_ITEMS}
        selectedValue={municipality}
        onValueChange={onChooseMunicipality}
        accessibilityLabel="Municipality"
        testID="municipality-picker"
      />

      <Text style={styles.label}>Parish:</Text>
      <DropdownPicker
        title="Select Parish"
        items={parishItems}
        selectedValue={text(editCopy, 'parish')}
        onValueChange={onChooseParish}
        enabled={chosen}
        accessibilityLabel="Parish"
        testID="parish-picker"
      />

      <Pressable
        onPress={onSave}
        disabled={busy}
        role="button"
        accessibilityLabel="UPDATE PROFILE"
        aria-busy={busy}
        aria-disabled={busy}
        style={({ pressed }) => [styles.save, (pressed || busy) && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.ink} testID="save-busy" />
        ) : (
          <Text style={styles.saveText}>UPDATE PROFILE</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.layer60,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
    padding: 20,
  },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 12 },
  backText: { color: colors.gold, fontFamily: fonts.serif, fontSize: 16, marginLeft: 6 },
  pictureLabel: {
    color: colors.gold,
    fontFamily: fonts.serif,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 10,
  },
  label: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 15,
    marginTop: 12,
    marginBottom: 6,
  },
  input: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 11,
    fontSize: 16,
    color: '#222',
  },
  readOnly: { backgroundColor: colors.lightGrey, color: '#555' },
  save: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 22,
    minHeight: 48,
    justifyContent: 'center',
  },
  saveText: { color: colors.ink, fontWeight: '800', fontSize: 16, letterSpacing: 1 },
  pressed: { opacity: 0.75 },
});
