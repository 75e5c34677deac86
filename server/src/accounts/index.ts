import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import {
  PASSWORD_RULE_MESSAGE,
  isStrongPassword,
  validateEmail,
} from '../../../src/backend/accountRules';
import { PAGE_HEADERS } from '../mail/html';
import {
  AuthError,
  invalidArgument,
  invalidCredential,
  invalidUserToken,
  tooManyRequests,
} from './errors';
import { createDeviceTokens } from './deviceTokens';
import { DEFAULT_SIGN_IN_LIMITS, createSignInLimiter, createWindowLimiter } from './failureLimiter';
import {
  RESET_LINK_LIFETIME_MS,
  VERIFY_LINK_LIFETIME_MS,
  passwordResetMail,
  verificationMail,
} from './mails';
import {
  PASSWORDS_DIFFER,
  RESET_FIELDS,
  appHome,
  badRequestPage,
  emailVerifiedPage,
  linkSpentPage,
  passwordChangedPage,
  resetFormPage,
} from './pages';
import { sharedPasswordHasher } from './password';
import { hashSessionToken } from './sessionTokens';
import type { AccountLimits, AuthUser, CreateAccounts, SessionsEnded } from './types';

export type {
  AccountLimits,
  Accounts,
  AccountsOptions,
  AuthUser,
  CreateUserOptions,
  SessionsEnded,
} from './types';
export { AuthError } from './errors';
export { hashSessionToken } from './sessionTokens';

/** RFC 5321 caps an address at 254 characters. */
const MAX_EMAIL_LENGTH = 254;
/** Far beyond any password a person types; keeps hashing cheap for junk input. */
const MAX_PASSWORD_LENGTH = 1024;
const MAX_DISPLAY_NAME_LENGTH = 1024;
/** Bodies of the JSON routes: room for the longest fields even with every character escaped. */
const CREDENTIALS_BODY_BYTES = 8 * 1024;
const SMALL_BODY_BYTES = 2 * 1024;
/** The reset form: a token and a password of up to 1024 characters, percent-encoded. */
const FORM_BODY_BYTES = 12 * 1024;

const HOUR_MS = 60 * 60 * 1000;
/** A sign-up whose address is not verified within this long is removed with its documents. */
const STALE_SIGN_UP_MS = 7 * 24 * HOUR_MS;
const STALE_SWEEP_EVERY_MS = HOUR_MS;
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  // A school's first day, every student behind the school's one public address.
  signUpsPerSource: 1000,
  signUpWindowMs: HOUR_MS,
  mailsPerAddress: 3,
  mailWindowMs: HOUR_MS,
  sessionsPerAccount: 20,
};

// Body schemas. Fields the handlers need are required; their missing-field codes come from
// `bodyRefusal`, which reads the body itself.
const Email = Type.String({ minLength: 1, maxLength: 1024 });
const Password = Type.String({ minLength: 1 });
const SignUpBody = Type.Object({
  email: Email,
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});
const SignInBody = Type.Object({
  email: Email,
  password: Password,
  deviceToken: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
});
const ResetRequestBody = Type.Object({ email: Email });
const DeleteAccountBody = Type.Object({ password: Password });
const ProfileBody = Type.Object({
  displayName: Type.Union([Type.String({ maxLength: MAX_DISPLAY_NAME_LENGTH }), Type.Null()]),
});
/** Routes that take nothing accept `{}`, or no body at all. */
const NoFields = Type.Union([Type.Object({}), Type.Null(), Type.Undefined()]);

/** Sessions last this long after their last use (the app stays signed in, as on the hosted service). */
const SESSION_LIFETIME_S = 30 * 24 * 60 * 60;
const SESSION_REFRESH_AFTER_S = 24 * 60 * 60;

const VERIFY_PREFIX = 'verify-email:';
const RESET_PREFIX = 'reset-password:';
/** A reset link's row names its account as `reset:<uid>`, so that a reset can spend the others. */
const RESET_VALUE_PREFIX = 'reset:';
const resetLinkUserId = (value: string) =>
  value.startsWith(RESET_VALUE_PREFIX) ? value.slice(RESET_VALUE_PREFIX.length) : value;
