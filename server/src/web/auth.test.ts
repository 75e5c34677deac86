/** Which sessions an end of sessions reaches, and a live-query socket whose session ended that way. */
import { http, openLiveSocket } from '../../test/client';
import {
  TEST_PASSWORD,
  makeVerifiedUser,
  startTestServer,
  type RunningServer,
  type TestUser,
} from '../../test/harness';
import { hashSessionToken } from '../accounts/sessionTokens';
import type { Accounts, SessionsEnded } from '../accounts/types';
import { VIEWER_CACHE_MS, createViewers, endsSession } from './auth';

describe('endsSession', () => {
  const token = 'session-token-of-ana-0123456789';
  const ends: [string, boolean, SessionsEnded, string | null, string | null][] = [
    ['its own token', true, { token }, token, 'ana'],
    ['another token', false, { token: `${token}x` }, token, 'ana'],
    ['the hash of its token', true, { tokenHash: hashSessionToken(token) }, token, 'ana'],
    ['its token itself given as a hash', false, { tokenHash: token }, token, 'ana'],
    ['the hash of another token', false, { tokenHash: hashSessionToken('other') }, token, 'ana'],
    ['its account', true, { uid: 'ana' }, token, 'ana'],
    ['another account', false, { uid: 'bo' }, token, 'ana'],
    ['its account, for a signed-out holder', false, { uid: 'ana' }, null, null],
    ['a token, for a signed-out holder', false, { tokenHash: hashSessionToken(token) }, null, null],
  ];
  test.each(ends)('an end by %s reaches the session: %s', (_case, reached, ended, held, uid) => {
    expect(endsSession(ended, held, uid)).toBe(reached);
  });
});

test('a socket whose session ends as the oldest past the cap is signed out', async () => {
  const server = await startTestServer({ rateLimit: { sessionsPerAccount: 2 } });
  try {
    const student = await makeVerifiedUser(server);
    const socket = await openLiveSocket(server);
    socket.send({ type: 'auth', token: student.token });
    socket.send({
      type: 'listen',
      id: 'mine',
      query: {
        collection: 'reminders',
        where: [{ field: 'userId', op: '==', value: student.user.uid }],
      },
    });
    await socket.next((m) => m.type === 'snapshot' && m.id === 'mine');
    // Two more sessions: the socket's, the oldest, is ended.
    for (let i = 0; i < 2; i++) await server.accounts.signIn(student.email, TEST_PASSWORD);
    const signedOut = await socket.next((m) => m.type === 'error' && m.id === undefined);
    expect(signedOut.error.code).toBe('unauthenticated');
    const listen = await socket.next((m) => m.type === 'error' && m.id === 'mine');
    expect(listen.error.code).toBe('unauthenticated');
    await socket.close();
  } finally {
    await server.close();
  }
});

describe('the viewers of sessions, kept for a moment', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ rateLimit: { sessionsPerAccount: 2 } });
  });
  afterAll(() => server.close());

  /** Viewers over the server's accounts, counting the accounts database's look-ups. */
  function countingViewers(now = () => Date.now()) {
    const lookups = { count: 0 };
    const accounts: Accounts = {
      ...server.accounts,
      userFromToken: (token) => {
        lookups.count += 1;
        return server.accounts.userFromToken(token);
      },
    };
    return { viewers: createViewers(accounts, server.allowedEmailDomain, now), lookups };
  }

  test('a session is looked up once, then again once the moment has passed', async () => {
    let clock = 1_000_000;
    const { viewers, lookups } = countingViewers(() => clock);
    const student = await makeVerifiedUser(server);
    const viewer = { uid: student.user.uid, email: student.email, verified: true, editor: false };
    expect(await viewers.fromToken(student.token)).toEqual(viewer);
    expect(await viewers.fromToken(student.token)).toEqual(viewer);
    expect(lookups.count).toBe(1);
    clock += VIEWER_CACHE_MS + 1;
    expect(await viewers.fromToken(student.token)).toEqual(viewer);
    expect(lookups.count).toBe(2);
  });

  test('the editor role is asked on every look-up, cached session or not', async () => {
    let clock = 2_000_000;
    const editors = new Set<string>();
    const viewers = createViewers(
      server.accounts,
      server.allowedEmailDomain,
      () => clock,
      (email) => editors.has(email),
    );
    const student = await makeVerifiedUser(server);
    expect(await viewers.fromToken(student.token)).toMatchObject({ editor: false });
    editors.add(student.email);
    expect(await viewers.fromToken(student.token)).toMatchObject({ editor: true });
    clock += VIEWER_CACHE_MS + 1;
    expect(await viewers.fromToken(student.token)).toMatchObject({ editor: true });
    editors.delete(student.email);
    expect(await viewers.fromToken(student.token)).toMatchObject({ editor: false });
  });

  const endings: [string, (student: TestUser) => Promise<unknown>][] = [
    ['signed out', (s) => http(server, s.token).call('POST', '/auth/signOut', {})],
    [
      'ended as the oldest past the cap',
      async (s) => {
        for (let i = 0; i < 2; i++) await server.accounts.signIn(s.email, s.password);
      },
    ],
    [
      'ended with its account',
      (s) => http(server, s.token).call('POST', '/auth/deleteAccount', { password: s.password }),
    ],
  ];
  test.each(endings)('a session %s is refused at once', async (_how, end) => {
    const { viewers } = countingViewers();
    const student = await makeVerifiedUser(server);
    const other = await makeVerifiedUser(server);
    expect(await viewers.fromToken(student.token)).toMatchObject({ uid: student.user.uid });
    expect(await viewers.fromToken(other.token)).toMatchObject({ uid: other.user.uid });
    await end(student);
    expect(await viewers.fromToken(student.token)).toBe('invalid');
    expect(await viewers.fromToken(other.token)).toMatchObject({ uid: other.user.uid });
  });

  test('a look-up answered before its session ended is not kept past the end', async () => {
    const student = await makeVerifiedUser(server);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const accounts: Accounts = {
      ...server.accounts,
      userFromToken: async (token) => {
        const user = await server.accounts.userFromToken(token);
        await held;
        return user;
      },
    };
    const viewers = createViewers(accounts, server.allowedEmailDomain);
    const pending = viewers.fromToken(student.token);
    // Let the look-up read the session before it ends.
    await new Promise((r) => setTimeout(r, 50));
    await http(server, student.token).call('POST', '/auth/signOut', {});
    release();
    expect(await pending).toMatchObject({ uid: student.user.uid });
    expect(await viewers.fromToken(student.token)).toBe('invalid');
  });
});
