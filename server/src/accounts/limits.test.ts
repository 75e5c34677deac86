/**
 * The account routes' limits over HTTP: sign-in attempts from simulated source addresses,
 * device tokens, mails per address, sessions per account and sign-ups per source.
 */
import { endsSession } from '../web/auth';
import { hashSessionToken } from './sessionTokens';
import { type AccountsServer, startAccountsServer } from '../../test/accountsServer';
import type { AccountLimits, SessionsEnded } from './types';

const PASSWORD = 'Abcdef1!';
const WRONG = 'Wrong1pass!';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The server reads its time from here, so a test can pass minutes or hours without waiting.
 */
let clock = Date.now();
const now = () => clock;

let server: AccountsServer;
/**
 * Each test calls this itself, because the limits are fixed when the server starts. It has to come
 * before any request, and afterEach closes the server it leaves in `server`.
 */
async function start(rateLimit: Partial<AccountLimits> = {}) {
  server = await startAccountsServer({ now, rateLimit });
}
beforeEach(() => {
  clock = Date.now();
});
afterEach(async () => {
  await server.close();
});

const signIn = (source: string, email: string, password: string, deviceToken?: string) =>
  server.postFrom(source, '/auth/signIn', { email, password, deviceToken });
const signUp = (source: string, email: string, password = PASSWORD) =>
  server.postFrom(source, '/auth/signUp', { email, password });

/** An account made over HTTP, with the device token its sign-up gave. */
async function account(email: string) {
  // Every account made here signs up from the same source, so it counts toward that source's
  // sign-up bound.
  const answer = await signUp('10.1.0.1', email);
  expect(answer.status).toBe(200);
  expect(answer.body.deviceToken).toEqual(expect.any(String));
  return answer.body as { token: string; deviceToken: string; user: { uid: string } };
}

