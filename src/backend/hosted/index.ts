/**
 * The hosted adapter: the backend port over the Firebase SDK. Loaded lazily by
 * src/backend/connection.ts, so a local build never ships the SDK.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { getStorage } from 'firebase/storage';

import type { Backend } from '@/backend/port';
import type { FirebaseSettings } from '@/config';

import { startAnalytics } from './analytics';
import { createHostedAuth } from './auth';
import { createAuth } from './authInstance';
import { createHostedDb, firestoreHolder, removeOwnDocuments } from './db';
import { createHostedStorage } from './storage';

export interface HostedBackend extends Backend {
  app: FirebaseApp;
  /** Releases the app instance and its connections. */
  close(): Promise<void>;
}

export interface HostedOptions {
  /** The app instance's own name, for several backends in one process (tests). */
  name?: string;
  /** The vendor's Auth emulator to use instead of the project's service, e.g. "http://127.0.0.1:9099". */
  authEmulatorUrl?: string;
  /**
   * No database is reachable (the Auth emulator alone): deleting an account then deletes
   * the account only.
   */
  withoutDatabase?: boolean;
}

export function createHostedBackend(
  settings: FirebaseSettings,
  options: HostedOptions = {},
): HostedBackend {
  const app = options.name ? initializeApp(settings, options.name) : initializeApp(settings);
  startAnalytics(app);
  const auth = createAuth(app);
  if (options.authEmulatorUrl) {
    connectAuthEmulator(auth, options.authEmulatorUrl, { disableWarnings: true });
  }
  // Opened on first use, so that the offline cache asked for at start can still be chosen.
  const firestore = firestoreHolder(app);
  const removeDocuments = options.withoutDatabase
    ? async () => undefined
    : (uid: string) => removeOwnDocuments(firestore.get(), uid);
  return {
    app,
    auth: createHostedAuth(auth, removeDocuments),
    db: createHostedDb(firestore),
    storage: createHostedStorage(getStorage(app)),
    close: () => deleteApp(app),
  };
}
