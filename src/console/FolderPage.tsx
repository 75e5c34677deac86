/*
 * Shows the files of a folder area, deletes one after a confirmation, and gives the whole page
 * over to an upload form while a recording is being added. The form packs its choices into the
 * file's name, and the list later reads the title and language back out of that name, so the name
 * is the only record of them written here. The form answers through `onDone`; the folder is read
 * again when a file was added, and after a delete whether or not it succeeded.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { checkMedia } from '@/backend/catalogueMedia';
import { storage } from '@/backend/connection';
import type { StorageRef, UploadProgress } from '@/backend/port';
import { Card } from '@/components/Card';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space, TOUCH_MIN } from '@/components/theme';
import { useLoad } from '@/hooks/useLoad';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { describePrayerFile } from '@/screens/devotion/Prayers/loadPrayers';

import type { FolderArea } from './areas';
import { loadFolder, slugOf, uploadNew } from './catalogue';
import { TextField } from './fields';
import { problemText } from './messages';
import { pickFile, type PickedFile } from './pickFile';
import { UploadField } from './UploadField';

/** The prayers the screen knows by a key in the file's name; "other" is named by the editor. */
const PRAYERS = [
  { key: 'angelus', label: 'Angelus' },
  { key: '3oclock', label: "3 O'Clock Prayer" },
  { key: 'other', label: 'Another prayer' },
] as const;

/** The screen reads the language from these tags in the name. */
const LANGUAGES = [
  { tag: '(eng)', label: 'English' },
  { tag: '(tag)', label: 'Tagalog' },
  { tag: '', label: 'No language' },
] as const;

/** A recording's file name: the time, the prayer's key and the language tag the screen reads. */
export function prayerFileName(
  prayer: string,
  otherName: string,
  languageTag: string,
  extension: string,
  now = Date.now(),
): string {
  // A known key goes in unchanged; a typed name is slugged, so "Sunday Mass!" becomes
  // `sunday-mass`. A name of nothing but punctuation becomes `file`, the fallback of `slugOf`.
  const key = prayer === 'other' ? slugOf(otherName) : prayer;
  // At time 1700000000000, `angelus`, `(eng)` and `.mp3` give `1700000000000-angelus-(eng).mp3`.
  // With no tag its hyphen goes too: `1700000000000-angelus.mp3`.
  return `${now}-${key}${languageTag ? `-${languageTag}` : ''}${extension}`;
}

/**
 * Holds no state: the caller owns `value` and must pass the new one back after `onChange`. Option
 * values must differ, since each serves both as the React key and as the test for which one is
 * checked.
 */
