/**
 * Sessions of the accounts: opened with a random token of which the database keeps only the
 * hash, renewed while in use, capped per account, and told to listeners when they end.
 */
import { randomBytes } from 'node:crypto';

import { TOKEN_SHAPE } from './bounds';
import {
  SESSION_LIFETIME_S,
  SESSION_REFRESH_AFTER_S,
  type AccountRecord,
  type AccountsDatabase,
} from './database';
import { errorMessage } from './errors';
import { hashSessionToken } from './sessionTokens';
import type { AuthUser, SessionsEnded } from './types';

/** A signed-in session: the token the client holds, the hash the database keeps, its account. */
export interface AccountSession {
  token: string;
  tokenHash: string;
  user: AccountRecord;
}

export interface Sessions {
  /** A new session of the account; its oldest ones past the cap end. */
  open(user: AccountRecord): Promise<{ token: string; user: AuthUser }>;
  /** The live session of a token (its lifetime renewed when due), or null. */
  find(token: string | null | undefined): Promise<AccountSession | null>;
  /** Ends one session (a sign-out). */
  end(session: AccountSession): Promise<void>;
  /** Ends every session of an account. */
  endAllOf(uid: string): Promise<void>;
  onEnded(listener: (ended: SessionsEnded) => void): () => void;
}

export function toAuthUser(user: AccountRecord): AuthUser {
  return {
    uid: user.id,
    email: user.email,
    emailVerified: Boolean(user.emailVerified),
    displayName: user.name ? user.name : null,
  };
}

export function createSessions(database: AccountsDatabase, perAccount: number): Sessions {
  const { store } = database;
  const listeners = new Set<(ended: SessionsEnded) => void>();

  function ended(what: SessionsEnded) {
    for (const listener of listeners) {
      try {
        listener(what);
      } catch (error) {
        console.error(`[accounts] a session listener failed: ${errorMessage(error)}`);
      }
    }
  }

  return {
    async open(user) {
      const token = randomBytes(32).toString('base64url');
      await store.createSession(user.id, false, { token: hashSessionToken(token) }, true);
      for (const tokenHash of database.endSessionsPastCap(user.id, perAccount)) {
        ended({ tokenHash });
      }
      return { token, user: toAuthUser(user) };
    },

    async find(token) {
      if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
      const tokenHash = hashSessionToken(token);
      const found = await store.findSession(tokenHash);
      if (!found) return null;
      const expiresAt = found.session.expiresAt.getTime();
      const current = Date.now();
      if (expiresAt <= current) {
        await store.deleteSession(tokenHash);
        return null;
      }
      if (expiresAt - current < (SESSION_LIFETIME_S - SESSION_REFRESH_AFTER_S) * 1000) {
        await store.updateSession(tokenHash, {
          expiresAt: new Date(current + SESSION_LIFETIME_S * 1000),
        });
      }
      return { token, tokenHash, user: found.user as AccountRecord };
    },

    async end({ token, tokenHash }) {
      await store.deleteSession(tokenHash);
      ended({ token });
    },

    async endAllOf(uid) {
      await store.deleteUserSessions(uid);
      ended({ uid });
    },

    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
