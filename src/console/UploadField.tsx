import { StyleSheet, View } from 'react-native';

import { sizeText, type MediaKind } from '@/backend/catalogueMedia';
import type { UploadProgress } from '@/backend/port';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';

import type { PickedFile } from './pickFile';

const KIND_WORDS: Record<MediaKind, string> = {
  video: 'video',
  audio: 'recording',
  picture: 'picture',
};

export interface UploadFieldProps {
  label: string;
  kind: MediaKind;
  required?: boolean;
  /** The store path or name the document holds now; "" for none. */
  current: string;
  /** A file chosen to replace it, sent when the form is saved. */
  picked: PickedFile | null;
  /** While this field's file is being sent. */
  progress: UploadProgress | null;
  /** Why the last choice was refused, or why the field is not filled. */
  problem?: string;
  disabled?: boolean;
  onChoose: () => void;
  /** Drops the chosen file, or (when none is chosen) the current one of an optional field. */
  onClear: () => void;
  onCancelUpload: () => void;
}

/** The share of an upload sent, 0–100. */
export function percentOf(progress: UploadProgress): number {
  if (progress.total <= 0) return 0;
  return Math.min(100, Math.round((progress.sent / progress.total) * 100));
}

/** A file field: what it holds, a button to choose another, and the upload's progress. */
export function UploadField({
  label,
  kind,
  required,
  current,
  picked,
  progress,
  problem,
  disabled,
  onChoose,
  onClear,
  onCancelUpload,
}: UploadFieldProps) {
  const word = KIND_WORDS[kind];
  const shown = picked
    ? `${picked.name} (${sizeText(picked.size)}), sent when you save`
    : current || `No ${word} yet`;
  const percent = progress ? percentOf(progress) : 0;
  const chooseText = picked || current ? `Choose another ${word}` : `Choose a ${word}`;
  const clearText = picked ? (current ? 'Keep the current file' : 'Drop this file') : 'Remove';
  return (
    <View style={styles.group}>
      <Text variant="label" tone="onSurface">
        {label}
        {required ? ' (required)' : ''}
      </Text>
      <Text variant="caption" tone="onSurfaceMuted" style={styles.current}>
        {shown}
      </Text>
      {progress ? (
        <View style={styles.uploading}>
          <View
            accessible
            role="progressbar"
            aria-label={`Uploading ${picked?.name ?? word}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            style={styles.track}
          >
            <View style={[styles.bar, { width: `${percent}%` }]} />
          </View>
          <Text variant="caption" tone="onSurface">
            {percent}% sent
          </Text>
          <PrimaryButton
            label="Cancel upload"
            kind="sheet"
            icon="close-circle-outline"
            onPress={onCancelUpload}
          />
        </View>
      ) : (
        <View style={styles.buttons}>
          <PrimaryButton
            label={chooseText}
            // A name holds the words it shows, then says which field it is for.
            accessibilityLabel={`${chooseText}, ${label}`}
            kind="sheet"
            icon="folder-open-outline"
            disabled={disabled}
            onPress={onChoose}
          />
          {picked || (!required && current) ? (
            <PrimaryButton
              label={clearText}
              accessibilityLabel={`${clearText}, ${label}`}
              kind="sheet"
              disabled={disabled}
              onPress={onClear}
            />
          ) : null}
        </View>
      )}
      {problem ? (
        <Text variant="caption" tone="error" role="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: space.lg, gap: space.xs },
  current: { marginBottom: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  uploading: { gap: space.sm },
  track: {
    height: space.md,
    borderRadius: radius.pill,
    backgroundColor: colors.fieldReadOnly,
    overflow: 'hidden',
  },
  bar: { height: '100%', backgroundColor: colors.sheetButton },
  problem: { marginTop: space.xs },
});
