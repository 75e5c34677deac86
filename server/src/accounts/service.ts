/**
 * The accounts service: sign-up, sign-in, sessions, verification and reset links, deletion
 * and the sweep of stale sign-ups, under the limits. Nothing here knows HTTP; refusals are
 * `AuthError`s that the routes answer as they are.
 */
import { randomBytes } from 'node:crypto';

import {
  PASSWORD_RULE_MESSAGE,
  isStrongPassword,
  validateEmail,
} from '../../../src/backend/accountRules';
import type { Mailer } from '../mail/types';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, TOKEN_SHAPE } from './bounds';
import {
  resetLinkUserId,
  resetLinkValue,
  type AccountRecord,
  type AccountsDatabase,
} from './database';
import { createDeviceTokens } from './deviceTokens';
import {
  AuthError,
  errorMessage,
  invalidArgument,
  invalidCredential,
  tooManyRequests,
} from './errors';
import {
  DEFAULT_SIGN_IN_LIMITS,
  createSignInLimiter,
  createWindowLimiter,
  type SignInAttempt,
} from './failureLimiter';
import {
  RESET_LINK_LIFETIME_MS,
  VERIFY_LINK_LIFETIME_MS,
  passwordResetMail,
  verificationMail,
} from './mails';
import { PASSWORDS_DIFFER } from './pages';
import { createSessions, toAuthUser, type AccountSession } from './sessions';
import type { AccountLimits, AuthUser, CreateUserOptions, SessionsEnded } from './types';

const HOUR_MS = 60 * 60 * 1000;
/** A sign-up whose address is not verified within this long is removed with its documents. */
const STALE_SIGN_UP_MS = 7 * 24 * HOUR_MS;

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  // A school's first day, every student behind the school's one public address.
  signUpsPerSource: 1000,
  signUpWindowMs: HOUR_MS,
  mailsPerAddress: 3,
  mailWindowMs: HOUR_MS,
  sessionsPerAccount: 20,
};

const VERIFY_PREFIX = 'verify-email:';
const RESET_PREFIX = 'reset-password:';

export interface AccountServiceOptions {
  database: AccountsDatabase;
  /** Signs device tokens; never logged. */
  secret: string;
  /** Absolute base URL that the links in mails start with. */
  publicUrl: () => string;
  allowedEmailDomain: string;
  mailer: Mailer;
  limits: AccountLimits;
  /** The clock of link expiry, of the limits and of the sweep, in ms. */
  now: () => number;
  /** Lines for the operator; never a token or password. */
  log: (line: string) => void;
  /** Removes an account's documents; the account goes only once this has succeeded. */
  removeAccountData?: (uid: string) => void | Promise<void>;
}

/** What a sign-up or sign-in gives the client. */
export interface SignedIn {
  token: string;
  user: AuthUser;
  deviceToken: string;
}

export type PasswordResetOutcome =
  | { outcome: 'changed' }
  /** The link was used, expired or never issued. */
  | { outcome: 'spent' }
  /** The new password was not taken; the link still works. */
  | { outcome: 'refused'; email: string; problem: string };

export interface AccountService {
  signUp(attempt: { email: string; password: string; source: string }): Promise<SignedIn>;
  signIn(attempt: {
    email: string;
    password: string;
    deviceToken: string | null | undefined;
    source: string;
  }): Promise<SignedIn>;
  /** A session for an address and its password outside the sign-in limits (set-up only). */
  openSessionWithPassword(
    email: string,
    password: string,
  ): Promise<{ token: string; user: AuthUser }>;
  /** The live session of a token (its lifetime renewed when due), or null. */
  sessionFor(token: string | null | undefined): Promise<AccountSession | null>;
  signOut(session: AccountSession): Promise<void>;
  setDisplayName(uid: string, displayName: string | null): Promise<AuthUser>;
  /** Mails a verification link unless the address is verified or its mails are used up. */
  sendVerificationMail(user: AccountRecord): Promise<void>;
  /**
   * Mails a reset link to a known address within its mail budget; answers alike for any
   * address. A mail that fails later is told to `report`.
   */
  sendPasswordResetMail(email: string, report: (line: string) => void): Promise<void>;
  /** Spends a verification link and marks its address verified; the address, or null. */
  verifyEmail(token: string | null): Promise<string | null>;
  /** The address a live reset link is for, or null. */
  resetLinkAddress(token: string | null): Promise<string | null>;
  resetPassword(form: {
    token: string;
    password: string;
    confirmation: string;
  }): Promise<PasswordResetOutcome>;
  /** Deletes the session's account once its password is given again, within the sign-in limits. */
  deleteAccount(session: AccountSession, password: string, source: string): Promise<void>;
  createUser(options: CreateUserOptions): Promise<AuthUser>;
  removeStaleSignUps(): Promise<number>;
  onSessionsEnded(listener: (ended: SessionsEnded) => void): () => void;
  /** Resolves once no sweep is running. */
  idle(): Promise<void>;
}

