import type { Backend } from '@/backend/port';
import { config } from '@/config';

import { asyncStorageSession, createLocalAuth, type SessionStore } from './auth';
import { createLocalDb } from './db';
import { createHttpClient } from './http';
import { createLiveChannel } from './live';
import { createLocalStorage } from './storage';

export interface LocalBackendOptions {
  /** The embedded backend's address, e.g. http://127.0.0.1:8080. */
  baseUrl: string;
  /** Where the session token is kept; AsyncStorage by default. */
  session?: SessionStore;
  /** How long a request may wait for its answer; the build setting by default. */
  requestTimeoutMs?: number;
}

export interface LocalBackend extends Backend {
  /** Closes the live-query socket. */
  close(): void;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const http = createHttpClient(options.baseUrl, {
    timeoutMs: options.requestTimeoutMs ?? config.requestTimeoutMs,
  });
  const live = createLiveChannel(http.baseUrl, () => http.token);
  const auth = createLocalAuth(http, options.session ?? asyncStorageSession(), (token) =>
    live.setToken(token),
  );
  return {
    auth,
    db: createLocalDb(http, live),
    storage: createLocalStorage(http),
    close: () => live.close(),
  };
}

export type { SessionStore } from './auth';
