/**
 * The accounts database: better-auth's own tables in one SQLite file, reached through its
 * internal adapter, plus the few statements of this server's own that it lacks.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';

import { MAX_PASSWORD_LENGTH } from './bounds';
import type { PasswordHasher } from './password';

/** Sessions last this long after their last use (the app stays signed in, as on the hosted service). */
export const SESSION_LIFETIME_S = 30 * 24 * 60 * 60;
export const SESSION_REFRESH_AFTER_S = 24 * 60 * 60;

/** An account as better-auth keeps it. */
export type AccountRecord = { id: string; email: string; emailVerified: boolean; name: string };

type AuthContext = Awaited<ReturnType<typeof betterAuth>['$context']>;

/** A reset link's row names its account as `reset:<uid>`, so that a reset can spend the others. */
const RESET_VALUE_PREFIX = 'reset:';
export const resetLinkValue = (uid: string) => RESET_VALUE_PREFIX + uid;
export const resetLinkUserId = (value: string) =>
  value.startsWith(RESET_VALUE_PREFIX) ? value.slice(RESET_VALUE_PREFIX.length) : value;

export interface AccountsDatabase {
  /** better-auth's adapter: users, their credentials, sessions and link rows. */
  store: AuthContext['internalAdapter'];
  /** Hashes and checks passwords as better-auth is set to (on the hashing threads). */
  password: AuthContext['password'];
  /** The account of an address (lower-cased) with its password hash, or null when it has none. */
  credentialOf(address: string): { user: AccountRecord; hash: string } | null;
  /** Ends the oldest sessions of an account past `cap`; answers the hashes of their tokens. */
  endSessionsPastCap(uid: string, cap: number): string[];
  /** Ids of the accounts not verified that were made before `cutoff` (an ISO instant). */
  unverifiedSince(cutoff: string): string[];
  /** Spends every reset link of an account. */
  spendResetLinksOf(uid: string): void;
  /** Spends every link of an account, verification and reset alike. */
  spendLinksOf(uid: string): void;
  /** The connection itself, for the tables this server keeps beside better-auth's (the editors). */
  sqlite: Database.Database;
  close(): void;
}

function openSqlite(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens (or creates) the accounts database at `path` (or ':memory:') and brings its tables up to date. */
export async function openAccountsDatabase(options: {
  path: string;
  /** Signs better-auth's values; never logged. */
  secret: string;
  passwords: PasswordHasher;
}): Promise<AccountsDatabase> {
  const db = openSqlite(options.path);
  const authOptions: BetterAuthOptions = {
    database: db,
    secret: options.secret,
    // Only the internal API is used; no better-auth route is mounted, so no URL is built from it.
    baseURL: 'http://localhost',
    emailAndPassword: {
      enabled: true,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      password: { hash: options.passwords.hash, verify: options.passwords.verify },
    },
    session: { expiresIn: SESSION_LIFETIME_S, updateAge: SESSION_REFRESH_AFTER_S },
    // Link tokens are kept only as hashes: the database alone does not give working links.
    verification: { storeIdentifier: 'hashed' },
    rateLimit: { enabled: false },
    telemetry: { enabled: false },
    // Messages only: their arguments may hold request data.
    logger: {
      level: 'error',
      log: (level, message) => console.error(`[accounts] ${level}: ${message}`),
    },
  };

  let auth: ReturnType<typeof betterAuth>;
  try {
    const { runMigrations } = await getMigrations(authOptions);
    await runMigrations();
    auth = betterAuth(authOptions);
  } catch (error) {
    db.close();
    throw error;
  }
  const ctx = await auth.$context;

  // One prepared statement: in a sign-in rush every request runs this before its hash, and
  // the adapter's general lookups cost about 30 times as much event-loop time.
  const credential = db.prepare<
    [string],
    { id: string; email: string; emailVerified: number; name: string; password: string | null }
  >(
    `SELECT u.id, u.email, u.emailVerified, u.name, a.password FROM "user" u
     JOIN account a ON a.userId = u.id AND a.providerId = 'credential' AND a.accountId = u.id
     WHERE u.email = ?`,
  );
  const sessionsPastCap = db.prepare<[string, number], { token: string }>(
    'SELECT token FROM session WHERE userId = ? ORDER BY createdAt DESC, rowid DESC LIMIT -1 OFFSET ?',
  );
  const deleteStoredSession = db.prepare<[string]>('DELETE FROM session WHERE token = ?');
  // In one transaction, so that two sign-ins at once never end the same session twice.
  const endSessionsPastCap = db.transaction((uid: string, cap: number): string[] => {
    const ended = sessionsPastCap.all(uid, cap).map((row) => row.token);
    for (const tokenHash of ended) deleteStoredSession.run(tokenHash);
    return ended;
  });
  const unverified = db.prepare<[string], { id: string }>(
    'SELECT id FROM "user" WHERE emailVerified = 0 AND createdAt < ?',
  );
  const spendLinksNaming = db.prepare<[string]>('DELETE FROM verification WHERE value = ?');
  const spendLinksNamingEither = db.prepare<[string, string]>(
    'DELETE FROM verification WHERE value = ? OR value = ?',
  );

  return {
    store: ctx.internalAdapter,
    password: ctx.password,
    credentialOf(address) {
      const row = credential.get(address);
      if (!row?.password) return null;
      const { password, ...user } = row;
      return { user: { ...user, emailVerified: Boolean(user.emailVerified) }, hash: password };
    },
    endSessionsPastCap: (uid, cap) => endSessionsPastCap(uid, cap),
    unverifiedSince: (cutoff) => unverified.all(cutoff).map((row) => row.id),
    spendResetLinksOf(uid) {
      spendLinksNaming.run(resetLinkValue(uid));
    },
    spendLinksOf(uid) {
      spendLinksNamingEither.run(uid, resetLinkValue(uid));
    },
    sqlite: db,
    close: () => db.close(),
  };
}
