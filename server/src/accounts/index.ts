import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import { betterAuth, type BetterAuthOptions } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
import { createFailureLimiter } from './failureLimiter';
import {
  RESET_LINK_LIFETIME_MS,
  VERIFY_LINK_LIFETIME_MS,
  passwordResetMail,
  verificationMail,
} from './mails';
import {
  badRequestPage,
  emailVerifiedPage,
  linkSpentPage,
  passwordChangedPage,
  resetFormPage,
} from './pages';
import type { AuthUser, CreateAccounts, SessionsEnded } from './types';

export type {
  Accounts,
  AccountsOptions,
  AuthUser,
  CreateUserOptions,
  SessionsEnded,
} from './types';
export { AuthError } from './errors';

/** RFC 5321 caps an address at 254 characters. */
const MAX_EMAIL_LENGTH = 254;
/** Far beyond any password a person types; keeps hashing cheap for junk input. */
const MAX_PASSWORD_LENGTH = 1024;
const MAX_DISPLAY_NAME_LENGTH = 1024;
const MAX_BODY_BYTES = 16 * 1024;

const DEFAULT_RATE_LIMIT = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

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
  const rateLimit = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  const db = openDatabase(options.databasePath);

  const authOptions: BetterAuthOptions = {
    database: db,
    secret: options.secret,
    // Only the internal API is used; no better-auth route is mounted, so no URL is built from it.
    baseURL: 'http://localhost',
    emailAndPassword: { enabled: true, maxPasswordLength: MAX_PASSWORD_LENGTH },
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

  const byAddress = createFailureLimiter(rateLimit.maxFailures, rateLimit.windowMs, now);
  const byClient = createFailureLimiter(rateLimit.maxFailures, rateLimit.windowMs, now);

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

  async function checkPassword(email: string, password: string): Promise<BetterAuthRecord> {
    if (email.length > MAX_EMAIL_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      await ctx.password.hash(password.slice(0, MAX_PASSWORD_LENGTH));
      throw invalidCredential();
    }
    const found = await store.findUserByEmail(email.toLowerCase(), { includeAccounts: true });
    const account = found?.accounts.find(
      (a) => a.providerId === 'credential' && a.accountId === found.user.id,
    );
    if (!found || !account?.password) {
      // The same work as a real check, so that an unknown address takes as long as a known one.
      await ctx.password.hash(password);
      throw invalidCredential();
    }
    if (!(await ctx.password.verify({ hash: account.password, password }))) {
      throw invalidCredential();
    }
    return found.user;
  }

  // The client holds the session token; the session table holds only its hash, so the
  // database alone does not give working sessions (as with the link tokens).
  const storedSessionToken = (token: string) =>
    createHash('sha256').update(token).digest('base64url');

  async function openSession(user: BetterAuthRecord) {
    const token = randomBytes(32).toString('base64url');
    await store.createSession(user.id, false, { token: storedSessionToken(token) }, true);
    return { token, user: toAuthUser(user) };
  }

  async function sessionFor(token: string | null | undefined) {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const stored = storedSessionToken(token);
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
    await app.register(async (scope) => {
      scope.setErrorHandler(handleError);

      const json = { bodyLimit: MAX_BODY_BYTES };
      const page = {
        bodyLimit: MAX_BODY_BYTES,
        config: { html: true },
        logSerializers: { req: withoutQuery },
      };

      scope.post('/auth/signUp', json, async (request) => {
        const body = objectBody(request.body);
        const email = requiredString(body, 'email');
        const password = requiredString(body, 'password');
        const user = await createAccount(email, password);
        return openSession({
          id: user.uid,
          email: user.email,
          emailVerified: false,
          name: '',
        });
      });

      scope.post('/auth/signIn', json, async (request) => {
        const body = objectBody(request.body);
        const email = requiredString(body, 'email');
        const password = requiredString(body, 'password');
        const address = email.toLowerCase();
        const client = request.ip;
        if (byAddress.isBlocked(address) || byClient.isBlocked(client)) throw tooManyRequests();
        // Counted before the check, so that attempts sent all at once cannot slip past the limit.
        byAddress.recordFailure(address);
        byClient.recordFailure(client);
        const user = await checkPassword(email, password);
        byAddress.clear(address);
        byClient.forgiveOne(client);
        return openSession(user);
      });

      scope.get('/auth/user', async (request) => {
        const { user } = await requireSession(request);
        return { user: toAuthUser(user) };
      });

      scope.post('/auth/updateProfile', json, async (request) => {
        const body = objectBody(request.body);
        const displayName = body.displayName;
        if (displayName !== null && typeof displayName !== 'string') {
          throw invalidArgument('displayName must be a string or null.');
        }
        if (displayName && displayName.length > MAX_DISPLAY_NAME_LENGTH) {
          throw invalidArgument(
            `The display name must be at most ${MAX_DISPLAY_NAME_LENGTH} characters.`,
          );
        }
        const { user } = await requireSession(request);
        const updated = await store.updateUser(user.id, { name: displayName ?? '' });
        return { user: toAuthUser(updated as BetterAuthRecord) };
      });

      scope.post('/auth/sendEmailVerification', json, async (request) => {
        const { user } = await requireSession(request);
        if (user.emailVerified) return {};
        const token = newLinkToken();
        await store.createVerificationValue({
          identifier: VERIFY_PREFIX + token,
          value: user.id,
          expiresAt: new Date(now() + VERIFY_LINK_LIFETIME_MS),
        });
        await options.mailer.send(verificationMail(user.email, link('/auth/verify-email', token)));
        return {};
      });

      scope.post('/auth/sendPasswordResetEmail', json, async (request) => {
        const body = objectBody(request.body);
        const email = requiredString(body, 'email');
        if (email.length > MAX_EMAIL_LENGTH || !looksLikeAddress(email)) {
          throw new AuthError(400, 'auth/invalid-email', 'That is not an e-mail address.');
        }
        const token = newLinkToken();
        const found = await store.findUserByEmail(email.toLowerCase());
        if (!found) {
          // A look-up like the one a real reset makes; the answer is the same either way.
          await store.findVerificationValue(RESET_PREFIX + token);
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
      });

      scope.post('/auth/signOut', json, async (request) => {
        const { token, stored } = await requireSession(request);
        await store.deleteSession(stored);
        sessionsEnded({ token });
        return {};
      });

      scope.post('/auth/deleteAccount', json, async (request) => {
        const { user } = await requireSession(request);
        await store.deleteUser(user.id);
        sessionsEnded({ uid: user.id });
        return {};
      });

      scope.get('/auth/verify-email', page, async (request, reply) => {
        const token = queryToken(request);
        const row = token ? await spendLink(VERIFY_PREFIX, token) : null;
        const user = row ? await store.findUserById(row.value) : null;
        if (!user) return sendPage(reply, 410, linkSpentPage());
        await store.updateUser(user.id, { emailVerified: true });
        return sendPage(reply, 200, emailVerifiedPage(user.email));
      });

      scope.get('/auth/reset-password', page, async (request, reply) => {
        const token = queryToken(request);
        const row = token ? await liveLink(RESET_PREFIX, token) : null;
        const user = row ? await store.findUserById(resetLinkUserId(row.value)) : null;
        if (!token || !user) return sendPage(reply, 410, linkSpentPage());
        return sendPage(reply, 200, resetFormPage(token, user.email));
      });

      // The reset page's form is the one body that is not JSON; its parser stays in this scope.
      await scope.register(async (forms) => {
        if (!forms.hasContentTypeParser('application/x-www-form-urlencoded')) {
          forms.addContentTypeParser(
            'application/x-www-form-urlencoded',
            { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
            (_request, body, done) => done(null, new URLSearchParams(body as string)),
          );
        }
        forms.post('/auth/reset-password', page, resetPassword);
      });

      async function resetPassword(request: FastifyRequest, reply: FastifyReply) {
        const form = formFields(request.body);
        const token = form.get('token');
        const password = form.get('password');
        if (token === undefined || password === undefined) {
          return sendPage(reply, 400, badRequestPage('The form is missing its fields.'));
        }
        const row = await liveLink(RESET_PREFIX, token);
        const user = row ? await store.findUserById(resetLinkUserId(row.value)) : null;
        if (!user) return sendPage(reply, 410, linkSpentPage());
        let problem: string | null = null;
        if (password.length > MAX_PASSWORD_LENGTH) {
          problem = `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`;
        } else if (!isStrongPassword(password)) {
          problem = PASSWORD_RULE_MESSAGE;
        }
        if (problem) return sendPage(reply, 400, resetFormPage(token, user.email, problem));
        // Spent before the password changes: of two submissions at once, only one gets through.
        if (!(await spendLink(RESET_PREFIX, token))) return sendPage(reply, 410, linkSpentPage());
        await store.updatePassword(user.id, await ctx.password.hash(password));
        // Whoever knew the old password is signed out everywhere.
        await store.deleteUserSessions(user.id);
        // Any other reset link of the account dies with the old password.
        spendResetLinksOf.run(RESET_VALUE_PREFIX + user.id);
        sessionsEnded({ uid: user.id });
        byAddress.clear(user.email.toLowerCase());
        return sendPage(reply, 200, passwordChangedPage());
      }
    });
  }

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
    signIn: async (email, password) => openSession(await checkPassword(email, password)),
    onSessionsEnded: (listener) => {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
    close: async () => {
      db.close();
    },
  };
};

function handleError(
  error: FastifyError | AuthError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const html = (request.routeOptions.config as { html?: boolean } | undefined)?.html === true;
  let status: number;
  let code: string;
  let message: string;
  if (error instanceof AuthError) {
    ({ status, code, message } = error);
  } else if (
    error.code?.startsWith('FST_') &&
    typeof error.statusCode === 'number' &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  ) {
    // Refused by Fastify before the handler ran: unreadable or oversized body, wrong media type.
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
  if (html) return sendPage(reply, status, badRequestPage(message));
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