/**
 * Tallies answers by status and drops their order: 401, 429, 401 becomes { 401: 2, 429: 1 }. Tests
 * can then compare totals even when requests ran side by side.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((count, { status }) => {
    count[status] = (count[status] ?? 0) + 1;
    return count;
  }, {});

describe('sign-in attempts', () => {
  it("keeps the owner's device signing in while strangers guess from many addresses", async () => {
    await start();
    const { deviceToken } = await account('ana@school.edu');
    const guesses = [];
    for (let i = 0; i < 30; i++)
      guesses.push(await signIn(`203.0.113.${i}`, 'ana@school.edu', WRONG));
    // The clock stands still, so nothing refills: the default burst of 10 is checked and answered
    // 401, and the other 20 are refused. Every guess has its own source, so the refusals come from
    // the account's budget.
    expect(statuses(guesses)).toEqual({ 401: 10, 429: 20 });
    // Without the device token even the right password waits; with it, the owner is in.
    expect((await signIn('203.0.113.99', 'ana@school.edu', PASSWORD)).status).toBe(429);
    // The owner comes from an address not seen before, so it is the token that lets the sign-in
    // through, and the answer hands back the same token.
    const owner = await signIn('198.51.100.7', 'ana@school.edu', PASSWORD, deviceToken);
    expect(owner.status).toBe(200);
    expect(owner.body.deviceToken).toBe(deviceToken);
  });

  it.each([
    ['no device token', null],
    ['a forged device token', 'AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['junk', 'not a token'],
    ["another account's device token", 'other'],
  ])('counts an attempt with %s against the account-wide budget', async (_case, token) => {
    await start({ accountBurst: 3 });
    await account('ana@school.edu');
    const other = await account('eve@school.edu');
    // The other account's token exists only once that account is made, so the table holds the word
    // 'other' and it is swapped here; null becomes undefined, meaning no token is sent.
    const deviceToken = token === 'other' ? other.deviceToken : (token ?? undefined);
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push(await signIn(`203.0.113.${i}`, 'ana@school.edu', WRONG, deviceToken));
    }
    // With a burst of 3, five guesses split 3 to 2. Had one of these tokens been trusted, the
    // guesses would count against a device's budget, which lets five failures through, and all
    // five would be 401.
    expect(statuses(answers)).toEqual({ 401: 3, 429: 2 });
  });

  it.each([
    ['29.999 s', 29_999, 429],
    ['30 s', 30_000, 200],
  ])(
    'keeps a device that mistyped out for at most 30 seconds (after %s: %s)',
    async (_case, wait, status) => {
      await start();
      const { deviceToken } = await account('bo@school.edu');
      const typos = [];
      for (let i = 0; i < 6; i++)
        typos.push(await signIn('10.1.0.2', 'bo@school.edu', WRONG, deviceToken));
      // A trusted device gets five failures before it has to wait. All six tries happen at one
      // instant of the clock, so the wait below is measured from each of them alike.
      expect(statuses(typos)).toEqual({ 401: 5, 429: 1 });
      clock += wait;
      // The right password is refused at 29,999 ms and accepted at 30,000, so the window's end is
      // exact.
      expect((await signIn('10.1.0.2', 'bo@school.edu', PASSWORD, deviceToken)).status).toBe(
        status,
      );
    },
  );

  it('lets about 30 guesses an hour at one account, whatever the number of sources', async () => {
    await start();
    await account('cy@school.edu');
    const hours: Record<number, number>[] = [];
    // 180 guesses 20 seconds apart make 3600 seconds, so each pass covers one hour. The clock
    // carries on between passes, and the second hour starts with the burst already spent.
    for (let hour = 0; hour < 2; hour++) {
      const answers = [];
      // A guess every 20 seconds, each from a new address.
      for (let i = 0; i < 180; i++) {
        answers.push(await signIn(`198.18.${hour}.${i}`, 'cy@school.edu', WRONG));
        clock += 20_000;
      }
      hours.push(statuses(answers));
    }
    // The first hour spends the burst of 10 and the refill; later hours only the refill.
    expect(hours[0][401]).toBeLessThanOrEqual(10 + 30);
    // About 30 refills fall in an hour, one for every six guesses. The range of 28 to 31 leaves
    // room for a refill that lands on either side of the hour's edge.
    expect(hours[1][401]).toBeGreaterThanOrEqual(28);
    expect(hours[1][401]).toBeLessThanOrEqual(31);
  }, 60_000);

  it('lets 500 students sign in at once from the school’s one address', async () => {
    await start();
    const students = Array.from({ length: 500 }, (_, i) => `student${i}@school.edu`);
    // The accounts are made by a direct call and not through the sign-up route, so the test
    // doesn't depend on the bound on sign-ups from one source.
    await Promise.all(
      students.map((email) => server.accounts.createUser({ email, password: PASSWORD })),
    );
    const answers = await Promise.all(
      students.map((email) => signIn('192.0.2.1', email, PASSWORD)),
    );
    // A single 429 would mean that right passwords sent side by side use up the budget of the
    // source they share.
    expect(statuses(answers)).toEqual({ 200: 500 });
  }, 120_000);

  it('counts only failures: many right passwords in a row never slow an account', async () => {
    // Both bounds are 3 and twelve sign-ins follow at one instant, so they all pass only if a
    // right password leaves neither budget smaller.
    await start({ accountBurst: 3, sourceFailures: 3 });
    await account('di@school.edu');
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push(await signIn('192.0.2.2', 'di@school.edu', PASSWORD));
    expect(statuses(answers)).toEqual({ 200: 12 });
  });

  it.each([
    ['untrusted, from as many sources', 10, false],
    ['from its trusted device', 5, true],
  ])(
    'lets no more wrong guesses through when they all arrive at once (%s)',
    async (_case, bound, trusted) => {
      await start();
      const { deviceToken } = await account('ed@school.edu');
      // The requests overlap, so an attempt has to count from its admission. If failures were
      // counted only after the password check, many more than the bound could pass before the
      // first one was noted. The trusted case uses one token from 30 sources and still gets a
      // single device's budget of 5.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          signIn(`203.0.113.${i}`, 'ed@school.edu', WRONG, trusted ? deviceToken : undefined),
        ),
      );
      expect(statuses(answers)).toEqual({ 401: bound, 429: 30 - bound });
    },
  );

  it('limits one source spraying many addresses, not the trusted devices behind it', async () => {
    await start({ sourceFailures: 5 });
    const { deviceToken } = await account('fay@school.edu');
    const spray = [];
    // Every guess names a different address, so no account's budget is touched more than once and
    // the refusals after the fifth come from the source.
    for (let i = 0; i < 8; i++)
      spray.push(await signIn('192.0.2.3', `nobody${i}@school.edu`, WRONG));
    expect(statuses(spray)).toEqual({ 401: 5, 429: 3 });
    // Three sign-ins with the right password tell the bounds apart: refused from the spent source,
    // accepted from another source, and accepted from the spent one with the device token.
    expect((await signIn('192.0.2.3', 'fay@school.edu', PASSWORD)).status).toBe(429);
    expect((await signIn('192.0.2.4', 'fay@school.edu', PASSWORD)).status).toBe(200);
    expect((await signIn('192.0.2.3', 'fay@school.edu', PASSWORD, deviceToken)).status).toBe(200);
  });

  it('refuses a known and an unknown address alike', async () => {
    // With a burst of 1 the first wrong guess spends an address's budget, so the second request in
    // each round is the refusal to compare.
    await start({ accountBurst: 1 });
    await account('gus@school.edu');
    const refusals = [];
    for (const email of ['gus@school.edu', 'nobody@school.edu']) {
      await signIn('203.0.113.1', email, WRONG);
      refusals.push(await signIn('203.0.113.2', email, WRONG));
    }
    expect(refusals[0].status).toBe(429);
    expect(refusals[0].body.error.code).toBe('auth/too-many-requests');
    // The whole body is compared, so a refusal can't tell whether the address has an account.
    expect(refusals[1].body).toEqual(refusals[0].body);
  });

  it('gives an address whose password was reset its whole budget again', async () => {
    await start({ accountBurst: 2 });
    await account('hal@school.edu');
    // Three guesses overrun the burst of 2. After that even the right password is refused, and as
    // the clock stays still, only the reset can change it.
    for (let i = 0; i < 3; i++) await signIn(`203.0.113.${i}`, 'hal@school.edu', WRONG);
    expect((await signIn('203.0.113.9', 'hal@school.edu', PASSWORD)).status).toBe(429);
    await server.call('POST', '/auth/sendPasswordResetEmail', { email: 'hal@school.edu' });
    const link = server.outbox.latestTo('hal@school.edu')!.links[0];
    const token = new URL(link).searchParams.get('token')!;
    const reset = await server.submitForm('/auth/reset-password', {
      token,
      password: 'Newpass2?',
      confirmPassword: 'Newpass2?',
    });
    expect(reset.status).toBe(200);
    // The same source signs in without a device token, so it relies on the address's restored
    // budget.
    expect((await signIn('203.0.113.9', 'hal@school.edu', 'Newpass2?')).status).toBe(200);
  });
});

describe('mails per address', () => {
  it('sends at most 3 reset mails an hour, answering every request alike', async () => {
    await start();
    await account('ivy@school.edu');
    const answers = [];
    for (let i = 0; i < 6; i++) {
      // The request spells the address in capitals while the account has it in lower case; both
      // must share one budget and reach one mailbox.
      answers.push(
        await server.call('POST', '/auth/sendPasswordResetEmail', { email: 'IVY@school.edu' }),
      );
    }
    // Requests past the bound get the same 200 and empty body, so the answer doesn't show that no
    // mail went out.
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(6).fill([200, {}]));
    // A function and not a list, because the outbox is counted again after the clock moves.
    const sent = () => server.outbox.list().filter((mail) => mail.to === 'ivy@school.edu');
    expect(sent()).toHaveLength(3);
    expect(server.logged).toHaveLength(3);
    expect(server.logged[0]).toContain('ivy@school.edu');
    // Log lines name the address but must not hold a mail's token, since that token is enough to
    // set a new password.
    for (const mail of sent()) {
      const token = new URL(mail.links[0]).searchParams.get('token')!;
      expect(server.logged.join('\n')).not.toContain(token);
    }
    // After a full hour the earlier mails no longer count, so a fourth one goes out.
    clock += HOUR;
    await server.call('POST', '/auth/sendPasswordResetEmail', { email: 'ivy@school.edu' });
    expect(sent()).toHaveLength(4);
  });

  it('sends at most 3 verification mails an hour', async () => {
    await start();
    const { token } = await account('jo@school.edu');
    for (let i = 0; i < 5; i++) {
      const answer = await server.call('POST', '/auth/sendEmailVerification', {}, token);
      expect([answer.status, answer.body]).toEqual([200, {}]);
    }
    expect(server.outbox.list().filter((mail) => mail.to === 'jo@school.edu')).toHaveLength(3);
    expect(server.logged.every((line) => line.includes('jo@school.edu'))).toBe(true);
    // The reset mails have a budget of their own.
    await server.call('POST', '/auth/sendPasswordResetEmail', { email: 'jo@school.edu' });
    // Three verification mails and one reset mail. With a shared budget the reset mail would be
    // held back and the count would stay at 3.
    expect(server.outbox.list()).toHaveLength(4);
  });
});

describe('sessions per account', () => {
  it('ends the oldest sessions past the cap, and says which by their stored hash', async () => {
    await start({ sessionsPerAccount: 3 });
    const ended: SessionsEnded[] = [];
    server.accounts.onSessionsEnded((end) => ended.push(end));
    const first = await account('kim@school.edu');
    const tokens = [first.token];
    for (let i = 0; i < 4; i++) {
      // Each session starts a second after the one before, so which are the oldest is never in
      // doubt. The sign-up's session and four sign-ins make five against a cap of 3.
      clock += 1000;
      tokens.push(
        (await signIn('10.1.0.3', 'kim@school.edu', PASSWORD, first.deviceToken)).body.token,
      );
    }
    const alive = await Promise.all(
      tokens.map(
        async (token) => (await server.call('GET', '/auth/user', undefined, token)).status,
      ),
    );
    expect(alive).toEqual([401, 401, 200, 200, 200]);
    // Listeners hear of each ended session by the hash of its token, oldest first, and never get
    // the token itself.
    expect(ended).toEqual([
      { tokenHash: hashSessionToken(tokens[0]) },
      { tokenHash: hashSessionToken(tokens[1]) },
    ]);
    const uid = first.user.uid;
    // All five tokens belong to the same uid, so endsSession has to match by token hash here;
    // matching by account would also end the three sessions that are still alive.
    expect(tokens.map((token) => ended.some((end) => endsSession(end, token, uid)))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('sign-ups per source', () => {
  it('refuses sign-ups past the bound of one source, counting only accounts made', async () => {
    await start({ signUpsPerSource: 2 });
    const answers = [
      await signUp('192.0.2.9', 'lea@school.edu'),
      await signUp('192.0.2.9', 'lea@school.edu'),
      await signUp('192.0.2.9', 'max@school.edu', 'weak'),
      await signUp('192.0.2.9', 'max@school.edu'),
      await signUp('192.0.2.9', 'ned@school.edu'),
      await signUp('192.0.2.10', 'ned@school.edu'),
    ];
    // Only the first and fourth requests make accounts and reach the bound of 2. The duplicate
    // (409) and the weak password (400) cost nothing, the fifth is refused, and the same address
    // then signs up from another source.
    expect(answers.map((a) => a.status)).toEqual([200, 409, 400, 200, 429, 200]);
    expect(answers[4].body.error.code).toBe('auth/too-many-requests');
    clock += HOUR;
    expect((await signUp('192.0.2.9', 'ola@school.edu')).status).toBe(200);
  });
});
