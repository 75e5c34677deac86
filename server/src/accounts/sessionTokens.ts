import { createHash } from 'node:crypto';

/**
 * The form in which the accounts database keeps a session token: the client holds the
 * token, the session table only its hash, so the database alone opens no session.
 */
export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