function Choices<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.group} role="radiogroup" aria-label={label}>
      <Text variant="label" tone="onSurface">
        {label}
      </Text>
      <View style={styles.choices}>
        {options.map((option) => {
          const on = option.value === value;
          return (
            <Pressable
              key={option.value}
              role="radio"
              aria-checked={on}
              accessibilityState={{ checked: on }}
              accessibilityLabel={option.label}
              onPress={() => onChange(option.value)}
              style={[styles.choice, on && styles.choiceOn]}
            >
              <Text variant="label" tone={on ? 'onAccent' : 'onSurface'}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Its state lives only while the form is mounted, so a form opened again starts from Angelus and
 * English with no file.
 */
function AddRecording({ area, onDone }: { area: FolderArea; onDone: (added: boolean) => void }) {
  const [prayer, setPrayer] = useState<string>('angelus');
  const [otherName, setOtherName] = useState('');
  const [language, setLanguage] = useState<string>('(eng)');
  // Set only after `checkMedia` accepts the file. The extension and content type stay beside it
  // because `save` needs both: one for the name, the other for the upload.
  const [chosen, setChosen] = useState<{
    file: PickedFile;
    extension: string;
    contentType: string;
  } | null>(null);
  // Shown inside the file field; `saveProblem` is shown above the buttons, for failures that are
  // not about the choice of file.
  const [problem, setProblem] = useState<string | undefined>();
  const [saveProblem, setSaveProblem] = useState<string | null>(null);
  // While this is not null, `UploadField` shows the bar and the cancel button in place of its
  // choose and clear buttons.
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept in state so that the cancel button, drawn in a later render, reaches the controller of
  // the running upload; null when nothing is being sent.
  const [controller, setController] = useState<AbortController | null>(null);

  const choose = async () => {
    try {
      const file = await pickFile(area.media);
      // Ending without a file changes nothing: an earlier choice and its message stay as they
      // were.
      if (!file) return;
      const check = checkMedia(file, area.media);
      if (!check.ok) {
        // Only the message changes here; a file accepted earlier remains the chosen one.
        setProblem(check.message);
        return;
      }
      setProblem(undefined);
      setChosen({ file, ...check });
    } catch (error) {
      // The button starts `choose` with `void`, so nobody awaits it: an error not caught here
      // would be an unhandled rejection.
      setProblem(problemText(error));
    }
  };

  const save = async () => {
    setSaveProblem(null);
    if (!chosen) {
      setProblem('Choose the recording file.');
      return;
    }
    // Without this check a blank name would reach `slugOf` and be published as `file`.
    if (prayer === 'other' && otherName.trim() === '') {
      setSaveProblem('Name the prayer, or choose one the screen knows.');
      return;
    }
    // An aborted controller cannot be used again, so each save makes its own.
    const abort = new AbortController();
    setController(abort);
    setBusy(true);
    // Starting at zero puts the bar and the cancel button on screen before the first progress
    // report arrives.
    setProgress({ sent: 0, total: chosen.file.size });
    try {
      // `chosen` is passed twice, as the file's holder and as the checked extension and type. If
      // the name is taken, `uploadNew` tries again with a number before the extension, as in
      // `...-angelus-(eng)-2.mp3`, for five attempts at most.
      await uploadNew(area.folder, chosen.file, chosen, {
        name: prayerFileName(prayer, otherName, language, chosen.extension),
        signal: abort.signal,
        onProgress: setProgress,
      });
      // Reached only once the upload has resolved. A rejection goes to the catch instead, which
      // leaves the form open with its choices intact for another try.
      onDone(true);
    } catch (error) {
      setSaveProblem(problemText(error));
    } finally {
      // Runs on success and failure alike; otherwise a failed upload would leave the form busy,
      // with its bar still showing.
      setProgress(null);
      setBusy(false);
      setController(null);
    }
  };

  return (
    <View style={styles.form} role="group" aria-label="New recording">
      <Text variant="heading" tone="onSurface" role="heading" aria-level={2} style={styles.title}>
        New recording
      </Text>
      <Choices
        label="Prayer"
        options={PRAYERS.map((p) => ({ value: p.key as string, label: p.label }))}
        value={prayer}
        onChange={setPrayer}
      />
      {prayer === 'other' ? (
        <TextField label="Name of the prayer" required value={otherName} onChange={setOtherName} />
      ) : null}
      <Choices
        label="Language"
        options={LANGUAGES.map((l) => ({ value: l.tag as string, label: l.label }))}
        value={language}
        onChange={setLanguage}
      />
      <UploadField
        label="Recording"
        kind={area.media}
        required
        current=""
        picked={chosen?.file ?? null}
        progress={progress}
        problem={problem}
        disabled={busy}
        onChoose={() => void choose()}
        onClear={() => setChosen(null)}
        onCancelUpload={() => controller?.abort()}
      />
      {saveProblem ? (
        <Text variant="body" tone="error" role="alert" style={styles.problem}>
          {saveProblem}
        </Text>
      ) : null}
      <View style={styles.choices}>
        <PrimaryButton label="Publish" kind="sheet" busy={busy} onPress={() => void save()} />
        <PrimaryButton label="Cancel" kind="sheet" disabled={busy} onPress={() => onDone(false)} />
      </View>
    </View>
  );
}

/** An area of files: the recordings of a folder, each titled by its name as the screen reads it. */
export function FolderPage({ area }: { area: FolderArea }) {
  const [adding, setAdding] = useState(false);
  // True while a removal runs; it disables the add button and every row's delete button, so a
  // second removal cannot start meanwhile.
  const [working, setWorking] = useState(false);
  const list = useLoad(() => loadFolder(area), [area], {
    initial: [] as StorageRef[],
    onError: (error) => log.warn(`Console: ${area.title} could not be listed:`, error),
  });

  // This return must stay below the hooks above: React needs them called in the same order whether
  // or not the form is open.
  if (adding) {
    return (
      <AddRecording
        area={area}
        onDone={(added) => {
          setAdding(false);
          // Cancel passes false, and the folder is then not read again.
          if (added) list.reload();
        }}
      />
    );
  }

  // Only asks; nothing is removed until the Delete button's handler runs.
  const askDelete = (item: StorageRef) =>
    showAlert('Delete recording', `Delete "${item.name}" from ${area.title}?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          setWorking(true);
          // The catch comes before the finally, so a failure is shown and the buttons still come
          // back. Reading the folder again after a failure too makes the rows follow what the
          // store now holds.
          storage
            .remove(item)
            .catch((error: unknown) => showAlert('Error', problemText(error)))
            .finally(() => {
              setWorking(false);
              list.reload();
            });
        },
      },
    ]);

  // The order of the cases matters. The spinner shows only when there are no rows, so a reload
  // does not blank rows still held; a failure is tested before emptiness, so a folder that could
  // not be read is not reported as empty.
  return (
    <View style={styles.page}>
      <PrimaryButton
        label="Add a recording"
        icon="add-circle-outline"
        onPress={() => setAdding(true)}
        disabled={working}
      />
      {list.loading && list.data.length === 0 ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading recordings" />
      ) : list.failed ? (
        <View role="alert" style={styles.page}>
          <Text align="center">{problemText(list.error)}</Text>
          <PrimaryButton label="Try Again" kind="outline" onPress={list.reload} />
        </View>
      ) : list.data.length === 0 ? (
        <Text align="center" tone="textMuted">
          Nothing here yet.
        </Text>
      ) : (
        list.data.map((item) => {
          // A name that yields no title is listed by the file name itself, so the row still has a
          // heading.
          const { title, language } = describePrayerFile(item.name);
          return (
            <Card key={item.fullPath} style={styles.row}>
              <View style={styles.rowText}>
                <Text variant="heading" tone="accent">
                  {title || item.name}
                </Text>
                <Text variant="caption" tone="textMuted">
                  ({language}) {item.name}
                </Text>
              </View>
              <PrimaryButton
                label="Delete"
                kind="danger"
                accessibilityLabel={`Delete ${item.name}`}
                disabled={working}
                onPress={() => askDelete(item)}
              />
            </Card>
          );
        })
      )}
    </View>
  );
}

/**
 * `choiceOn` is laid over `choice` and changes colours only, so choosing an option does not move
 * the others.
 */
const styles = StyleSheet.create({
  page: { gap: space.md },
  form: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: space.lg },
  title: { marginBottom: space.lg },
  problem: { marginBottom: space.md },
  group: { marginBottom: space.lg, gap: space.xs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  choice: {
    minHeight: TOUCH_MIN,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.field,
  },
  choiceOn: { backgroundColor: colors.accent, borderColor: colors.onAccent },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowText: { flex: 1, gap: space.xxs },
});