/**
 * The plain local part of sign-up, "@", any domain: enough to tell an address from junk
 * without saying whose it is.
 */
function looksLikeAddress(text: string): boolean {
  const domain = text.slice(text.lastIndexOf('@') + 1);
  return /^[^\s@]+$/.test(domain) && validateEmail(text, domain);
}

type Credential = ReturnType<AccountsDatabase['credentialOf']>;

export function createAccountService(options: AccountServiceOptions): AccountService {
  const { database, limits, now, log } = options;
  const { store } = database;

  const signIns = createSignInLimiter(limits, now);
  const signUps = createWindowLimiter(limits.signUpsPerSource, limits.signUpWindowMs, now);
  const resetMails = createWindowLimiter(limits.mailsPerAddress, limits.mailWindowMs, now);
  const verifyMails = createWindowLimiter(limits.mailsPerAddress, limits.mailWindowMs, now);
  const devices = createDeviceTokens(options.secret);

  const sessions = createSessions(database, limits.sessionsPerAccount);

  const link = (path: string, token: string) =>
    `${options.publicUrl().replace(/\/+$/, '')}${path}?token=${token}`;
  const newLinkToken = () => randomBytes(32).toString('base64url');
  const mailLimitText = () =>
    `${limits.mailsPerAddress} of its kind were sent within ${Math.round(limits.mailWindowMs / 60_000)} minutes`;

  /**
   * Removes an account and all it holds. Its sessions end first, so nothing new is written
   * for it while its documents go; the account itself goes only once they are gone.
   */
  async function removeAccount(uid: string) {
    await sessions.endAllOf(uid);
    await options.removeAccountData?.(uid);
    await store.deleteUser(uid);
    database.spendLinksOf(uid);
  }

  let sweeping: Promise<number> | null = null;
  /** Frees what a sign-up never confirmed took (its address, student number and username). */
  function removeStaleSignUps(): Promise<number> {
    sweeping ??= (async () => {
      let removed = 0;
      const cutoff = new Date(now() - STALE_SIGN_UP_MS).toISOString();
      for (const id of database.unverifiedSince(cutoff)) {
        try {
          // Verified since it was listed: it stays.
          const user = await store.findUserById(id);
          if (!user || user.emailVerified) continue;
          await removeAccount(id);
          removed += 1;
        } catch (error) {
          log(`an unverified sign-up was not removed: ${errorMessage(error)}`);
        }
      }
      if (removed > 0) log(`${removed} sign-up(s) not verified within 7 days were removed`);
      return removed;
    })().finally(() => {
      sweeping = null;
    });
    return sweeping;
  }

  async function createAccount(email: string, password: string): Promise<AuthUser> {
    if (email.length > MAX_EMAIL_LENGTH || !validateEmail(email, options.allowedEmailDomain)) {
      throw new AuthError(
        400,
        'auth/invalid-email',
        `Use an e-mail address of @${options.allowedEmailDomain}.`,
      );
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw invalidArgument(`The password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
    }
    if (!isStrongPassword(password)) {
      throw new AuthError(400, 'auth/weak-password', PASSWORD_RULE_MESSAGE);
    }
    const address = email.toLowerCase();
    const inUse = () =>
      new AuthError(
        409,
        'auth/email-already-in-use',
        'That e-mail address already has an account.',
      );
    if (await store.findUserByEmail(address)) throw inUse();
    const hash = await database.password.hash(password);
    let user: AccountRecord;
    try {
      user = await store.createUser(
        { email: address, name: '', emailVerified: false },
        { method: 'email-password' },
      );
    } catch (error) {
      // Two sign-ups for one address at once: the unique index lets one through.
      if (await store.findUserByEmail(address)) throw inUse();
      throw error;
    }
    try {
      await store.linkAccount({
        userId: user.id,
        providerId: 'credential',
        accountId: user.id,
        password: hash,
      });
    } catch (error) {
      await store.deleteUser(user.id);
      throw error;
    }
    return toAuthUser(user);
  }

  /** The account of an address and its password hash, or null (unknown, or no password). */
  function findCredential(email: string): Credential {
    if (email.length > MAX_EMAIL_LENGTH) return null;
    return database.credentialOf(email.toLowerCase());
  }

  async function checkPassword(credential: Credential, password: string): Promise<AccountRecord> {
    if (!credential || password.length > MAX_PASSWORD_LENGTH) {
      // The same work as a real check, so that an unknown address takes as long as a known one.
      await database.password.hash(password.slice(0, MAX_PASSWORD_LENGTH));
      throw invalidCredential();
    }
    if (!(await database.password.verify({ hash: credential.hash, password }))) {
      throw invalidCredential();
    }
    return credential.user;
  }

  /**
   * A password check that spends a permit of the sign-in limiter: refused before the check
   * when none is left; only a wrong password keeps it spent.
   */
  async function checkPasswordWithin(
    attempt: SignInAttempt,
    credential: Credential,
    password: string,
  ): Promise<AccountRecord> {
    const permit = signIns.admit(attempt);
    if (!permit) throw tooManyRequests();
    try {
      const user = await checkPassword(credential, password);
      permit.giveBack();
      return user;
    } catch (error) {
      if (error instanceof AuthError && error.code === 'auth/invalid-credential') permit.failed();
      else permit.giveBack();
      throw error;
    }
  }

  /** A stored link token that has neither been used nor expired. */
  async function liveLink(prefix: string, token: string) {
    if (!TOKEN_SHAPE.test(token)) return null;
    const row = await store.findVerificationValue(prefix + token);
    return row && row.expiresAt.getTime() > now() ? row : null;
  }

  /** Takes a link token for good; null when it was used, expired or never issued. */
  async function spendLink(prefix: string, token: string) {
    if (!TOKEN_SHAPE.test(token)) return null;
    const row = await store.consumeVerificationValue(prefix + token);
    return row && row.expiresAt.getTime() > now() ? row : null;
  }

  /** The account a live reset link is for, or null. */
  async function resetLinkUser(token: string) {
    const row = await liveLink(RESET_PREFIX, token);
    return row ? await store.findUserById(resetLinkUserId(row.value)) : null;
  }

  return {
    async signUp({ email, password, source }) {
      const giveBack = signUps.take(source);
      if (!giveBack) {
        throw tooManyRequests(
          'Too many accounts were made from this network lately. Try again later.',
        );
      }
      let user: AuthUser;
      try {
        user = await createAccount(email, password);
      } catch (error) {
        // Only accounts made count against the network.
        giveBack();
        throw error;
      }
      const session = await sessions.open({
        id: user.uid,
        email: user.email,
        emailVerified: false,
        name: '',
      });
      return { ...session, deviceToken: devices.issue(user.uid) };
    },

    async signIn({ email, password, deviceToken, source }) {
      const credential = findCredential(email);
      // A device token of another account, or a forged one, counts as none.
      const device = devices.verify(deviceToken, credential?.user.id ?? null);
      const user = await checkPasswordWithin(
        { address: email.toLowerCase(), source, device },
        credential,
        password,
      );
      const session = await sessions.open(user);
      const kept = device !== null && typeof deviceToken === 'string' ? deviceToken : null;
      return { ...session, deviceToken: kept ?? devices.issue(user.id) };
    },

    openSessionWithPassword: async (email, password) =>
      sessions.open(await checkPassword(findCredential(email), password)),

    sessionFor: sessions.find,
    signOut: sessions.end,

    async setDisplayName(uid, displayName) {
      const updated = await store.updateUser(uid, { name: displayName ?? '' });
      return toAuthUser(updated as AccountRecord);
    },

    async sendVerificationMail(user) {
      if (user.emailVerified) return;
      // Answered as a sent mail: the client has nothing to do differently.
      if (!verifyMails.take(user.email.toLowerCase())) {
        log(`verification mail to ${user.email} not sent: ${mailLimitText()}`);
        return;
      }
      const token = newLinkToken();
      await store.createVerificationValue({
        identifier: VERIFY_PREFIX + token,
        value: user.id,
        expiresAt: new Date(now() + VERIFY_LINK_LIFETIME_MS),
      });
      await options.mailer.send(verificationMail(user.email, link('/auth/verify-email', token)));
    },

    async sendPasswordResetMail(email, report) {
      if (email.length > MAX_EMAIL_LENGTH || !looksLikeAddress(email)) {
        throw new AuthError(400, 'auth/invalid-email', 'That is not an e-mail address.');
      }
      const token = newLinkToken();
      const found = await store.findUserByEmail(email.toLowerCase());
      // Past the limit the answer is the same as for a sent mail, or for an unknown address.
      const allowed = found ? resetMails.take(found.user.email.toLowerCase()) !== null : false;
      if (!found || !allowed) {
        // A look-up like the one a real reset makes; the answer is the same either way.
        await store.findVerificationValue(RESET_PREFIX + token);
        if (found) log(`password reset mail to ${found.user.email} not sent: ${mailLimitText()}`);
        return;
      }
      await store.createVerificationValue({
        identifier: RESET_PREFIX + token,
        value: resetLinkValue(found.user.id),
        expiresAt: new Date(now() + RESET_LINK_LIFETIME_MS),
      });
      // Not awaited: a slow mail server must not tell a known address from an unknown one.
      const mail = passwordResetMail(found.user.email, link('/auth/reset-password', token));
      options.mailer.send(mail).catch((error: unknown) => {
        report(`password reset mail to ${found.user.email} not sent: ${errorMessage(error)}`);
      });
    },

    async verifyEmail(token) {
      const row = token ? await spendLink(VERIFY_PREFIX, token) : null;
      const user = row ? await store.findUserById(row.value) : null;
      if (!user) return null;
      await store.updateUser(user.id, { emailVerified: true });
      return user.email;
    },

    async resetLinkAddress(token) {
      const user = token ? await resetLinkUser(token) : null;
      return user ? user.email : null;
    },

    async resetPassword({ token, password, confirmation }) {
      const user = await resetLinkUser(token);
      if (!user) return { outcome: 'spent' };
      let problem: string | null = null;
      // Checked here too: the page runs no script, and a typo would lock the owner out.
      if (password !== confirmation) {
        problem = PASSWORDS_DIFFER;
      } else if (password.length > MAX_PASSWORD_LENGTH) {
        problem = `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
      } else if (!isStrongPassword(password)) {
        problem = PASSWORD_RULE_MESSAGE;
      }
      if (problem) return { outcome: 'refused', email: user.email, problem };
      // Hashed first: a server too busy to hash refuses without spending the link.
      const hash = await database.password.hash(password);
      // Spent before the password changes: of two submissions at once, only one gets through.
      if (!(await spendLink(RESET_PREFIX, token))) return { outcome: 'spent' };
      await store.updatePassword(user.id, hash);
      // Whoever knew the old password is signed out everywhere.
      await sessions.endAllOf(user.id);
      // Any other reset link of the account dies with the old password.
      database.spendResetLinksOf(user.id);
      // The owner proved they hold the mailbox: their address's sign-in budget is whole again.
      signIns.forgive(user.email.toLowerCase());
      return { outcome: 'changed' };
    },

    async deleteAccount({ user }, password, source) {
      // Wrong passwords spend the address's sign-in budget: a session left open on a
      // borrowed phone gives no faster way to guess it.
      const credential = findCredential(user.email);
      await checkPasswordWithin(
        { address: user.email.toLowerCase(), source, device: null },
        credential?.user.id === user.id ? credential : null,
        password,
      );
      await removeAccount(user.id);
    },

    async createUser({ email, password, displayName, verified }) {
      const user = await createAccount(email, password);
      if (!displayName && !verified) return user;
      const updated = await store.updateUser(user.uid, {
        ...(displayName ? { name: displayName } : {}),
        ...(verified ? { emailVerified: true } : {}),
      });
      return toAuthUser(updated as AccountRecord);
    },

    removeStaleSignUps,

    onSessionsEnded: sessions.onEnded,

    async idle() {
      await sweeping;
    },
  };
}
