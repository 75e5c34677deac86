import type { FastifyInstance } from 'fastify';

/** What the rest of the server knows of an account. */
export interface AuthUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
}

export interface CreateUserOptions {
  email: string;
  password: string;
  displayName?: string | null;
  /** Mark the address verified without a mail (test and seed set-up only). */
  verified?: boolean;
}

export interface Accounts {
  /** Registers the `/auth/*` routes (see server/PROTOCOL.md). */
  register(app: FastifyInstance): Promise<void>;
  /** The account a bearer token speaks for, or null for a missing, unknown, spent or revoked token. */
  userFromToken(token: string | null | undefined): Promise<AuthUser | null>;
  /** Server-side set-up of an account, never reachable over HTTP. */
  createUser(options: CreateUserOptions): Promise<AuthUser>;
  /** A session token for an existing account, for tests that drive the HTTP API directly. */
  signIn(email: string, password: string): Promise<{ token: string; user: AuthUser }>;
  /**
   * Told when sessions end on the server: one token (sign-out) or every session of an
   * account (password reset, account deleted). Returns the handle that stops it.
   */
  onSessionsEnded(listener: (ended: SessionsEnded) => void): () => void;
  close(): Promise<void>;
}

/** Sessions that no longer open anything: one token, or all of one account's. */
export type SessionsEnded = { token: string } | { uid: string };

export interface AccountsOptions {
  /** SQLite file for the account tables, or ':memory:'. */
  databasePath: string;
  /** Signs sessions and links; never logged. */
  secret: string;
  /** Absolute base URL that the links in mails start with (known only once the server listens). */
  publicUrl: () => string;
  allowedEmailDomain: string;
  mailer: import('../mail/types').Mailer;
  /** Failed sign-ins allowed per address and per client within the window (tests shrink these). */
  rateLimit?: { maxFailures: number; windowMs: number };
  /** The clock of link expiry and of the rate limit's window, in ms (tests move it on). */
  now?: () => number;
}

/** Implemented by `createAccounts` in `./index.ts`. */
export type CreateAccounts = (options: AccountsOptions) => Promise<Accounts>;
