import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { auth, db } from '@/backend/connection';
import type { RefusedWrite } from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';
import {
  queuedIdsOf,
  refusalsOf,
  unsentCopies,
  useSyncState,
  useUnsentCopies,
} from '@/hooks/useSyncState';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';

import { diaryEntries, loadReflections, reflectionCopy, type Reflection } from './diary';

/**
 * Keeps a copy of each reflection the server has not accepted yet and forgets the copies of
 * those it now holds, so that a refused one can still be shown.
 */
function noteCopies(uid: string, reflections: Reflection[], refused: ReadonlySet<string>) {
  const accepted: string[] = [];
  for (const reflection of reflections) {
    // A refused edit leaves the server's text listed: its copy holds the student's.
    if (refused.has(reflection.id)) continue;
    if (reflection.pending) {
      void unsentCopies.keep(
        uid,
        COLLECTIONS.reflections,
        reflection.id,
        reflectionCopy(reflection),
      );
    } else accepted.push(reflection.id);
  }
  void unsentCopies.forget(uid, COLLECTIONS.reflections, accepted);
}

/** The diary's list, its sheets and its operations. */
export function useDiary() {
  const [reflections, setReflections] = useState<Reflection[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [selected, setSelected] = useState<Reflection | null>(null);
  const [viewVisible, setViewVisible] = useState(false);
  const [editVisible, setEditVisible] = useState(false);
  const [editorText, setEditorText] = useState('');
  const sync = useSyncState();
  const uid = auth.currentUser?.uid;
  const copies = useUnsentCopies(uid, COLLECTIONS.reflections);
  const refusals = useMemo(() => refusalsOf(sync, COLLECTIONS.reflections), [sync]);
  // The refused ids as last known, for loads that end after their start.
  const refusedIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    refusedIds.current = new Set(refusals.keys());
  }, [refusals]);

  const fetchReflections = useCallback(async () => {
    setLoading(true);
    setErrorText('');
    const student = auth.currentUser?.uid;
    try {
      const loaded = await loadReflections();
      setReflections(loaded);
      if (student) noteCopies(student, loaded, refusedIds.current);
    } catch (error) {
      log.error('Error fetching reflections:', error);
      const message = error instanceof Error ? error.message : '';
      setErrorText(message || 'Failed to load reflections');
      // Nobody signed in, or the student left while it ran: the screen is on its way to
      // sign-in, and an alert would stay up over it.
      if (student === undefined || auth.currentUser?.uid !== student) return;
      showAlert('Error', 'Failed to load reflections. Please try again.');
    } finally {
      setLoading(false);
    }
  }, []);

  // The first showing is a focus too: one load each time the screen comes into view.
  useFocusEffect(
    useCallback(() => {
      void fetchReflections();
    }, [fetchReflections]),
  );

  // A write sent or refused changes what the server holds: the list is read again in place,
  // without the loading state, so "Waiting to sync" goes as soon as the write is accepted.
  const syncKey = useMemo(() => {
    const queued = [...queuedIdsOf(sync, COLLECTIONS.reflections)].sort();
    const refused = sync.refused.map((r) => r.id).sort();
    return JSON.stringify([sync.online, queued, refused]);
  }, [sync]);
  const lastSyncKey = useRef(syncKey);
  useEffect(() => {
    if (lastSyncKey.current === syncKey) return;
    lastSyncKey.current = syncKey;
    const student = auth.currentUser?.uid;
    if (!student) return;
    loadReflections().then(
      (loaded) => {
        if (auth.currentUser?.uid !== student) return;
        setReflections(loaded);
        noteCopies(student, loaded, refusedIds.current);
      },
      (error: unknown) => log.warn('Could not read the reflections again after a sync:', error),
    );
  }, [syncKey]);

  const entries = useMemo(
    () => diaryEntries(uid ?? '', reflections, refusals, copies),
    [uid, reflections, refusals, copies],
  );

  /** The student has seen the refusal: it and the device's copy of what it wrote go. */
  const dismissRefusal = (refusal: RefusedWrite) => {
    db.dismissRefused(refusal.id);
    const ids = refusal.targets
      .filter((target) => target.collection === COLLECTIONS.reflections)
      .map((target) => target.id);
    if (uid) void unsentCopies.forget(uid, COLLECTIONS.reflections, ids);
    setSelected((current) => (current && ids.includes(current.id) ? null : current));
    setViewVisible(false);
  };

  const openReflection = (reflection: Reflection) => {
    setSelected(reflection);
    setViewVisible(true);
  };

  const closeModal = () => setViewVisible(false);

  const openEditModal = () => {
    if (!selected) return;
    setEditorText(selected.message);
    setViewVisible(false);
    setEditVisible(true);
  };

  const closeEditModal = () => setEditVisible(false);

  const handleSaveEdit = async () => {
    const message = editorText.trim();
    if (!selected || message === '') {
      showAlert('Error', 'Please enter a valid message');
      return;
    }
    const { id } = selected;
    try {
      await db.update(COLLECTIONS.reflections, id, { message });
      if (uid) {
        // Kept until the server has it: offline the update only waits in the queue.
        void unsentCopies.keep(uid, COLLECTIONS.reflections, id, {
          ...reflectionCopy(selected),
          message,
        });
      }
      setReflections((list) => list.map((r) => (r.id === id ? { ...r, message } : r)));
      setSelected((current) => (current?.id === id ? { ...current, message } : current));
      showAlert('Success', 'Reflection updated successfully');
      setEditVisible(false);
    } catch (error) {
      log.error('Error updating reflection:', error);
      showAlert('Error', 'Failed to update reflection. Please try again.');
    }
  };

  const deleteReflection = async (id: string) => {
    try {
      await db.delete(COLLECTIONS.reflections, id);
      setReflections((list) => list.filter((r) => r.id !== id));
      setSelected((current) => (current?.id === id ? null : current));
      showAlert('Success', 'Reflection deleted successfully');
      setViewVisible(false);
    } catch (error) {
      log.error('Error deleting reflection:', error);
      showAlert('Error', 'Failed to delete reflection. Please try again.');
    }
  };

  const handleDeleteReflection = () => {
    if (!selected) return;
    const { id } = selected;
    showAlert(
      'Delete Reflection',
      'Are you sure you want to delete this reflection? This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteReflection(id) },
      ],
    );
  };

  return {
    reflections,
    entries,
    refusals,
    dismissRefusal,
    loading,
    errorText,
    selected,
    viewVisible,
    editVisible,
    editorText,
    setEditorText,
    fetchReflections,
    openReflection,
    closeModal,
    openEditModal,
    closeEditModal,
    handleSaveEdit,
    handleDeleteReflection,
  };
}
