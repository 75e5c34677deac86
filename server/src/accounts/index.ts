/**
 * The accounts area: its database (database.ts), its service (service.ts) and its routes
 * (routes.ts), put together for the rest of the server.
 */
import type { FastifyRequest } from 'fastify';

import { validateEmail } from '../../../src/backend/accountRules';
import { openEditors } from '../editors/store';
import { openAccountsDatabase } from './database';
import { errorMessage } from './errors';
import { sharedPasswordHasher } from './password';
import { registerAccountRoutes } from './routes';
import { DEFAULT_ACCOUNT_LIMITS, createAccountService } from './service';
import { toAuthUser } from './sessions';
import type { AccountLimits, CreateAccounts } from './types';

export type {
  AccountLimits,
  Accounts,
  AccountsOptions,
  AuthUser,
  CreateUserOptions,
  SessionsEnded,
} from './types';
export { AuthError } from './errors';
export { DEFAULT_ACCOUNT_LIMITS } from './service';
export { hashSessionToken } from './sessionTokens';

/**
 * One hour in milliseconds (3,600,000). The first sweep does not wait for it, because
 * createAccounts runs one before it sets the timer.
 */
const STALE_SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * The database is opened first because the editors' store and the service both work on it. The
 * promise resolves only after the first sweep, so a sweep that fails at start rejects the whole
 * call, while a later failure is only logged.
 */
export const createAccounts: CreateAccounts = async (options) => {
  const now = options.now ?? Date.now;
  // Later spreads win, so a caller overrides single limits and keeps the defaults for the rest;
  // with no rateLimit the spread adds nothing.
  const limits: AccountLimits = { ...DEFAULT_ACCOUNT_LIMITS, ...options.rateLimit };
  const sourceOf = options.sourceOf ?? ((request: FastifyRequest) => request.ip);
  const log = options.log ?? ((line: string) => console.warn(`[accounts] ${line}`));
  // Every hash and check, better-auth's own included, runs on the hashing threads.
  const passwords = sharedPasswordHasher();
  const database = await openAccountsDatabase({
    path: options.databasePath,
    secret: options.secret,
    passwords,
  });
  const editors = openEditors(database.sqlite, {
    allowedEmailDomain: options.allowedEmailDomain,
  });
  const service = createAccountService({
    database,
    secret: options.secret,
    publicUrl: options.publicUrl,
    allowedEmailDomain: options.allowedEmailDomain,
    mailer: options.mailer,
    limits,
    now,
    log,
    removeAccountData: options.removeAccountData,
  });

  await service.removeStaleSignUps();
  const sweeper = setInterval(() => {
    // Nothing awaits the timer's promise, so without this catch a failed sweep would become an
    // unhandled rejection.
    service.removeStaleSignUps().catch((error: unknown) => {
      log(`the sweep of unverified sign-ups failed: ${errorMessage(error)}`);
    });
  }, STALE_SWEEP_EVERY_MS);
  // The sweep never keeps the process alive by itself.
  sweeper.unref();

  return {
    register: (app) =>
      registerAccountRoutes(app, service, {
        publicUrl: options.publicUrl,
        appScheme: options.appScheme ?? null,
        sourceOf,
        // The checks run left to right and stop at the first that fails, so an editor's address
        // gives no rights until it is verified and fits the allowed domain.
        isEditor: (user) =>
          user.emailVerified &&
          validateEmail(user.email, options.allowedEmailDomain) &&
          editors.isEditor(user.email),
      }),
    userFromToken: async (token) => {
      const session = await service.sessionFor(token);
      return session ? toAuthUser(session.user) : null;
    },
    createUser: service.createUser,
    signIn: service.openSessionWithPassword,
    removeStaleSignUps: service.removeStaleSignUps,
    onSessionsEnded: service.onSessionsEnded,
    editors,
    close: async () => {
      // The order matters: stop the timer so that no new sweep starts, wait for the service to be
      // idle, and only then close the database that its work uses.
      clearInterval(sweeper);
      await service.idle();
      database.close();
      // The threads are the process's; idle ones need not outlive the server that used them.
      await passwords.endIdleThreads();
    },
  };
};
