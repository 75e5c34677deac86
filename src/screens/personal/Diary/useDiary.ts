import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { auth, db } from '@/backend/connection';
import { COLLECTIONS } from '@/backend/records';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';

import { loadReflections, type Reflection } from './diary';

/** The diary's list, its sheets and its operations. */
export function useDiary() {
  const [reflections, setReflections] = useState<Reflection[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [selected, setSelected] = useState<Reflection | null>(null);
  const [viewVisible, setViewVisible] = useState(false);
  const [editVisible, setEditVisible] = useState(false);
  const [editorText, setEditorText] = useState('');

  const fetchReflections = useCallback(async () => {
    setLoading(true);
    setErrorText('');
    const student = auth.currentUser?.uid;
    try {
      setReflections(await loadReflections());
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
