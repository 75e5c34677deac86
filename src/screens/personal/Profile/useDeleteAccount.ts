import { useRef, useState } from 'react';

import { auth, db } from '@/backend/connection';
import { BackendError } from '@/backend/port';
import { COLLECTIONS, decodeReminder } from '@/backend/records';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { cancelNotification } from '@/screens/personal/notifications';
import { useAppNavigation } from '@/shell/navigation';
import { useUser } from '@/shell/UserProvider';

export const DELETE_WARNING =
  'This deletes your account with your profile, your reflections and your reminders. ' +
  'It cannot be undone.';
export const PASSWORD_MISSING = 'Enter your current password to delete your account.';

/** What a failed deletion tells the student, by the service's code; nothing was deleted. */
export function deleteErrorMessage(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  switch (code) {
    case 'auth/wrong-password':
    case 'auth/invalid-credential':
      return 'That password is not right. Nothing was deleted.';
    case 'auth/too-many-requests':
      return 'Too many attempts. Nothing was deleted; try again later.';
    case 'auth/network-request-failed':
      return 'No connection to the server. Nothing was deleted; try again.';
    default:
      return 'Failed to delete account. Please try again.';
  }
}

/** The notification identifiers of the student's reminders, as this device scheduled them. */
async function reminderNotifications(uid: string): Promise<string[]> {
  try {
    const reminders = await db.query({
      collection: COLLECTIONS.reminders,
      where: [{ field: 'userId', op: '==', value: uid }],
    });
    return reminders.flatMap(({ data }) => decodeReminder(data).notificationId);
  } catch (error) {
    // An account that may not read reminders (its address not verified) has none.
    log.warn('Error reading reminders before deleting the account:', error);
    return [];
  }
}

/**
 * The profile's "Delete account": a confirmation, then a sheet that asks for the current
 * password; on success the reminders' notifications are cancelled on this device and only
 * the sign-in screen is left.
 */
export function useDeleteAccount() {
  const navigation = useAppNavigation();
  const { setUserId, setUsername } = useUser();
  const [visible, setVisible] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second press while the first deletion runs is ignored; state alone would let it in.
  const running = useRef(false);

  const openDeleteSheet = () => {
    setPassword('');
    setPasswordShown(false);
    setProblem(null);
    setVisible(true);
  };

  /** Asks first, as every destructive action does; "Delete" goes on to the password. */
  const handleDeleteAccountPress = () =>
    showAlert('Delete account', DELETE_WARNING, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: openDeleteSheet },
    ]);

  const closeDeleteSheet = () => {
    if (running.current) return;
    setVisible(false);
    setPassword('');
  };

  const handleDeleteAccount = async () => {
    if (running.current) return;
    if (password === '') {
      setProblem(PASSWORD_MISSING);
      return;
    }
    const user = auth.currentUser;
    if (!user) {
      setProblem('You are not signed in.');
      return;
    }
    running.current = true;
    setBusy(true);
    setProblem(null);
    let notifications: string[];
    try {
      // Read while the account still exists, cancelled only once it is gone: a wrong
      // password leaves every reminder ringing as before.
      notifications = await reminderNotifications(user.uid);
      await auth.deleteAccount(password);
    } catch (error) {
      const code = error instanceof BackendError ? error.code : '';
      if (code !== 'auth/wrong-password' && code !== 'auth/invalid-credential') {
        log.error('Error deleting account:', error);
      }
      setProblem(deleteErrorMessage(error));
      setPassword('');
      running.current = false;
      setBusy(false);
      return;
    }
    for (const id of notifications) {
      await cancelNotification(id).catch((error: unknown) =>
        log.warn('Error cancelling a notification of a deleted account:', error),
      );
    }
    running.current = false;
    setBusy(false);
    setVisible(false);
    setPassword('');
    setUserId(null);
    setUsername(null);
    // Only the sign-in screen is left: no back action shows this student's screens again.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    showAlert('Account deleted', 'Your account and everything in it were deleted.');
  };

  return {
    deleteSheetVisible: visible,
    deletePassword: password,
    deletePasswordShown: passwordShown,
    deleteProblem: problem,
    deleteBusy: busy,
    setDeletePassword: (text: string) => {
      setPassword(text);
      setProblem(null);
    },
    toggleDeletePasswordShown: () => setPasswordShown((shown) => !shown),
    handleDeleteAccountPress,
    closeDeleteSheet,
    handleDeleteAccount,
  };
}
