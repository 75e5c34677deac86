import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { auth } from '../../../backend/connection';
import { log } from '../../../components/log';
import { Header, ScreenFrame } from '../../../components/ScreenFrame';
import { colors, fonts } from '../../../components/theme';
import { showAlert } from '../../../platform/alerts';
import { useGoBack } from '../../../shell/navigation';
import type { RootStackParamList } from '../../../shell/routes';
import { dayIndexOf } from '../DayScreen/day';
import { BACKGROUNDS, randomBackground } from '../Scripture/backgrounds';
import {
  addReflection,
  findReflections,
  overwriteReflection,
  reflectionDate,
  type Draft,
} from './reflection';

const FAILED = 'Failed to save reflection. Please try again.';

/** The form on which the student writes one reflection for the route's date. */
export function Reflection() {
  const goBack = useGoBack();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Reflection'>>();
  const { height } = useWindowDimensions();
  const dayIndex = dayIndexOf(params);

  // Fixed when the screen opens: the date, the user and the background picture.
  const [date] = useState(() => reflectionDate(dayIndex));
  const [userId] = useState(() => auth.currentUser?.uid ?? '');
  const [name, setName] = useState(() => auth.currentUser?.displayName ?? '');
  const [background] = useState(randomBackground);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const nameEditable = !auth.currentUser?.displayName;

  const draft = (): Draft => ({ userId, name, date, message, dayIndex });

  const saveReflection = async (save: () => Promise<string>) => {
    await save();
    showAlert('Reflection Saved', 'Your reflection has been saved successfully.', [
      { text: 'OK', onPress: goBack },
    ]);
  };

  const handleOverwrite = async (existingId: string, current: Draft) => {
    try {
      await saveReflection(() => overwriteReflection(existingId, current));
    } catch (error) {
      log.error('Error saving reflection:', error);
      showAlert('Error', FAILED);
    }
  };

  const handleSave = async () => {
    if (message.trim() === '') {
      showAlert('Missing Information', 'Please write your reflection before saving.');
      return;
    }
    if (!userId) {
      showAlert('Error', 'You must be logged in to save reflections.');
      return;
    }
    const current = draft();
    setSaving(true);
    try {
      const existing = await findReflections(userId, date);
      if (existing.length === 0) {
        await saveReflection(() => addReflection(current));
      } else {
        showAlert(
          'Reflection Exists',
          'You already have a reflection for this date. Would you like to overwrite it?',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Overwrite', onPress: () => void handleOverwrite(existing[0], current) },
          ],
        );
      }
    } catch (error) {
      log.error('Error saving reflection:', error);
      showAlert('Error', FAILED);
    } finally {
      setSaving(false);
    }
  };

  return (
    <ScreenFrame background={BACKGROUNDS[background]} blurRadius={3} layer={0.55}>
      <Header title="Reflection" onBack={goBack} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <View style={styles.row}>
              <View style={styles.column}>
                <Text style={styles.label}>Name:</Text>
                <TextInput
                  value={name}
                  onChangeText={setName}
                  editable={nameEditable}
                  placeholder="Name"
                  placeholderTextColor={colors.grey}
                  autoCapitalize="words"
                  accessibilityLabel="Name"
                  style={[styles.field, !nameEditable && styles.readOnly]}
                />
              </View>
              <View style={styles.column}>
                <Text style={styles.label}>Date:</Text>
                <TextInput
                  value={date}
                  editable={false}
                  placeholder="MM/DD/YYYY"
                  placeholderTextColor={colors.grey}
                  accessibilityLabel="Date"
                  style={[styles.field, styles.readOnly]}
                />
              </View>
            </View>
            <Text style={[styles.label, styles.centred]}>Message:</Text>
            <TextInput
              value={message}
              onChangeText={setMessage}
              multiline
              textAlignVertical="top"
              placeholder="Write your reflection here..."
              placeholderTextColor={colors.grey}
              autoCapitalize="sentences"
              accessibilityLabel="Message"
              style={[styles.field, styles.message, { minHeight: height * 0.45 }]}
            />
            <Pressable
              onPress={() => void handleSave()}
              disabled={saving}
              role="button"
              accessibilityLabel="Save"
              aria-busy={saving}
              aria-disabled={saving}
              style={({ pressed }) => [styles.save, (pressed || saving) && styles.pressed]}
            >
              {saving ? (
                <ActivityIndicator size="small" color={colors.ink} testID="saving" />
              ) : (
                <Text style={styles.saveText}>Save</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 18, paddingBottom: 32 },
  card: { backgroundColor: colors.cream, borderRadius: 18, padding: 18 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  column: { flex: 1 },
  label: {
    color: colors.brown,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 16,
    marginBottom: 6,
  },
  centred: { textAlign: 'center' },
  field: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#222',
  },
  readOnly: { backgroundColor: '#F1EDE3', color: '#555' },
  message: { fontFamily: fonts.serif, lineHeight: 23 },
  save: {
    alignSelf: 'flex-end',
    minWidth: 110,
    alignItems: 'center',
    backgroundColor: colors.gold,
    borderRadius: 22,
    paddingVertical: 12,
    paddingHorizontal: 28,
    marginTop: 16,
  },
  pressed: { opacity: 0.75 },
  saveText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
});