/** Session tokens and link tokens are letters, digits, `-` and `_`. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;

type BetterAuthRecord = { id: string; email: string; emailVerified: boolean; name: string };

function toAuthUser(user: BetterAuthRecord): AuthUser {
  return {
    uid: user.id,
    email: user.email,
    emailVerified: Boolean(user.emailVerified),
    displayName: user.name ? user.name : null,
  };
}

function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export const createAccounts: CreateAccounts = async (options) => {
  const now = options.now ?? Date.now;
  const limits: AccountLimits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.rateLimit };
  const sourceOf = options.sourceOf ?? ((request: FastifyRequest) => request.ip);
  const log = options.log ?? ((line: string) => console.warn(`[accounts] ${line}`));
  // Every hash and check, better-auth's own included, runs on the hashing threads.
  const passwords = sharedPasswordHasher();
  const db = openDatabase(options.databasePath);

  const authOptions: BetterAuthOptions = {
    database: db,
    secret: options.secret,
    // Only the internal API is used; no better-auth route is mounted, so no URL is built from it.
    baseURL: 'http://localhost',
    emailAndPassword: {
      enabled: true,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      password: { hash: passwords.hash, verify: passwords.verify },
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
  const store = ctx.internalAdapter;
  const spendResetLinksOf = db.prepare<[string]>('DELETE FROM verification WHERE value = ?');
  const sessionsPastCap = db.prepare<[string, number], { token: string }>(
    'SELECT token FROM session WHERE userId = ? ORDER BY createdAt DESC, rowid DESC LIMIT -1 OFFSET ?',
  );
  const deleteStoredSession = db.prepare<[string]>('DELETE FROM session WHERE token = ?');
  /** Ends the oldest sessions of an account past its cap; in one transaction, so never twice. */
  const endSessionsPastCap = db.transaction((userId: string): string[] => {
    const ended = sessionsPastCap.all(userId, limits.sessionsPerAccount).map((row) => row.token);
    for (const tokenHash of ended) deleteStoredSession.run(tokenHash);
    return ended;
  });

  const signIns = createSignInLimiter(limits, now);
  const signUps = createWindowLimiter(limits.signUpsPerSource, limits.signUpWindowMs, now);
  const resetMails = createWindowLimiter(limits.mailsPerAddress, limits.mailWindowMs, now);
  const verifyMails = createWindowLimiter(limits.mailsPerAddress, limits.mailWindowMs, now);
  const devices = createDeviceTokens(options.secret);

  const staleSignUps = db.prepare<[string], { id: string }>(
    'SELECT id FROM "user" WHERE emailVerified = 0 AND createdAt < ?',
  );
  const spendLinksOf = db.prepare<[string, string]>(
    'DELETE FROM verification WHERE value = ? OR value = ?',
  );

  /**
   * Removes an account and all it holds. Its sessions end first, so nothing new is written
   * for it while its documents go; the account itself goes only once they are gone.
   */
  async function removeAccount(uid: string) {
    await store.deleteUserSessions(uid);
    sessionsEnded({ uid });
    await options.removeAccountData?.(uid);
    await store.deleteUser(uid);
    spendLinksOf.run(uid, RESET_VALUE_PREFIX + uid);
  }

  let sweeping: Promise<number> | null = null;
  /** Frees what a sign-up never confirmed took (its address, student number and username). */
  function removeStaleSignUps(): Promise<number> {
    sweeping ??= (async () => {
      let removed = 0;
      const cutoff = new Date(now() - STALE_SIGN_UP_MS).toISOString();
      for (const { id } of staleSignUps.all(cutoff)) {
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

  const endedListeners = new Set<(ended: SessionsEnded) => void>();
  function sessionsEnded(ended: SessionsEnded) {
    for (const listener of endedListeners) {
      try {
        listener(ended);
      } catch (error) {
        console.error(`[accounts] a session listener failed: ${errorMessage(error)}`);
      }
    }
  }

  const link = (path: string, token: string) =>
    `${options.publicUrl().replace(/\/+$/, '')}${path}?token=${token}`;
  /** Where the server's own pages lead back to: the web app, under the mails' links' base. */
  const home = () => appHome(options.publicUrl());
  const newLinkToken = () => randomBytes(32).toString('base64url');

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
    const hash = await ctx.password.hash(password);
    let user: BetterAuthRecord;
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

  // One prepared statement: in a sign-in rush every request runs this before its hash, and
  // the adapter's general lookups cost about 30 times as much event-loop time.
  const credentialOf = db.prepare<
    [string],
    { id: string; email: string; emailVerified: number; name: string; password: string | null }
  >(
    `SELECT u.id, u.email, u.emailVerified, u.name, a.password FROM "user" u
     JOIN account a ON a.userId = u.id AND a.providerId = 'credential' AND a.accountId = u.id
     WHERE u.email = ?`,
  );
  /** The account of an address and its password hash, or null (unknown, or no password). */
  async function findCredential(email: string) {
    if (email.length > MAX_EMAIL_LENGTH) return null;
    const row = credentialOf.get(email.toLowerCase());
    if (!row?.password) return null;
    const { password, ...user } = row;
    return { user: { ...user, emailVerified: Boolean(user.emailVerified) }, hash: password };
  }

  async function checkPassword(
    credential: Awaited<ReturnType<typeof findCredential>>,
    password: string,
  ): Promise<BetterAuthRecord> {
    if (!credential || password.length > MAX_PASSWORD_LENGTH) {
      // The same work as a real check, so that an unknown address takes as long as a known one.
      await ctx.password.hash(password.slice(0, MAX_PASSWORD_LENGTH));
      throw invalidCredential();
    }
    if (!(await ctx.password.verify({ hash: credential.hash, password }))) {
      throw invalidCredential();
    }
    return credential.user;
  }

  /**
   * A password check that spends a permit of the sign-in limiter: refused before the check
   * when none is left; only a wrong password keeps it spent.
   */
  async function checkPasswordWithin(
    attempt: Parameters<typeof signIns.admit>[0],
    credential: Awaited<ReturnType<typeof findCredential>>,
    password: string,
  ): Promise<BetterAuthRecord> {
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

  async function openSession(user: BetterAuthRecord) {
    const token = randomBytes(32).toString('base64url');
    await store.createSession(user.id, false, { token: hashSessionToken(token) }, true);
    for (const tokenHash of endSessionsPastCap(user.id)) sessionsEnded({ tokenHash });
    return { token, user: toAuthUser(user) };
  }

  async function sessionFor(token: string | null | undefined) {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const stored = hashSessionToken(token);
    const found = await store.findSession(stored);
    if (!found) return null;
    const expiresAt = found.session.expiresAt.getTime();
    const current = Date.now();
    if (expiresAt <= current) {
      await store.deleteSession(stored);
      return null;
    }
    if (expiresAt - current < (SESSION_LIFETIME_S - SESSION_REFRESH_AFTER_S) * 1000) {
      await store.updateSession(stored, {
        expiresAt: new Date(current + SESSION_LIFETIME_S * 1000),
      });
    }
    return { token, stored, user: found.user as BetterAuthRecord };
  }

  async function requireSession(request: FastifyRequest) {
    const session = await sessionFor(bearerToken(request));
    if (!session) throw invalidUserToken();
    return session;
  }
  const sessionOfRequest = new WeakMap<
    FastifyRequest,
    Awaited<ReturnType<typeof requireSession>>
  >();
  const mailLimitText = () =>
    `${limits.mailsPerAddress} of its kind were sent within ${Math.round(limits.mailWindowMs / 60_000)} minutes`;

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

  async function register(app: FastifyInstance) {
    await app.register(async (plain) => {
      plain.setErrorHandler((error: FastifyError | AuthError, request, reply) =>
        handleError(error, request, reply, home()),
      );
      // TypeBox's own checks: no coercion, so a number is never taken for a password.
      plain.setValidatorCompiler(TypeBoxValidatorCompiler);
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>();

      const page = {
        bodyLimit: SMALL_BODY_BYTES,
        config: { html: true },
        logSerializers: { req: withoutQuery },
      };
      /** Routes of a signed-in account: the session is checked before the body is read. */
      const signedIn = {
        bodyLimit: SMALL_BODY_BYTES,
        schema: { body: NoFields },
        onRequest: async (request: FastifyRequest) => {
          sessionOfRequest.set(request, await requireSession(request));
        },
      };
      const sessionOf = (request: FastifyRequest) => {
        const session = sessionOfRequest.get(request);
        if (!session) throw invalidUserToken();
        return session;
      };

      scope.post(
        '/auth/signUp',
        {
          bodyLimit: CREDENTIALS_BODY_BYTES,
          schema: { body: SignUpBody },
          config: { required: ['email', 'password'] },
        },
        async (request) => {
          const { email, password } = request.body;
          const source = sourceOf(request);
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
          const session = await openSession({
            id: user.uid,
            email: user.email,
            emailVerified: false,
            name: '',
          });
          return { ...session, deviceToken: devices.issue(user.uid) };
        },
      );

      scope.post(
        '/auth/signIn',
        {
          bodyLimit: CREDENTIALS_BODY_BYTES,
          schema: { body: SignInBody },
          config: { required: ['email', 'password'] },
        },
        async (request) => {
          const { email, password, deviceToken } = request.body;
          const credential = await findCredential(email);
          // A device token of another account, or a forged one, counts as none.
          const device = devices.verify(deviceToken, credential?.user.id ?? null);
          const user = await checkPasswordWithin(
            { address: email.toLowerCase(), source: sourceOf(request), device },
            credential,
            password,
          );
          const session = await openSession(user);
          return { ...session, deviceToken: device ? deviceToken : devices.issue(user.id) };
        },
      );

      scope.get('/auth/user', async (request) => {
        const { user } = await requireSession(request);
        return { user: toAuthUser(user) };
      });

      scope.post(
        '/auth/updateProfile',
        { ...signedIn, bodyLimit: CREDENTIALS_BODY_BYTES, schema: { body: ProfileBody } },
        async (request) => {
          const { user } = sessionOf(request);
          const { displayName } = request.body;
          const updated = await store.updateUser(user.id, { name: displayName ?? '' });
          return { user: toAuthUser(updated as BetterAuthRecord) };
        },
      );

      scope.post('/auth/sendEmailVerification', signedIn, async (request) => {
        const { user } = sessionOf(request);
        if (user.emailVerified) return {};
        // Answered as a sent mail: the client has nothing to do differently.
        if (!verifyMails.take(user.email.toLowerCase())) {
          log(`verification mail to ${user.email} not sent: ${mailLimitText()}`);
          return {};
        }
        const token = newLinkToken();
        await store.createVerificationValue({
          identifier: VERIFY_PREFIX + token,
          value: user.id,
          expiresAt: new Date(now() + VERIFY_LINK_LIFETIME_MS),
        });
        await options.mailer.send(verificationMail(user.email, link('/auth/verify-email', token)));
        return {};
      });

      scope.post(
        '/auth/sendPasswordResetEmail',
        {
          bodyLimit: SMALL_BODY_BYTES,
          schema: { body: ResetRequestBody },
          config: { required: ['email'] },
        },
        async (request) => {
          const { email } = request.body;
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
            if (found)
              log(`password reset mail to ${found.user.email} not sent: ${mailLimitText()}`);
            return {};
          }
          await store.createVerificationValue({
            identifier: RESET_PREFIX + token,
            value: RESET_VALUE_PREFIX + found.user.id,
            expiresAt: new Date(now() + RESET_LINK_LIFETIME_MS),
          });
          // Not awaited: a slow mail server must not tell a known address from an unknown one.
          const mail = passwordResetMail(found.user.email, link('/auth/reset-password', token));
          options.mailer.send(mail).catch((error: unknown) => {
            logError(
              request,
              `password reset mail to ${found.user.email} not sent: ${errorMessage(error)}`,
            );
          });
          return {};
        },
      );

      scope.post('/auth/signOut', signedIn, async (request) => {
        const { token, stored } = sessionOf(request);
        await store.deleteSession(stored);
        sessionsEnded({ token });
        return {};
      });

      scope.post(
        '/auth/deleteAccount',
        {
          ...signedIn,
          bodyLimit: CREDENTIALS_BODY_BYTES,
          schema: { body: DeleteAccountBody },
          config: { required: ['password'] },
        },
        async (request) => {
          const { user } = sessionOf(request);
          // Wrong passwords spend the address's sign-in budget: a session left open on a
          // borrowed phone gives no faster way to guess it.
          const credential = await findCredential(user.email);
          await checkPasswordWithin(
            { address: user.email.toLowerCase(), source: sourceOf(request), device: null },
            credential?.user.id === user.id ? credential : null,
            request.body.password,
          );
          await removeAccount(user.id);
          return {};
        },
      );

      scope.get('/auth/verify-email', page, async (request, reply) => {
        const token = queryToken(request);
        const row = token ? await spendLink(VERIFY_PREFIX, token) : null;
        const user = row ? await store.findUserById(row.value) : null;
        if (!user) return sendPage(reply, 410, linkSpentPage(home()));
        await store.updateUser(user.id, { emailVerified: true });
        return sendPage(reply, 200, emailVerifiedPage(home(), user.email));
      });

      scope.get('/auth/reset-password', page, async (request, reply) => {
        const token = queryToken(request);
        const row = token ? await liveLink(RESET_PREFIX, token) : null;
        const user = row ? await store.findUserById(resetLinkUserId(row.value)) : null;
        if (!token || !user) return sendPage(reply, 410, linkSpentPage(home()));
        return sendPage(reply, 200, resetFormPage(home(), token, user.email));
      });

      // The reset page's form is the one body that is not JSON; its parser stays in this scope.
      await scope.register(async (forms) => {
        if (!forms.hasContentTypeParser('application/x-www-form-urlencoded')) {
          forms.addContentTypeParser(
            'application/x-www-form-urlencoded',
            { parseAs: 'string', bodyLimit: FORM_BODY_BYTES },
            (_request, body, done) => done(null, new URLSearchParams(body as string)),
          );
        }
        forms.post('/auth/reset-password', { ...page, bodyLimit: FORM_BODY_BYTES }, resetPassword);
      });

      async function resetPassword(request: FastifyRequest, reply: FastifyReply) {
        const form = formFields(request.body);
        const token = form.get(RESET_FIELDS.token);
        const password = form.get(RESET_FIELDS.password);
        const confirmation = form.get(RESET_FIELDS.confirm);
        if (token === undefined || password === undefined || confirmation === undefined) {
          return sendPage(reply, 400, badRequestPage(home(), 'The form is missing its fields.'));
        }
        const row = await liveLink(RESET_PREFIX, token);
        const user = row ? await store.findUserById(resetLinkUserId(row.value)) : null;
        if (!user) return sendPage(reply, 410, linkSpentPage(home()));
        let problem: string | null = null;
        // Checked here too: the page runs no script, and a typo would lock the owner out.
        if (password !== confirmation) {
          problem = PASSWORDS_DIFFER;
        } else if (password.length > MAX_PASSWORD_LENGTH) {
          problem = `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
        } else if (!isStrongPassword(password)) {
          problem = PASSWORD_RULE_MESSAGE;
        }
        if (problem) {
          return sendPage(reply, 400, resetFormPage(home(), token, user.email, problem));
        }
        // Hashed first: a server too busy to hash refuses without spending the link.
        const hash = await ctx.password.hash(password);
        // Spent before the password changes: of two submissions at once, only one gets through.
        if (!(await spendLink(RESET_PREFIX, token))) {
          return sendPage(reply, 410, linkSpentPage(home()));
        }
        await store.updatePassword(user.id, hash);
        // Whoever knew the old password is signed out everywhere.
        await store.deleteUserSessions(user.id);
        // Any other reset link of the account dies with the old password.
        spendResetLinksOf.run(RESET_VALUE_PREFIX + user.id);
        sessionsEnded({ uid: user.id });
        // The owner proved they hold the mailbox: their address's sign-in budget is whole again.
        signIns.forgive(user.email.toLowerCase());
        return sendPage(reply, 200, passwordChangedPage(home()));
      }
    });
  }

  await removeStaleSignUps();
  const sweeper = setInterval(() => {
    removeStaleSignUps().catch((error: unknown) => {
      log(`the sweep of unverified sign-ups failed: ${errorMessage(error)}`);
    });
  }, STALE_SWEEP_EVERY_MS);
  // The sweep never keeps the process alive by itself.
  sweeper.unref();

  return {
    register,
    userFromToken: async (token) => {
      const session = await sessionFor(token);
      return session ? toAuthUser(session.user) : null;
    },
    createUser: async ({ email, password, displayName, verified }) => {
      const user = await createAccount(email, password);
      if (!displayName && !verified) return user;
      const updated = await store.updateUser(user.uid, {
        ...(displayName ? { name: displayName } : {}),
        ...(verified ? { emailVerified: true } : {}),
      });
      return toAuthUser(updated as BetterAuthRecord);
    },
    signIn: async (email, password) =>
      openSession(await checkPassword(await findCredential(email), password)),
    removeStaleSignUps,
    onSessionsEnded: (listener) => {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    close: async () => {
      clearInterval(sweeper);
      await sweeping;
      db.close();
      // The threads are the process's; idle ones need not outlive the server that used them.
      await passwords.endIdleThreads();
    },
  };
};

function handleError(
  error: FastifyError | AuthError,
  request: FastifyRequest,
  reply: FastifyReply,
  home: string,
) {
  const html = (request.routeOptions.config as { html?: boolean } | undefined)?.html === true;
  let status: number;
  let code: string;
  let message: string;
  const refusal = error instanceof AuthError ? error : bodyRefusal(error, request);
  if (refusal) {
    ({ status, code, message } = refusal);
  } else if (
    !(error instanceof AuthError) &&
    typeof error.statusCode === 'number' &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  ) {
    // Refused before the handler ran, by Fastify or the body parser: unreadable or oversized
    // body, wrong media type.
    status = error.statusCode;
    code = 'auth/argument-error';
    message =
      status === 413
        ? 'The request body is too large.'
        : status === 415
          ? 'The request body must be JSON.'
          : 'The request body could not be read.';
  } else {
    logError(request, `account request failed: ${errorMessage(error)}`);
    status = 500;
    code = 'auth/internal-error';
    message = 'Something went wrong on the server. Please try again.';
  }
  if (html) return sendPage(reply, status, badRequestPage(home, message));
  return reply.code(status).send({ error: { code, message } });
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/** To the request's logger, or to the console when the server runs without one. */
function logError(request: FastifyRequest, line: string) {
  request.log.error(line);
  if (!request.log.level || request.log.level === 'silent') console.error(`[accounts] ${line}`);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Log form of a request whose query carries a link token. */
function withoutQuery(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
  };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function queryToken(request: FastifyRequest): string | null {
  const token = (request.query as Record<string, unknown> | undefined)?.token;
  return typeof token === 'string' && TOKEN_SHAPE.test(token) ? token : null;
}

/**
 * A body that its route's schema refused, as the account codes say it: a missing field
 * answers `auth/missing-email` or `auth/missing-password`, anything else `auth/argument-error`.
 */
function bodyRefusal(error: FastifyError, request: FastifyRequest): AuthError | null {
  if (!error.validation || error.validationContext !== 'body') return null;
  const required = (request.routeOptions.config as { required?: ('email' | 'password')[] })
    .required;
  try {
    const body = objectBody(request.body);
    for (const field of required ?? []) requiredString(body, field);
  } catch (refusal) {
    if (refusal instanceof AuthError) return refusal;
    throw refusal;
  }
  const [first] = error.validation;
  const field = first?.instancePath?.replace(/^\//, '') || 'The request body';
  return invalidArgument(`${field}: ${first?.message ?? 'not valid'}.`);
}

function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw invalidArgument('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

function requiredString(body: Record<string, unknown>, field: 'email' | 'password'): string {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    throw field === 'email'
      ? new AuthError(400, 'auth/missing-email', 'An e-mail address is required.')
      : new AuthError(400, 'auth/missing-password', 'A password is required.');
  }
  if (typeof value !== 'string') throw invalidArgument(`${field} must be a string.`);
  return value;
}

/**
 * The plain local part of sign-up, "@", any domain: enough to tell an address from junk
 * without saying whose it is.
 */
function looksLikeAddress(text: string): boolean {
  const domain = text.slice(text.lastIndexOf('@') + 1);
  return /^[^\s@]+$/.test(domain) && validateEmail(text, domain);
}

/** The fields of a form body, whichever parser read it; only single string values count. */
function formFields(body: unknown): Map<string, string> {
  const fields = new Map<string, string>();
  if (body instanceof URLSearchParams) {
    for (const key of new Set(body.keys())) {
      const values = body.getAll(key);
      if (values.length === 1) fields.set(key, values[0]);
    }
  } else if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') fields.set(key, value);
    }
  }
  return fields;
}
