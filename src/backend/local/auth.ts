import AsyncStorage from '@react-native-async-storage/async-storage';

import { BackendError, type AuthPort, type AuthUser } from '@/backend/port';

import type { HttpClient } from './http';

export interface SessionStore {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
  /**
   * The device token the server gave for an address: sent with later sign-ins to it, it
   * keeps this device signing in while strangers guess at the address. Kept across
   * sign-outs; a store without these methods keeps none.
   */
  loadDevice?(address: string): Promise<string | null>;
  saveDevice?(address: string, deviceToken: string): Promise<void>;
  /**
   * The signed-in user as last known, beside the token: with the offline cache on, a start
   * without the network goes on as that user. A store without these methods keeps none.
   */
  loadUser?(): Promise<AuthUser | null>;
  saveUser?(user: AuthUser | null): Promise<void>;
}

/** Keeps the session token across reloads (localStorage on the web), and the device tokens. */
export function asyncStorageSession(key = 'vespra.session'): SessionStore {
  const deviceKey = (address: string) => `vespra.device.${address.toLowerCase()}`;
  return {
    load: () => AsyncStorage.getItem(key),
    save: (token) => (token ? AsyncStorage.setItem(key, token) : AsyncStorage.removeItem(key)),
    loadDevice: (address) => AsyncStorage.getItem(deviceKey(address)),
    saveDevice: (address, deviceToken) => AsyncStorage.setItem(deviceKey(address), deviceToken),
    async loadUser() {
      const text = await AsyncStorage.getItem(`${key}.user`);
      return text ? (JSON.parse(text) as AuthUser) : null;
    },
    saveUser: (user) =>
      user
        ? AsyncStorage.setItem(`${key}.user`, JSON.stringify(user))
        : AsyncStorage.removeItem(`${key}.user`),
  };
}

interface SessionAnswer {
  token: string;
  user: AuthUser;
  deviceToken?: string;
}

export interface LocalAuthOptions {
  /** Whether a start that cannot reach the backend goes on as the kept user. */
  keepsUserOffline?: () => boolean;
  /** Told when a start went on as the kept user because the backend could not be reached. */
  onKeptOffline?: () => void;
}

export interface LocalAuth extends AuthPort {
  /**
   * Asks the backend about a session taken on offline at start, once it can be reached: a
   * session it no longer knows is signed out, as at a start with the network.
   */
  confirmKeptSession(): Promise<void>;
}

export function createLocalAuth(
  http: HttpClient,
  session: SessionStore,
  onToken: (token: string | null) => void,
  options: LocalAuthOptions = {},
): LocalAuth {
  let user: AuthUser | null = null;
  /** The token a start went on with without the backend's word. */
  let unconfirmed: string | null = null;
  let confirming = false;
  const listeners = new Set<(user: AuthUser | null) => void>();

  function setState(token: string | null, next: AuthUser | null) {
    http.token = token;
    user = next;
    // Only a convenience for an offline start: losing it changes nothing now.
    void session.saveUser?.(next)?.catch(() => undefined);
    onToken(token);
    for (const listener of [...listeners]) listener(next);
  }

  async function adopt(address: string, answer: SessionAnswer): Promise<AuthUser> {
    if (answer.deviceToken && session.saveDevice) {
      // Losing it only makes a later sign-in untrusted: the sign-in itself goes on.
      await session.saveDevice(address, answer.deviceToken).catch(() => undefined);
    }
    await session.save(answer.token);
    setState(answer.token, answer.user);
    return answer.user;
  }

  function requireUser(): AuthUser {
    if (!user) throw new BackendError('auth/no-current-user', 'No user is signed in.');
    return user;
  }

  const ready = (async (): Promise<AuthUser | null> => {
    let token: string | null = null;
    try {
      token = await session.load();
    } catch {
      token = null;
    }
    if (!token) return null;
    http.token = token;
    try {
      const answer = await http.request<{ user: AuthUser }>('GET', '/auth/user');
      // A sign-in that finished while the kept session was checked wins.
      if (http.token === token) setState(token, answer.user);
    } catch (error) {
      if (http.token === token) {
        http.token = null;
        const unreachable =
          error instanceof BackendError && error.code === 'auth/network-request-failed';
        // Only a refused token is forgotten; an unreachable server keeps it for next time.
        if (!unreachable) {
          await session.save(null);
          await session.saveUser?.(null).catch(() => undefined);
        } else if (options.keepsUserOffline?.()) {
          const kept = await session.loadUser?.().catch(() => null);
          if (kept && http.token === null && !user) {
            unconfirmed = token;
            setState(token, kept);
            options.onKeptOffline?.();
          }
        }
      }
    }
    return user;
  })();

  return {
    async confirmKeptSession() {
      const token = unconfirmed;
      if (!token || http.token !== token || confirming) return;
      confirming = true;
      try {
        const answer = await http.request<{ user: AuthUser }>('GET', '/auth/user');
        if (unconfirmed === token) unconfirmed = null;
        if (http.token === token) setState(token, answer.user);
      } catch (error) {
        if (error instanceof BackendError && error.code === 'auth/network-request-failed') return;
        if (unconfirmed === token) unconfirmed = null;
        if (http.token === token) {
          await session.save(null);
          setState(null, null);
        }
      } finally {
        confirming = false;
      }
    },
    get currentUser() {
      return user;
    },
    ready: () => ready,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async signIn(email, password) {
      const deviceToken = (await session.loadDevice?.(email).catch(() => null)) ?? undefined;
      return adopt(
        email,
        await http.request<SessionAnswer>('POST', '/auth/signIn', { email, password, deviceToken }),
      );
    },
    async createAccount(email, password) {
      return adopt(
        email,
        await http.request<SessionAnswer>('POST', '/auth/signUp', { email, password }),
      );
    },
    async setDisplayName(displayName) {
      requireUser();
      const answer = await http.request<{ user: AuthUser }>('POST', '/auth/updateProfile', {
        displayName,
      });
      setState(http.token, answer.user);
    },
    async sendVerificationMail() {
      requireUser();
      await http.request('POST', '/auth/sendEmailVerification', {});
    },
    async sendPasswordResetMail(email) {
      await http.request('POST', '/auth/sendPasswordResetEmail', { email });
    },
    async signOut() {
      if (http.token) {
        try {
          await http.request('POST', '/auth/signOut', {});
        } catch (error) {
          // A session the server no longer knows is as good as signed out.
          if (!(error instanceof BackendError) || error.code !== 'auth/invalid-user-token') {
            throw error;
          }
        }
      }
      await session.save(null);
      setState(null, null);
    },
    async deleteAccount(password) {
      requireUser();
      await http.request('POST', '/auth/deleteAccount', { password });
      await session.save(null);
      setState(null, null);
    },
    async isEditor() {
      if (!user || !http.token) return false;
      const answer = await http.request<{ editor?: unknown }>('GET', '/auth/role');
      return answer.editor === true;
    },
  };
}
