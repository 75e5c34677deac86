/**
 * The backend port: the three small interfaces the screens talk to. Two adapters
 * implement them: `local` (the embedded backend) and `hosted` (a Firebase project).
 */

import type { SyncState } from './offline';

export type { QueuedWrite, RefusedWrite, SyncState } from './offline';

/** An instant with millisecond precision that survives a round trip through the database. */
export class Timestamp {
  readonly ms: number;

  constructor(ms: number) {
    if (!Number.isFinite(ms))
      throw new TypeError('A timestamp needs a finite number of milliseconds');
    this.ms = ms;
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    return new Timestamp(ms);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  toMillis(): number {
    return this.ms;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.ms === this.ms;
  }
}

/** Written in place of a value: the database fills in its own time when the write commits. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp' as const;
}

/** A value as stored. */
export type Value =
  string | number | boolean | null | Timestamp | Value[] | { [field: string]: Value };

/** A value as written: dates become timestamps, the sentinel becomes the commit time. */
export type WriteValue =
  Value | Date | ServerTimestamp | WriteValue[] | { [field: string]: WriteValue };

export type DocumentData = { [field: string]: Value };
export type WriteData = { [field: string]: WriteValue };

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** The fields; null when the document does not exist. */
  data: DocumentData | null;
  /** A local write of this document the server has not accepted yet. */
  pending?: boolean;
}

export interface QueryDocument {
  id: string;
  data: DocumentData;
  /** A local write of this document the server has not accepted yet. */
  pending?: boolean;
}

export type Filter =
  { field: string; op: '=='; value: Value } | { field: string; op: 'array-contains'; value: Value };

export interface Query {
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** A failure of any backend call: `code` is `auth/...`, `storage/...` or a database code. */
export class BackendError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
}

export interface AuthPort {
  /** The signed-in user as last known, or null. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the first state is known (a kept session checked, or none). */
  ready(): Promise<AuthUser | null>;
  /** Called with every change of the signed-in user; returns the unsubscribe handle. */
  onChange(listener: (user: AuthUser | null) => void): () => void;
  signIn(email: string, password: string): Promise<AuthUser>;
  createAccount(email: string, password: string): Promise<AuthUser>;
  setDisplayName(displayName: string): Promise<void>;
  sendVerificationMail(): Promise<void>;
  sendPasswordResetMail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account and its documents, once its password is given again (also
   * how a sign-up that failed half-way is rolled back). A wrong password deletes nothing and
   * fails with `auth/wrong-password` or `auth/invalid-credential`.
   */
  deleteAccount(password: string): Promise<void>;
  /**
   * Whether the signed-in account is one of the catalogue's editors (named by the server's
   * operator); false when signed out. Asked afresh each time: the role can change.
   */
  isEditor(): Promise<boolean>;
}

export interface WriteBatch {
  set(collection: string, id: string, data: WriteData): WriteBatch;
  create(collection: string, id: string, data: WriteData): WriteBatch;
  update(collection: string, id: string, fields: WriteData): WriteBatch;
  delete(collection: string, id: string): WriteBatch;
  /** All the writes apply, or none. */
  commit(): Promise<void>;
}

export interface DbPort {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Create or replace whole. */
  set(collection: string, id: string, data: WriteData): Promise<void>;
  /** Create; fails with `already-exists` when the document exists. */
  create(collection: string, id: string, data: WriteData): Promise<void>;
  /** Adds with an auto id and answers it. */
  add(collection: string, data: WriteData): Promise<string>;
  /** Changes the named fields; fails with `not-found` when the document does not exist. */
  update(collection: string, id: string, fields: WriteData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  query(query: Query): Promise<QueryDocument[]>;
  /** The whole result first, then again after every change; returns the unsubscribe handle. */
  listen(
    query: Query,
    onNext: (docs: QueryDocument[]) => void,
    onError: (error: BackendError) => void,
  ): () => void;
  batch(): WriteBatch;
  serverTimestamp(): ServerTimestamp;
  /** A fresh auto id, as `add` would choose. */
  newId(): string;
  /** Asks for a persistent cache on the device; resolves or fails as the adapter can. */
  enableOfflineCache(): Promise<void>;
  /** Called at once with the state, then after every change; returns the unsubscribe handle. */
  onSyncState(listener: (state: SyncState) => void): () => void;
  /** Forgets a refused write (the student has seen it). */
  dismissRefused(id: string): void;
}

export interface StorageRef {
  /** The full path in the store, e.g. "Center Me/peace.mp4". */
  fullPath: string;
  /** The last path segment. */
  name: string;
}

/** What an upload reports while it runs: rising `sent`, ending with `sent === total`. */
export interface UploadProgress {
  /** Bytes of the file sent so far. */
  sent: number;
  /** The file's size (a phone's file by URI: the bytes the upload sends, once known). */
  total: number;
}

export interface UploadOptions {
  /** The file's media type, e.g. "video/mp4"; the store checks it against the file's bytes. */
  contentType: string;
  onProgress?: (progress: UploadProgress) => void;
  /**
   * Stops the upload; it then fails with `storage/canceled` and leaves nothing in the store
   * (a file that was whole before the stop came is removed again).
   */
  signal?: AbortSignal;
}

/** A file to upload: a browser's File or Blob, or (on phones) a local file's URI. */
export type UploadSource = Blob | { uri: string; name: string };

export interface StoragePort {
  /** A reference from a path or from one of the store's own download URLs. */
  ref(pathOrUrl: string): StorageRef;
  /** Fails with `storage/object-not-found` when the file does not exist. */
  getDownloadURL(ref: StorageRef): Promise<string>;
  /** The items and folders directly inside a folder. */
  list(ref: StorageRef): Promise<{ items: StorageRef[]; prefixes: StorageRef[] }>;
  /**
   * Editors only: puts a new file at `ref` and answers its download URL. Never replaces a
   * file: an existing path fails with `storage/already-exists`; a type or size the catalogue
   * does not take fails with `storage/invalid-argument` or `storage/quota-exceeded` (the hosted
   * store's rules can only say `storage/unauthorized`); a student with `storage/unauthorized`;
   * an upload that stops moving (no network) with `storage/retry-limit-exceeded`. A long
   * upload that keeps moving is never timed out.
   */
  upload(ref: StorageRef, source: UploadSource, options: UploadOptions): Promise<string>;
  /** Editors only: removes one file; a missing one fails with `storage/object-not-found`. */
  remove(ref: StorageRef): Promise<void>;
}

export interface Backend {
  auth: AuthPort;
  db: DbPort;
  storage: StoragePort;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
  // Phones without Web Crypto: ids need to be unlikely to collide, not secret.
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** Twenty random characters, as the hosted database's auto ids. */
export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(24)) {
      // 248 is the largest multiple of 62 below 256: skipping above it keeps the choice uniform.
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/** The last segment of a store path. */
export function pathName(fullPath: string): string {
  const parts = fullPath.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}
