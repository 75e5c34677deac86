/*
 * Lets the user pick the whole diary or a range of days and turns that choice into a PDF. A press
 * on the button checks the range, looks up the author's name, has `exportDocument` plan the
 * document and hands the plan to `exportPdf`. The plan can come back as a problem instead of a
 * document, and the run then ends with that text on the sheet. Each run clears the messages of the
 * one before and ends by setting either the problem or the success line.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { auth, db } from '@/backend/connection';
import { COLLECTIONS, decodeProfile } from '@/backend/records';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { colors, radius, space, TOUCH_MIN } from '@/components/theme';
import { log } from '@/log';
import { DateTimeField } from '@/platform/DateTimeField';
import { exportPdf } from '@/platform/pdfExport';

import type { Reflection } from './diary';
import { exportDocument } from './exportDocument';

type Choice = 'all' | 'range';

/** The name on the title page: the profile's full name, else the account's. */
async function studentName(): Promise<string> {
  // Names are tried in turn: the profile's full name, its username, the account's display name,
  // its email, and at last an empty string. Blank ones are passed over, so a full name of spaces
  // gives way to the username. Without a signed-in user the result is empty at once.
  const user = auth.currentUser;
  if (!user) return '';
  try {
    const profile = await db.get(COLLECTIONS.users, user.uid);
    if (profile.exists && profile.data) {
      const { fullName, username } = decodeProfile(profile.data);
      if (fullName.trim()) return fullName.trim();
      if (username?.trim()) return username.trim();
    }
  } catch (error) {
    // A profile that can't be read is only logged: the export goes on with the account's own name
    // rather than failing over the title page.
    log.warn('Could not read the profile for the diary export:', error);
  }
  return user.displayName?.trim() || user.email || '';
}

/**
 * Shows a day as, for example, 5 Mar 2025.
 */
const fieldDate = (value: Date) => format(value, 'd MMM yyyy');

interface ExportSheetProps {
  visible: boolean;
  reflections: readonly Reflection[];
  onClose: () => void;
}

/** Chooses all reflections or a range of days, and makes the PDF of them. */
export function ExportSheet({ visible, reflections, onClose }: ExportSheetProps) {
  const [choice, setChoice] = useState<Choice>('all');
  // Both ends stay null until chosen and are kept when the choice goes back to all, so returning
  // to the range shows them again.
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState('');
  const [done, setDone] = useState('');

  // The messages spoke of the other choice, so they go when it changes.
  const choose = (next: Choice) => {
    setChoice(next);
    setProblem('');
    setDone('');
  };

  const makePdf = async () => {
    setProblem('');
    setDone('');
    // Checked before `busy` is set, so this early return has nothing to undo.
    if (choice === 'range' && (!from || !to)) {
      setProblem('Choose both a "From" and a "To" date.');
      return;
    }
    setBusy(true);
    try {
      const author = await studentName();
      // Null asks for all reflections. The second test of `from` and `to` repeats the check above
      // for the type checker, which has to see both as dates here.
      const plan = exportDocument(
        reflections,
        choice === 'range' && from && to ? { from, to } : null,
        author,
        new Date(),
      );
      // The plan holds either `problem` or `document`, and this test decides which. The return
      // still passes through `finally`, so the button is freed.
      if ('problem' in plan) {
        setProblem(plan.problem);
        return;
      }
      const outcome = await exportPdf(plan.document);
      setDone(
        outcome === 'downloaded'
          ? `Downloaded ${plan.document.fileName}.`
          : `${plan.document.fileName} is ready to share.`,
      );
    } catch (error) {
      log.error('Error exporting the diary:', error);
      // The error's own text is put in with its leading space, so an error without one leaves no
      // double gap. An error saying "No space left." reads: The PDF could not be made. No space
      // left. Please try again.
      const message = error instanceof Error && error.message ? ` ${error.message}` : '';
      setProblem(`The PDF could not be made.${message} Please try again.`);
    } finally {
      // Runs after success, a planning problem and a thrown error alike; without it the button
      // would stay busy after a failure.
      setBusy(false);
    }
  };

  // What the last try said is for that try: a sheet opened again starts without it.
  const close = () => {
    setProblem('');
    setDone('');
    onClose();
  };

  // Draws one radio row; `checked` comes from the shared `choice`, so choosing one row unchecks
  // the other.
  const option = (value: Choice, label: string) => {
    const checked = choice === value;
    return (
      <Pressable
        role="radio"
        aria-checked={checked}
        accessibilityState={{ checked }}
        accessibilityLabel={label}
        onPress={() => choose(value)}
        style={[styles.option, checked && styles.optionChecked]}
        testID={`export-${value}`}
      >
        <Ionicons
          name={checked ? 'radio-button-on' : 'radio-button-off'}
          size={20}
          color={colors.accent}
        />
        <Text>{label}</Text>
      </Pressable>
    );
  };

  // One labelled date field of the range; a new date clears the last try's message.
  const rangeField = (
    label: string,
    value: Date | null,
    set: (value: Date) => void,
    testID: string,
  ) => (
    <View style={styles.rangeField}>
      <Text variant="label">{label}</Text>
      <DateTimeField
        mode="date"
        value={value}
        format={fieldDate}
        placeholder="Choose a date"
        onChange={(next) => {
          set(next);
          setProblem('');
        }}
        accessibilityLabel={label}
        testID={testID}
        style={styles.field}
        textStyle={styles.fieldText}
        placeholderStyle={styles.placeholder}
      />
    </View>
  );

  return (
    <Sheet visible={visible} title="Export diary" heading onClose={close} testID="export-sheet">
      <Text variant="caption" tone="textMuted">
        A PDF of your reflections, oldest first, each with its date.
      </Text>
      <View role="radiogroup" accessibilityLabel="Reflections to export" style={styles.options}>
        {option('all', 'All reflections')}
        {option('range', 'A date range')}
      </View>
      {choice === 'range' ? (
        <View style={styles.range}>
          {rangeField('From', from, setFrom, 'export-from')}
          {rangeField('To', to, setTo, 'export-to')}
        </View>
      ) : null}
      {problem ? (
        <Text role="alert" tone="accent" style={styles.message}>
          {problem}
        </Text>
      ) : null}
      {done ? (
        <Text role="status" style={styles.message}>
          {done}
        </Text>
      ) : null}
      <View style={styles.foot}>
        <PrimaryButton label="Close" kind="outline" onPress={close} />
        <PrimaryButton
          label="Make PDF"
          icon="document-text-outline"
          busy={busy}
          onPress={() => void makePdf()}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  options: { gap: space.sm, marginTop: space.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: TOUCH_MIN,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  optionChecked: { backgroundColor: colors.control },
  range: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  rangeField: { flex: 1, gap: space.xs },
  field: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.control,
    borderWidth: 1,
    borderColor: colors.border,
  },
  fieldText: { color: colors.text },
  placeholder: { color: colors.textMuted },
  message: { marginTop: space.md },
  foot: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.md, marginTop: space.lg },
});
