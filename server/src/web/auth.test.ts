/** Which sessions an end of sessions reaches, and a live-query socket whose session ended that way. */
import { openLiveSocket } from '../../test/client';
import { TEST_PASSWORD, makeVerifiedUser, startTestServer } from '../../test/harness';
import { hashSessionToken } from '../accounts/sessionTokens';
import type { SessionsEnded } from '../accounts/types';
import { endsSession } from './auth';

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
