import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdTokenResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';

import { BackendError, type AuthPort, type AuthUser } from '@/backend/port';

import { wrap } from './values';

function userOf(user: User | null): AuthUser | null {
  return user
    ? {
        uid: user.uid,
        email: user.email ?? '',
        emailVerified: user.emailVerified,
        displayName: user.displayName,
      }
    : null;
}

/** `removeDocuments` deletes the account's own documents before the account itself goes. */
export function createHostedAuth(
  auth: Auth,
  removeDocuments: (uid: string) => Promise<void>,
): AuthPort {
  const current = () => {
    const user = auth.currentUser;
    if (!user) throw new BackendError('auth/no-current-user', 'No user is signed in.');
    return user;
  };
  // The SDK calls its listeners once with the state it starts in; the port reports changes
  // only, as the local adapter does: a kept session that comes back counts as one, "nobody
  // signed in" at start does not. The display name changes without a new auth state, so
  // setDisplayName tells the listeners itself.
  const listeners = new Set<(user: AuthUser | null) => void>();
  const emit = () => {
    const user = userOf(auth.currentUser);
    for (const listener of [...listeners]) listener(user);
  };
  let first = true;
  onAuthStateChanged(auth, (user) => {
    const initial = first;
    first = false;
    if (initial && !user) return;
    emit();
  });
  return {
    get currentUser() {
      return userOf(auth.currentUser);
    },
    ready: () => auth.authStateReady().then(() => userOf(auth.currentUser)),
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    signIn: (email, password) =>
      wrap(async () => userOf((await signInWithEmailAndPassword(auth, email, password)).user)!),
    createAccount: (email, password) =>
      wrap(async () => userOf((await createUserWithEmailAndPassword(auth, email, password)).user)!),
    setDisplayName: (displayName) =>
      wrap(async () => {
        await updateProfile(current(), { displayName });
        emit();
      }),
    sendVerificationMail: () => wrap(() => sendEmailVerification(current())),
    sendPasswordResetMail: (email) => wrap(() => sendPasswordResetEmail(auth, email)),
    signOut: () => wrap(() => signOut(auth)),
    deleteAccount: (password) =>
      wrap(async () => {
        const user = current();
        // The password again: a deletion needs a recent sign-in, and proves it is the owner.
        await reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(user.email ?? '', password),
        );
        await removeDocuments(user.uid);
        await deleteUser(user);
      }),
    isEditor: () =>
      wrap(async () => {
        const user = auth.currentUser;
        if (!user) return false;
        // A fresh token: a claim set or taken back by the operator shows only in a new one.
        const { claims } = await getIdTokenResult(user, true);
        return claims.editor === true;
      }),
  };
}
