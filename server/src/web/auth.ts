import { validateEmail } from '../../../src/backend/accountRules';
import { hashSessionToken } from '../accounts/sessionTokens';
import type { Accounts, SessionsEnded } from '../accounts/types';
import type { Viewer } from '../docs/rules';
import { ApiError } from './errors';

const BEARER = /^Bearer ([\x21-\x7e]{1,4096})$/;

/**
 * How long a looked-up session is taken as it was: every signed-in request would otherwise
 * ask the accounts database. An ended session is dropped at once (onSessionsEnded); only a
 * change of the address's verification waits for this.
 */
export const VIEWER_CACHE_MS = 10_000;
const VIEWER_CACHE_ENTRIES = 20_000;

interface CachedViewer {
  viewer: Omit<Viewer, 'editor'>;
  until: number;
}

/**
 * Turns bearer tokens into viewers: `verified` = a verified address in the allowed domain;
 * `editor` is asked of `isEditor` on every look-up, so that a role taken back holds at once.
 */
export function createViewers(
  accounts: Accounts,
  allowedEmailDomain: string,
  now: () => number = Date.now,
  isEditor: (email: string) => boolean = () => false,
) {
  const withRole = (viewer: Omit<Viewer, 'editor'>): Viewer => ({
    ...viewer,
    editor: isEditor(viewer.email),
  });
  const cache = new Map<string, CachedViewer>();
  // Counts ends of sessions, so that a look-up answered before an end is not kept past it.
  let ends = 0;
  accounts.onSessionsEnded((ended) => {
    ends += 1;
    for (const [token, { viewer }] of cache) {
      if (endsSession(ended, token, viewer.uid)) cache.delete(token);
    }
  });

  async function fromToken(token: string | null): Promise<Viewer | null | 'invalid'> {
    if (token === null) return null;
    const cached = cache.get(token);
    if (cached && cached.until > now()) return withRole(cached.viewer);
    cache.delete(token);
    const endsBefore = ends;
    const user = await accounts.userFromToken(token);
    if (!user) return 'invalid';
    const viewer = {
      uid: user.uid,
      email: user.email,
      verified: user.emailVerified && validateEmail(user.email, allowedEmailDomain),
    };
    if (ends !== endsBefore) return withRole(viewer);
    // Oldest first out: a Map keeps insertion order.
    if (cache.size >= VIEWER_CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
    cache.set(token, { viewer, until: now() + VIEWER_CACHE_MS });
    return withRole(viewer);
  }

  return {
    fromToken,
    /** Sessions ended on the server (sign-out, password reset, account deleted, too many open). */
    onSessionsEnded: accounts.onSessionsEnded,
    endsSession,
    /**
     * The viewer of an HTTP request: null without an Authorization header; a malformed,
     * unknown, spent or revoked token is refused with 401 and `code`.
     */
    async fromHeader(header: string | string[] | undefined, code: string): Promise<Viewer | null> {
      if (header === undefined) return null;
      const match = typeof header === 'string' ? BEARER.exec(header) : null;
      if (!match)
        throw new ApiError(401, code, 'The Authorization header must be "Bearer <token>"');
      const viewer = await fromToken(match[1]);
      if (viewer === 'invalid') {
        throw new ApiError(401, code, 'The token is unknown, expired or revoked; sign in again');
      }
      return viewer;
    },
  };
}

export type Viewers = ReturnType<typeof createViewers>;

/** Tokens in WebSocket messages follow the header's rule. */
export function isTokenText(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value);
}

/**
 * Whether an end of sessions reaches the session of `token` (signed in as `uid`); a
 * signed-out holder (null) is reached by none.
 */
export function endsSession(ended: SessionsEnded, token: string | null, uid: string | null) {
  if (token === null || uid === null) return false;
  if ('token' in ended) return ended.token === token;
  if ('tokenHash' in ended) return ended.tokenHash === hashSessionToken(token);
  return ended.uid === uid;
}
