/*
 * Draws the form for adding or editing one entry, with its inputs chosen from the area's field
 * descriptions. The state and the work live in useEntryForm: values, problems, chosen files,
 * upload progress and saving. Each input reads its value by field name and reports changes back to
 * that hook, so what is on screen follows the hook's state. The same component serves both cases,
 * with a null entry meaning a new one.
 */
import { StyleSheet, View } from 'react-native';

import type { QueryDocument } from '@/backend/port';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';

import type { AreaField, CollectionArea, FileField } from './areas';
import { DateTimeInput, TextField, WeekdaysField } from './fields';
import { UploadField } from './UploadField';
import { useEntryForm } from './useEntryForm';

interface EntryFormProps {
  area: CollectionArea;
  /** The entry being edited, or null for a new one. */
  entry: QueryDocument | null;
  /**
   * Passed on to useEntryForm and not called from this component.
   */
  onSaved: (id: string) => void;
  /**
   * Runs from the Cancel button, which is disabled while the form is busy, so a save in progress
   * cannot be abandoned this way.
   */
  onCancel: () => void;
}

/** The form of one entry of an area, its fields drawn from the area's row. */
export function EntryForm({ area, entry, onSaved, onCancel }: EntryFormProps) {
  const form = useEntryForm(area, entry, onSaved);

  const renderField = (field: AreaField) => {
    // Values of different types share one record, so the casts below rely on the hook storing a
    // string for text, a string array for weekdays and a Date for dateTime.
    const value = form.values[field.name];
    const problem = form.problems[field.name];
    // A new field kind needs its own case here; one without a case would draw nothing.
    switch (field.kind) {
      case 'text':
      case 'longText':
        return (
          <TextField
            key={field.name}
            label={field.label}
            required={field.required}
            long={field.kind === 'longText'}
            value={value as string}
            problem={problem}
            onChange={(text) => form.setValue(field.name, text)}
          />
        );
      case 'weekdays':
        return (
          <WeekdaysField
            key={field.name}
            label={field.label}
            required={field.required}
            value={value as string[]}
            problem={problem}
            onChange={(days) => form.setValue(field.name, days)}
          />
        );
      case 'dateTime':
        return (
          <DateTimeInput
            key={field.name}
            label={field.label}
            value={value as Date}
            onChange={(date) => form.setValue(field.name, date)}
          />
        );
      case 'file': {
        // The form has one progress record, naming the field it belongs to. With two file fields,
        // only the one being sent gets it and the other gets null. The file already stored and the
        // newly picked one are passed separately.
        const fileField = field as AreaField & FileField;
        return (
          <UploadField
            key={field.name}
            label={field.label}
            kind={fileField.media}
            required={field.required}
            current={form.currentPath(fileField)}
            picked={form.chosen[field.name]?.file ?? null}
            progress={form.progress?.field === field.name ? form.progress.progress : null}
            problem={problem}
            disabled={form.busy}
            onChoose={() => void form.choose(fileField)}
            onClear={() => form.clear(fileField)}
            onCancelUpload={form.cancelUpload}
          />
        );
      }
    }
  };

  // The heading falls back to the entry's id when the area's title field is null or absent. During
  // a save, an upload is stopped through its own file field, since Cancel below is disabled.
  return (
    <View style={styles.form} role="group" aria-label={entry ? 'Edit entry' : 'New entry'}>
      <Text variant="heading" tone="onSurface" role="heading" aria-level={2} style={styles.title}>
        {entry
          ? `Edit: ${String(entry.data[area.listTitle] ?? entry.id)}`
          : `New ${area.title} entry`}
      </Text>
      {area.fields.map(renderField)}
      {form.saveProblem ? (
        <Text variant="body" tone="error" role="alert" style={styles.problem}>
          {form.saveProblem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <PrimaryButton
          label={entry ? 'Save changes' : 'Publish'}
          kind="sheet"
          busy={form.busy}
          onPress={() => void form.save()}
        />
        <PrimaryButton label="Cancel" kind="sheet" disabled={form.busy} onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * The buttons may wrap, so both stay reachable on a narrow window.
 */
const styles = StyleSheet.create({
  form: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.lg,
  },
  title: { marginBottom: space.lg },
  problem: { marginBottom: space.md },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
