/*
 * Checks how the server answers requests that need a password hash while the shared hasher has no
 * room for them. The set-up makes an account, a session token and a reset link while hashing is
 * still free, then keeps the one thread and its queue full with throwaway hashes. The tests expect
 * 429 from each such route and look at what the refusal left untouched.
 */
import { DEFAULT_MAX_QUEUED, sharedPasswordHasher } from './password';
import { DOMAIN, startAccountsServer, type AccountsServer } from '../../test/accountsServer';

// This file's process-wide hasher gets one thread, so that its queue can be filled here.
process.env.PASSWORD_HASH_THREADS = '1';

const PASSWORD = 'Abcdef1!';
const STUDENT = `maria@${DOMAIN}`;
const BUSY = /busy/;

let server: AccountsServer;
let token: string;
let resetLink: string;
let filling: Promise<unknown>[] = [];
let keepFull = true;

beforeAll(async () => {
  server = await startAccountsServer();
  await server.accounts.createUser({ email: STUDENT, password: PASSWORD, verified: true });
  ({ token } = await server.accounts.signIn(STUDENT, PASSWORD));
  expect(
    (await server.call('POST', '/auth/sendPasswordResetEmail', { email: STUDENT })).status,
  ).toBe(200);
  [resetLink] = server.outbox.latestTo(STUDENT)!.links;

  // The thread count is read once, when the hasher is first made, so a size of 1 shows that the
  // setting above came in time.
  const hasher = sharedPasswordHasher();
  expect(hasher.size).toBe(1);
  // One hashing and the queue full behind it. Each filler that completes queues another
  // before any request is read, so no request ever finds a free place.
  const filler = (): Promise<unknown> =>
    hasher.hash('Filler#1').then(
      () => {
        // A finished hash frees one queue place and its successor takes it; the flag ends this
        // chain at shutdown.
        if (keepFull) filling.push(filler());
      },
      () => null,
    );
  // Makes 4097 calls: one goes to the thread and 4096 wait, which is exactly the bound, so one
  // more hash is refused.
  filling = Array.from({ length: 1 + DEFAULT_MAX_QUEUED }, filler);
});

afterAll(async () => {
  // Cleared before closing, so that no filler queues a successor the wait below would miss.
  // Fillers refused by the close settle as null, so that wait does not fail.
  keepFull = false;
  await sharedPasswordHasher().close();
  await Promise.all(filling);
  await server.close();
});

describe('with every hashing thread busy and the queue full', () => {
  test('sign-ins are refused as busy without spending the address budget', async () => {
    // More than the budget of 10: had the refusals counted, the last would say so.
    for (let attempt = 0; attempt < 12; attempt++) {
      const answer = await server.call('POST', '/auth/signIn', {
        email: STUDENT,
        password: PASSWORD,
      });
      expect(answer.status).toBe(429);
      expect(answer.body.error.code).toBe('auth/too-many-requests');
      // The wording pins the refusal on the full queue and not on a spent address budget.
      expect(answer.body.error.message).toMatch(BUSY);
    }
  });

  test('an unknown address is refused alike', async () => {
    const answer = await server.call('POST', '/auth/signIn', {
      email: `nobody@${DOMAIN}`,
      password: PASSWORD,
    });
    expect(answer.status).toBe(429);
    expect(answer.body.error.message).toMatch(BUSY);
  });

  test('a sign-up is refused as busy', async () => {
    const answer = await server.call('POST', '/auth/signUp', {
      email: `new@${DOMAIN}`,
      password: PASSWORD,
    });
    expect(answer.status).toBe(429);
    expect(answer.body.error.message).toMatch(BUSY);
  });

  test('deleting the account is refused and the account stays', async () => {
    const answer = await server.call('POST', '/auth/deleteAccount', { password: PASSWORD }, token);
    expect(answer.status).toBe(429);
    expect(answer.body.error.message).toMatch(BUSY);
    const still = await server.call('GET', '/auth/user', undefined, token);
    expect(still.status).toBe(200);
    expect(still.body.user.email).toBe(STUDENT);
  });

  test('a reset is refused with a page and its link still works', async () => {
    const resetToken = new URL(resetLink).searchParams.get('token')!;
    const answer = await server.submitForm('/auth/reset-password', {
      token: resetToken,
      password: 'Newpass2?',
      confirmPassword: 'Newpass2?',
    });
    expect(answer.status).toBe(429);
    expect(answer.headers.get('content-type')).toMatch(/text\/html/);
    expect(answer.text).toMatch(BUSY);
    // The page for a spent link has no form, so finding one shows that the refused try left the
    // token usable.
    const form = await server.open(resetLink);
    expect(form.status).toBe(200);
    expect(form.text).toContain('<form');
  });
});
