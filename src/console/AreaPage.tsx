/*
 * Shows one collection area of the console as a list of entries and swaps it for the entry form
 * while something is being added or edited. Moves and deletions go through one runner, which
 * disables the buttons, reports a failure and then reloads the list. The rows hold no state: they
 * receive their entry and position and call back to the page, which owns the list, the form's
 * target and the busy flag.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { QueryDocument } from '@/backend/port';
import { textField, timestampField } from '@/backend/records';
import { Card } from '@/components/Card';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import { useLoad } from '@/hooks/useLoad';
import { usePicture } from '@/hooks/usePicture';
import { log } from '@/log';
import { showAlert, showMessage } from '@/platform/alerts';

import type { CollectionArea } from './areas';
import { deleteEntry, loadEntries, swapOrder } from './catalogue';
import { EntryForm } from './EntryForm';
import { problemText } from './messages';

const PICTURE_SIZE = 64;

function EntryPicture({ location }: { location: string | undefined }) {
  // An empty location is turned into null, so it counts as no picture. Until there is a URL a
  // plain box of the same size stands in, and the row does not shift when the picture arrives.
  const uri = usePicture(location || null);
  return uri ? (
    <Image source={{ uri }} style={styles.picture} accessible={false} />
  ) : (
    <View style={[styles.picture, styles.noPicture]} />
  );
}

/**
 * The undefined locale means the runtime's own, so the wording and order of the date follow the
 * device.
 */
const whenText = (date: Date) =>
  date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

interface RowProps {
  area: CollectionArea;
  entry: QueryDocument;
  first: boolean;
  last: boolean;
  busy: boolean;
  onEdit: () => void;
  onMove: (direction: 'up' | 'down') => void;
  onDelete: () => void;
}

function EntryRow({ area, entry, first, last, busy, onEdit, onMove, onDelete }: RowProps) {
  // An entry whose title field is empty goes by its id, so the row and its buttons' accessible
  // names still tell it apart.
  const title = textField(entry.data, area.listTitle) || entry.id;
  // The date appears just in ordered areas, and is left out when the entry has no createdAt
  // timestamp.
  const when = area.ordered ? timestampField(entry.data, 'createdAt')?.toDate() : undefined;
  return (
    <Card style={styles.row} testID={`entry-${entry.id}`}>
      <View style={styles.rowTop}>
        <EntryPicture
          location={area.listPicture ? textField(entry.data, area.listPicture) : undefined}
        />
        <View style={styles.rowText}>
          <Text variant="heading" tone="accent">
            {title}
          </Text>
          {when ? (
            <Text variant="caption" tone="textMuted">
              {whenText(when)}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.rowButtons}>
        <PrimaryButton
          label="Edit"
          kind="outline"
          accessibilityLabel={`Edit ${title}`}
          onPress={onEdit}
          disabled={busy}
        />
        {area.ordered ? (
          <>
            <PrimaryButton
              label="Up"
              icon="arrow-up"
              kind="outline"
              accessibilityLabel={`Move ${title} up`}
              disabled={busy || first}
              onPress={() => onMove('up')}
            />
            <PrimaryButton
              label="Down"
              icon="arrow-down"
              kind="outline"
              accessibilityLabel={`Move ${title} down`}
              disabled={busy || last}
              onPress={() => onMove('down')}
            />
          </>
        ) : null}
        <PrimaryButton
          label="Delete"
          kind="danger"
          accessibilityLabel={`Delete ${title}`}
          onPress={onDelete}
          disabled={busy}
        />
      </View>
    </Card>
  );
}

/** An area of documents: its list, with ways to add, edit, reorder and delete entries. */
export function AreaPage({ area }: { area: CollectionArea }) {
  // Null shows the list, 'new' opens an empty form, and a document opens the form on that entry.
  const [editing, setEditing] = useState<QueryDocument | 'new' | null>(null);
  const [working, setWorking] = useState(false);
  const list = useLoad(() => loadEntries(area), [area], {
    initial: [] as QueryDocument[],
    onError: (error) => log.warn(`Console: ${area.title} could not be loaded:`, error),
  });

  // This return must stay below the hooks above, because React needs them to run in the same order
  // on every render.
  if (editing) {
    // The key ties the form's state to its target, so a different entry would mount a fresh form
    // instead of inheriting half-typed values.
    return (
      <EntryForm
        key={editing === 'new' ? 'new' : editing.id}
        area={area}
        entry={editing === 'new' ? null : editing}
        onCancel={() => setEditing(null)}
        onSaved={() => {
          setEditing(null);
          list.reload();
        }}
      />
    );
  }

  // Errors from the work end here in an alert, which is why callers can discard the promise with
  // void.
  const run = async (work: () => Promise<void>) => {
    setWorking(true);
    try {
      await work();
    } catch (error) {
      showAlert('Error', problemText(error));
    } finally {
      setWorking(false);
      // The reload also follows a failure, since work that stopped halfway may already have
      // changed something.
      list.reload();
    }
  };

  // Finds the neighbour to swap with by position in the loaded list. With three entries, moving
  // index 2 down looks up index 3, finds nothing and stops; index 0 moved up stops the same way.
  const move = (index: number, direction: 'up' | 'down') => {
    const other = list.data[direction === 'up' ? index - 1 : index + 1];
    if (!other) return;
    void run(() => swapOrder(area, list.data[index], other, direction));
  };

  const askDelete = (entry: QueryDocument) => {
    // Same fallback as in the row, so the question names the entry as the list does.
    const title = textField(entry.data, area.listTitle) || entry.id;
    showAlert(
      'Delete entry',
      `Delete "${title}" from ${area.title}? Its files go too, unless another entry uses them.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () =>
            void run(async () => {
              // What comes back are the files that could not be removed. The entry itself is gone
              // by then, so this is told as a message and does not take the error path.
              const left = await deleteEntry(area, entry);
              if (left.length > 0) {
                showMessage(
                  `The entry is deleted, but some of its files could not be removed: ${left.join(', ')}`,
                );
              }
            }),
        },
      ],
    );
  };

  // The order of the cases matters. The spinner shows just when there are no entries to display,
  // so a reload keeps the rows in view, and failure is tested before emptiness so that a failed
  // load does not read as an empty area. A lone entry is both first and last, which disables Up
  // and Down together.
  return (
    <View style={styles.page}>
      <PrimaryButton
        label={`Add to ${area.title}`}
        icon="add-circle-outline"
        onPress={() => setEditing('new')}
        disabled={working}
      />
      {list.loading && list.data.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="Loading entries" />
        </View>
      ) : list.failed ? (
        <View style={styles.center} role="alert">
          <Text align="center">{problemText(list.error)}</Text>
          <PrimaryButton label="Try Again" kind="outline" onPress={list.reload} />
        </View>
      ) : list.data.length === 0 ? (
        <Text align="center" tone="textMuted" style={styles.empty}>
          Nothing here yet.
        </Text>
      ) : (
        list.data.map((entry, index) => (
          <EntryRow
            key={entry.id}
            area={area}
            entry={entry}
            first={index === 0}
            last={index === list.data.length - 1}
            busy={working}
            onEdit={() => setEditing(entry)}
            onMove={(direction) => move(index, direction)}
            onDelete={() => askDelete(entry)}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: space.md },
  center: { alignItems: 'center', gap: space.md, padding: space.xl },
  empty: { padding: space.xl },
  row: { gap: space.md },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowText: { flex: 1, gap: space.xxs },
  rowButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: radius.sm },
  noPicture: { backgroundColor: colors.control },
});
