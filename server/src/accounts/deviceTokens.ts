/**
 * Device tokens: proof that a client once signed in to an account. They are stateless,
 * random bytes and an HMAC over the account id and those bytes with the server's secret,
 * so they cannot be made for an account without signing in to it, and cost no storage.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const SHAPE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface DeviceTokens {
  /** A new device token for the account. */
  issue(uid: string): string;
  /**
   * The device's key (for its own limiter) when the token was issued for this account,
   * else null: a token of another account, a forged one or junk.
   */
  verify(token: unknown, uid: string | null): string | null;
}

export function createDeviceTokens(secret: string): DeviceTokens {
  const mac = (uid: string, nonce: string) =>
    createHmac('sha256', secret).update(`device\0${uid}\0${nonce}`).digest();

  return {
    issue(uid) {
      const nonce = randomBytes(16).toString('base64url');
      return `${nonce}.${mac(uid, nonce).toString('base64url')}`;
    },
    verify(token, uid) {
      if (uid === null || typeof token !== 'string') return null;
      const match = SHAPE.exec(token);
      if (!match) return null;
      const given = Buffer.from(match[2], 'base64url');
      const expected = mac(uid, match[1]);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      return `${uid}:${match[1]}`;
    },
  };
}
