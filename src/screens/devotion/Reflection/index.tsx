/*
 * Shows the form for one day's reflection and saves it. A save checks the text and the user, then
 * searches for a reflection of the same user and date: with none found it adds the draft,
 * otherwise it asks before overwriting. Both ways end in saveReflection, which keeps a copy on the
 * device and shows the success alert whose OK leaves the screen. Failures are logged and shown,
 * and the typed text stays in the form.
 */
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

import { auth } from '@/backend/connection';
import { COLLECTIONS } from '@/backend/records';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Header, ScreenFrame } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { colors, fonts, fontSize, radius, space } from '@/components/theme';
import { unsentCopies } from '@/hooks/useSyncState';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { dayIndexOf } from '@/screens/devotion/DayScreen/day';
import { BACKGROUNDS, randomBackground } from '@/screens/devotion/Scripture/backgrounds';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';

import {
  addReflection,
  findReflections,
  overwriteReflection,
  reflectionDate,
  type Draft,
} from './reflection';

const FAILED = 'Failed to save reflection. Please try again.';

/** A field under its visible label, which is also its accessible name. */
function LabelledField({
  label,
  id,
  centred = false,
  style,
  ...input
}: TextInputProps & { label: string; id: string; centred?: boolean }) {
  // Ties the visible label to the input through aria-labelledby, so each id must be unique on the
  // screen: "name" gives "reflection-name-label".
  const labelId = `reflection-${id}-label`;
  return (
    <>
      <Text
        variant="label"
        tone="sheetText"
        nativeID={labelId}
        align={centred ? 'center' : undefined}
        style={styles.label}
      >
        {label}:
      </Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        aria-labelledby={labelId}
        placeholderTextColor={colors.placeholder}
        style={[styles.field, input.editable === false && styles.readOnly, style]}
      />
    </>
  );
}

/** The form on which the student writes one reflection for the route's date. */
export function Reflection({ route: { params } }: ScreenProps<'Reflection'>) {
  const goBack = useGoBack();
  const { height } = useWindowDimensions();
  const dayIndex = dayIndexOf(params);

  // Fixed when the screen opens: the date, the user and the background picture.
  const [date] = useState(() => reflectionDate(dayIndex));
  // An empty string stands for nobody signed in; handleSave refuses to go on with it.
  const [userId] = useState(() => auth.currentUser?.uid ?? '');
  const [name, setName] = useState(() => auth.currentUser?.displayName ?? '');
  // The function itself is passed, so React calls it only for the first state. Calling it in the
  // body would pick again at each redraw, for instance on every typed letter.
  const [background] = useState(randomBackground);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // A missing or empty display name leaves the field open for typing; otherwise the account's name
  // is fixed.
  const nameEditable = !auth.currentUser?.displayName;

  const draft = (): Draft => ({ userId, name, date, message, dayIndex });

  // Takes the write as a function so that adding and overwriting share the steps after it. If the
  // write rejects, the error passes to the caller, and neither the copy nor the success alert
  // happens.
  const saveReflection = async (save: () => Promise<string>) => {
    const id = await save();
    // Offline the save only queued it: the device keeps the text until the server has it
    // (the diary forgets the copy once it lists the reflection as accepted).
    void unsentCopies.keep(userId, COLLECTIONS.reflections, id, { name, date, message });
    showAlert('Reflection Saved', 'Your reflection has been saved successfully.', [
      { text: 'OK', onPress: goBack },
    ]);
  };

  // Runs from the alert's button, after handleSave has already ended, so that method's catch
  // cannot see its errors and it needs its own.
  const handleOverwrite = async (existingId: string, current: Draft) => {
    try {
      await saveReflection(() => overwriteReflection(existingId, current));
    } catch (error) {
      log.error('Error saving reflection:', error);
      showAlert('Error', FAILED);
    }
  };

  const handleSave = async () => {
    // A press while a save runs starts nothing (the button shows its spinner meanwhile).
    if (saving) return;
    // Trimming is only for this test; the draft carries the message as typed, outer blanks and
    // newlines included.
    if (message.trim() === '') {
      showAlert('Missing Information', 'Please write your reflection before saving.');
      return;
    }
    if (!userId) {
      showAlert('Error', 'You must be logged in to save reflections.');
      return;
    }
    // Taken before the first await, so text typed during the check or before the answer to the
    // question does not change what this save writes.
    const current = draft();
    setSaving(true);
    try {
      // The match is on the formatted date text, so the search and the stored field must use the
      // same MM/dd/yyyy form.
      const existing = await findReflections(userId, date);
      if (existing.length === 0) {
        await saveReflection(() => addReflection(current));
      } else {
        // The alert is not awaited: handleSave finishes while the question is still up, and the
        // busy mark goes away. Cancel has no handler, so it leaves the stored reflection and the
        // form untouched.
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
      // Also runs after a failure, so the student can press Save again with the text still there.
      setSaving(false);
    }
  };

  // Taps are marked "handled" so that a press on Save works while the keyboard is open instead of
  // only closing it. The message field is at least 45% of the window's height, such as 360 in a
  // window of 800, and follows a rotation or resize.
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
                <LabelledField
                  label="Name"
                  id="name"
                  value={name}
                  onChangeText={setName}
                  editable={nameEditable}
                  placeholder="Name"
                  autoCapitalize="words"
                />
              </View>
              <View style={styles.column}>
                <LabelledField
                  label="Date"
                  id="date"
                  value={date}
                  editable={false}
                  placeholder="MM/DD/YYYY"
                />
              </View>
            </View>
            <LabelledField
              label="Message"
              id="message"
              centred
              value={message}
              onChangeText={setMessage}
              multiline
              textAlignVertical="top"
              placeholder="Write your reflection here..."
              autoCapitalize="sentences"
              style={[styles.message, { minHeight: height * 0.45 }]}
            />
            <PrimaryButton
              label="Save"
              onPress={() => void handleSave()}
              busy={saving}
              style={styles.save}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

/**
 * In scroll, flexGrow lets the content fill the view, so a short card sits in the middle while a
 * taller one can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space.lg, paddingBottom: space.xxxl },
  card: { backgroundColor: colors.cream, borderRadius: radius.lg, padding: space.lg },
  row: { flexDirection: 'row', gap: space.md, marginBottom: space.md },
  column: { flex: 1 },
  label: { fontFamily: fonts.serif, fontSize: fontSize.md, marginBottom: space.xs + space.xxs },
  field: {
    backgroundColor: colors.field,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + space.xxs,
    fontSize: fontSize.md,
    color: colors.onSurface,
  },
  // Read-only fields take the card's own colour, so they do not look like a place to type.
  readOnly: { backgroundColor: colors.cream, color: colors.sheetText },
  message: { fontFamily: fonts.serif, lineHeight: 23 },
  save: { alignSelf: 'flex-end', minWidth: 110, borderRadius: radius.pill, marginTop: space.lg },
});
