import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SignInLimits } from './failureLimiter';
import type { Editors } from '../editors/store';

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
  /**
   * Removes the accounts whose address was not verified within a week of their sign-up, with
   * their documents; answers how many went. Runs at start and every hour by itself.
   */
  removeStaleSignUps(): Promise<number>;
  /** The operator's editors and their change log, kept in the accounts database. */
  editors: Editors;
  close(): Promise<void>;
}

/**
 * Sessions that no longer open anything: one token, one session known only by the hash
 * the accounts database keeps of its token (see `hashSessionToken`), or all of one account's.
 */
export type SessionsEnded = { token: string } | { tokenHash: string } | { uid: string };

/** The limits of the account routes; every count and duration can be set (tests shrink them). */
export interface AccountLimits extends SignInLimits {
  /** Accounts made from one source address inside `signUpWindowMs`. */
  signUpsPerSource: number;
  signUpWindowMs: number;
  /** Reset mails, and separately verification mails, to one address inside `mailWindowMs`. */
  mailsPerAddress: number;
  mailWindowMs: number;
  /** Open sessions of one account; a new one ends the oldest. */
  sessionsPerAccount: number;
}

export interface AccountsOptions {
  /** SQLite file for the account tables, or ':memory:'. */
  databasePath: string;
  /** Signs sessions and links; never logged. */
  secret: string;
  /** Absolute base URL that the links in mails start with (known only once the server listens). */
  publicUrl: () => string;
  /** The phone app's link scheme, through which its pages offer to open the app; null: none. */
  appScheme?: string | null;
  allowedEmailDomain: string;
  mailer: import('../mail/types').Mailer;
  /** Changes to the default limits (tests shrink them). */
  rateLimit?: Partial<AccountLimits>;
  /** The clock of link expiry and of the limits, in ms (tests move it on). */
  now?: () => number;
  /**
   * Where a request comes from, for the per-source limits; default: the socket's address.
   * Tests give their requests simulated sources with it.
   */
  sourceOf?: (request: FastifyRequest) => string;
  /** Lines for the operator (mails held back by a limit); never a token or password. */
  log?: (line: string) => void;
  /**
   * Removes an account's documents (its profile, claims, reflections and reminders) when the
   * account is deleted or its sign-up expires; the account goes only once this has succeeded.
   */
  removeAccountData?: (uid: string) => void | Promise<void>;
}

/** Implemented by `createAccounts` in `./index.ts`. */
export type CreateAccounts = (options: AccountsOptions) => Promise<Accounts>;
