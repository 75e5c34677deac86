import { useCallback, useEffect, useRef, useState } from 'react';

import { auth, db } from '@/backend/connection';
import { loadProfile } from '@/backend/profile';
import { COLLECTIONS } from '@/backend/records';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { pickSquarePicture, requestPhotoLibraryPermission } from '@/platform/imagePicker';
import { useAppNavigation } from '@/shell/navigation';
import { useUser } from '@/shell/UserProvider';

import {
  copyRecord,
  savedFields,
  withoutField,
  withTexts,
  type ProfileRecord,
  type ProfileTextField,
} from './record';
import { saveWithNewUsername, UsernameTakenError } from './username';

/**
 * The Profile screen's state and operations: the profile as last loaded or saved, the
 * separate edit copy the form changes, editing and busy flags, load, save, picture
 * picking and sign-out.
 */
export function useProfile() {
  const navigation = useAppNavigation();
  const { setUsername } = useUser();
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(true);
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [editCopy, setEditCopy] = useState<ProfileRecord | null>(null);
  // The save ignores presses while it runs; state alone would let a quick second press in.
  const saving = useRef(false);

  // Runs once, while busy still holds its initial true.
  const fetchUserData = useCallback(async () => {
    const user = auth.currentUser;
    try {
      if (!user) {
        navigation.navigate('Login');
        return;
      }
      const loaded = await loadProfile(user.uid);
      if (loaded) {
        setProfile(copyRecord(loaded));
        setEditCopy(copyRecord(loaded));
      } else {
        showAlert('Error', 'User profile not found');
      }
    } catch (error) {
      log.error('Error fetching user data:', error);
      // The student signed out while it ran: the screen is on its way to sign-in.
      if (auth.currentUser?.uid === user?.uid) showAlert('Error', 'Failed to load profile data');
    } finally {
      setBusy(false);
    }
  }, [navigation]);

  useEffect(() => {
    // Once, when the screen is first shown (not again on focus), and only once the
    // authentication service knows its first state: a kept session may still be checked.
    void auth
      .ready()
      .catch(() => null)
      .then(fetchUserData);
  }, [fetchUserData]);

  const handleUpdateProfile = async () => {
    if (!editCopy || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const user = auth.currentUser;
      if (!user) {
        showAlert('Error', 'User not authenticated');
        return;
      }
      const saved = editCopy;
      const fields = savedFields(saved, new Date());
      const username = saved.record.username ?? '';
      const previous = profile ? (profile.record.username ?? '') : username;
      if (username === previous) await db.update(COLLECTIONS.users, user.uid, fields);
      else await saveWithNewUsername(user.uid, fields, previous, username);
      setProfile(copyRecord(saved));
      setEditing(false);
      setUsername(username === '' ? null : username);
      showAlert('Success', 'Profile updated successfully');
    } catch (error) {
      if (error instanceof UsernameTakenError) {
        showAlert('Error', error.message);
        return;
      }
      log.error('Error updating profile:', error);
      showAlert('Error', 'Failed to update profile');
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const pickImage = async () => {
    try {
      if (!(await requestPhotoLibraryPermission())) {
        showAlert('Permission denied', 'Permission to access media library is required!');
        return;
      }
      const location = await pickSquarePicture();
      if (location)
        setEditCopy((copy) => (copy ? withTexts(copy, { profilePicture: location }) : copy));
    } catch (error) {
      log.error('Error picking image:', error);
      showAlert('Error', 'Unable to open the photo library.');
    }
  };

  /** Changes one text field of the edit copy. */
  const editField = (field: ProfileTextField, value: string) =>
    setEditCopy((copy) => (copy ? withTexts(copy, { [field]: value }) : copy));

  /** A new municipality leaves no parish chosen. */
  const chooseMunicipality = (municipality: string) =>
    setEditCopy((copy) => (copy ? withTexts(copy, { municipality, parish: '' }) : copy));

  /**
   * A picture that cannot be loaded is dropped from the record on show, in memory only:
   * unset fields are not written, so the stored value stays. Only the location that failed
   * is dropped, should another have been picked meanwhile.
   */
  const forgetPicture = (record: 'profile' | 'editCopy', location: string) => {
    const update = (current: ProfileRecord | null) =>
      current && current.fields.profilePicture === location
        ? withoutField(current, 'profilePicture')
        : current;
    if (record === 'profile') setProfile(update);
    else setEditCopy(update);
  };

  const handleLogout = async () => {
    setBusy(true);
    try {
      await auth.signOut();
      // Only the sign-in screen is left: no back action shows this student's screens again.
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    } catch (error) {
      log.error('Error signing out:', error);
      showAlert('Error', 'Failed to log out');
    } finally {
      setBusy(false);
    }
  };

  return {
    editing,
    busy,
    profile,
    editCopy,
    startEditing: () => setEditing(true),
    stopEditing: () => setEditing(false),
    editField,
    chooseMunicipality,
    chooseParish: (parish: string) => editField('parish', parish),
    forgetPicture,
    pickImage,
    handleUpdateProfile,
    handleLogout,
  };
}
