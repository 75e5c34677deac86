/*
 * Drives the account routes over HTTP against a running server, and its accounts object directly
 * where a check needs no route. Two variables are shared by the tests: the server and a movable
 * clock that the server reads, both renewed before each test. Mail is not delivered but read back
 * from the server's outbox, so a test can follow a mailed link, pull the token out of the form
 * page and post it. Expiry is reached by moving the clock forward, not by waiting. After a
 * refusal, many tests sign in or look the user up again, to prove that nothing was changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { PASSWORD_RULE_MESSAGE } from '../../../src/backend/accountRules';
import { createMailer } from '../mail';
import { createAccounts } from './index';
import { type AccountsServer, DOMAIN, startAccountsServer } from '../../test/accountsServer';

const PASSWORD = 'Abcdef1!'; // exactly 8 characters, one of each kind
/**
 * Meets the password rule as PASSWORD does but differs from it, so after a reset the sign-in that
 * succeeds tells which of the two is stored.
 */
const NEW_PASSWORD = 'Newpass2?';
const HOUR = 60 * 60 * 1000;

let clock = Date.now();
/**
 * Reads the variable at each call, so a later `clock += …` reaches a server that is already
 * running.
 */
const now = () => clock;

let server: AccountsServer;
beforeEach(async () => {
  clock = Date.now();
  server = await startAccountsServer({ now });
});
// Closes whatever server the variable holds at the end. A test that starts its own must therefore
// close the first one before assigning, or that one stays open.
afterEach(async () => {
  await server.close();
});

/**
 * Returns the answer unchecked, so that the same helper serves the refusal tests; a test that
 * relies on the account has to check the status itself.
 */
const signUp = (email: string, password = PASSWORD) =>
  server.call('POST', '/auth/signUp', { email, password });
const signIn = (email: string, password = PASSWORD) =>
  server.call('POST', '/auth/signIn', { email, password });
const currentUser = (token: string) => server.call('GET', '/auth/user', undefined, token);

/** The one link of the newest mail to an address. */
function mailLink(address: string): string {
  // Call this after the request that sends the mail: with an earlier mail to the same address in
  // the outbox, it would otherwise return that older link. Exactly one link is required, so that
  // taking the first is unambiguous.
  const mail = server.outbox.latestTo(address);
  expect(mail).toBeDefined();
  expect(mail!.links).toHaveLength(1);
  return mail!.links[0];
}

/**
 * Status 200 does not prove that a mail went out, since an unknown address gets the same answer.
 * It is the lookup in mailLink that fails when nothing was sent.
 */
async function requestReset(email: string): Promise<string> {
  const answer = await server.call('POST', '/auth/sendPasswordResetEmail', { email });
  expect(answer).toMatchObject({ status: 200, body: {} });
  return mailLink(email);
}

/** The hidden token field of a reset form page. */
const formToken = (html: string) => /name="token" value="([^"]+)"/.exec(html)![1];

/** The reset form as a browser posts it: the new password, typed twice unless told. */
const submitReset = (token: string, password: string, confirmPassword = password) =>
  server.submitForm('/auth/reset-password', { token, password, confirmPassword });

describe('sign-up, sign-in and the verification mail', () => {
  it('signs up, signs in unverified, verifies by the link once, and keeps the display name', async () => {
    const created = await signUp('Ana@school.edu');
    expect(created.status).toBe(200);
    // The comparison covers the whole object, so a further field with a value, such as a password
    // hash, would fail here.
    expect(created.body.user).toEqual({
      uid: expect.any(String),
      email: 'ana@school.edu',
      emailVerified: false,
      displayName: null,
    });
    const { token, user } = created.body;
    // The token from sign-up is already a session; no separate sign-in is needed before the
    // signed-in routes.
    expect((await currentUser(token)).body.user).toEqual(user);

    // An unverified account may sign in: the app checks the flag itself.
    const signedIn = await signIn('ana@school.edu');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toEqual(user);

    const named = await server.call('POST', '/auth/updateProfile', { displayName: 'ana_m' }, token);
    expect(named.body.user.displayName).toBe('ana_m');

    expect(await server.call('POST', '/auth/sendEmailVerification', {}, token)).toMatchObject({
      status: 200,
      body: {},
    });
    const mail = server.outbox.latestTo('ana@school.edu')!;
    expect(mail.subject).toMatch(/VESPRA/);
    expect(mail.html).toContain('/auth/verify-email?token=');
    const link = mailLink('ana@school.edu');
    expect(link.startsWith(`${server.base}/auth/verify-email?token=`)).toBe(true);

    // A plain GET of the link is enough to verify the address; no session token is sent with it.
    const first = await server.open(link);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/text\/html/);
    expect(first.text).toContain('verified');

    const again = await signIn('ana@school.edu');
    expect(again.body.user).toEqual({ ...user, emailVerified: true, displayName: 'ana_m' });

    // The first opening spent the link. The second is answered 410 but must not undo the
    // verification, which the last check reads back.
    const second = await server.open(link);
    expect(second.status).toBe(410);
    expect(second.text).toContain('Link already used or expired');
    expect((await currentUser(token)).body.user.emailVerified).toBe(true);
  });

  it('refuses a verification link after 24 hours and a token it never issued', async () => {
    const { token } = (await signUp('ben@school.edu')).body;
    await server.call('POST', '/auth/sendEmailVerification', {}, token);
    const link = mailLink('ben@school.edu');
    // One second past the 24 hours the link lives. The session from sign-up is still accepted at
    // that time, which lets the end of the test read the flag with the same token.
    clock += 24 * HOUR + 1000;
    expect((await server.open(link)).status).toBe(410);
    // These fail in different ways: empty, too short, well formed but unknown (43 letters fit the
    // 16 to 128 of TOKEN_SHAPE), encoded markup, and too long at 500. They all get the same page
    // as a spent link, so the answer does not tell which it was.
    for (const bad of ['', 'x', 'A'.repeat(43), '%3Cscript%3E', 'a'.repeat(500)]) {
      const answer = await server.open(`/auth/verify-email?token=${bad}`);
      expect(answer.status).toBe(410);
      expect(answer.text).toContain('Link already used or expired');
    }
    expect((await currentUser(token)).body.user.emailVerified).toBe(false);
  });
});

describe('refusals', () => {
  it.each([
    ['another domain', 'ana@gmail.com', 'auth/invalid-email'],
    ['upper-case domain letters', 'ana@School.edu', 'auth/invalid-email'],
    ['a sub-domain', 'ana@mail.school.edu', 'auth/invalid-email'],
    ['a leading blank', ' ana@school.edu', 'auth/invalid-email'],
    ['something after the domain', 'ana@school.edu ', 'auth/invalid-email'],
    ['no local part', '@school.edu', 'auth/invalid-email'],
    ['an oversized address', `${'a'.repeat(300)}@school.edu`, 'auth/invalid-email'],
  ])('refuses %s at sign-up', async (_case, email, code) => {
    // The domain is compared exactly, letter case and trailing blank included, although the local
    // part may be typed in capitals. The oversized row has 300 + 11 = 311 characters, above the
    // 254 of MAX_EMAIL_LENGTH.
    const answer = await signUp(email);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
    // Shows that no account was made, and also that sign-in reports a malformed address as a wrong
    // credential, not as auth/invalid-email.
    await expect(server.accounts.signIn(email, PASSWORD)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it.each([
    ['no special character', 'Abcdefg1'],
    ['no digit', 'Abcdefg!'],
    ['no upper-case letter', 'abcdef1!'],
    ['seven characters', 'Abcde1!'],
    ['a non-ASCII capital only', 'Ébcdef1!'],
  ])('refuses a password with %s', async (_case, password) => {
    // Each row breaks the rule in one point only: the others have the full 8 characters where
    // "Abcde1!" has 7. In the last row the É does not count as the upper-case letter.
    const answer = await signUp('cara@school.edu', password);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual({
      code: 'auth/weak-password',
      message: PASSWORD_RULE_MESSAGE,
    });
    // The same address goes through with a good password, so the refused attempt did not reserve
    // it.
    expect((await signUp('cara@school.edu')).status).toBe(200);
  });

  it('refuses an address already in use, whatever the letter case of its local part', async () => {
    expect((await signUp('dan@school.edu')).status).toBe(200);
    // Both spellings fold to the same stored address. The attempts carry another password, so that
    // the sign-ins below can tell whether a refused sign-up overwrote the first one.
    for (const email of ['dan@school.edu', 'DAN@school.edu']) {
      const answer = await signUp(email, 'Other1pass!');
      expect(answer.status).toBe(409);
      expect(answer.body.error.code).toBe('auth/email-already-in-use');
    }
    expect((await signIn('dan@school.edu')).status).toBe(200);
    expect((await signIn('dan@school.edu', 'Other1pass!')).status).toBe(401);
  });

  it('lets one of two simultaneous sign-ups for an address through', async () => {
    // Both requests are under way before either is answered. A check for the address made only
    // ahead of the password hashing could let both pass; the statuses are sorted because either
    // request may win.
    const answers = await Promise.all([signUp('eve@school.edu'), signUp('eve@school.edu')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  // 2003 characters, with every kind the rule asks for, so it can be refused only for exceeding
  // the 1024 of MAX_PASSWORD_LENGTH. That is an argument error, not a weak password.
  const longPassword = `A1!${'a'.repeat(2000)}`;
  // An absent or empty field gives a "missing" code and a value of the wrong type gives
  // auth/argument-error. With both fields absent the address is reported first, as the row without
  // fields shows.
  it.each([
    ['sign-up without an address', '/auth/signUp', { password: PASSWORD }, 'auth/missing-email'],
    [
      'sign-up with an empty password',
      '/auth/signUp',
      { email: 'f@school.edu', password: '' },
      'auth/missing-password',
    ],
    [
      'sign-up with an array address',
      '/auth/signUp',
      { email: ['f@school.edu'], password: PASSWORD },
      'auth/argument-error',
    ],
    [
      'sign-up with a number password',
      '/auth/signUp',
      { email: 'f@school.edu', password: 12345678 },
      'auth/argument-error',
    ],
    [
      'sign-up with an oversized password',
      '/auth/signUp',
      { email: 'f@school.edu', password: longPassword },
      'auth/argument-error',
    ],
    ['sign-up with an array body', '/auth/signUp', [1, 2], 'auth/argument-error'],
    ['sign-up with a string body', '/auth/signUp', '"just a string"', 'auth/argument-error'],
    ['sign-up with broken JSON', '/auth/signUp', '{"email": ', 'auth/argument-error'],
    ['sign-in without fields', '/auth/signIn', {}, 'auth/missing-email'],
    [
      'sign-in without a password',
      '/auth/signIn',
      { email: 'f@school.edu' },
      'auth/missing-password',
    ],
    [
      'sign-in with an object address',
      '/auth/signIn',
      { email: { $ne: '' }, password: PASSWORD },
      'auth/argument-error',
    ],
    ['reset without an address', '/auth/sendPasswordResetEmail', {}, 'auth/missing-email'],
    [
      'reset with a number address',
      '/auth/sendPasswordResetEmail',
      { email: 42 },
      'auth/argument-error',
    ],
    [
      'reset with a non-address',
      '/auth/sendPasswordResetEmail',
      { email: 'not an address' },
      'auth/invalid-email',
    ],
  ])('answers %s with 400', async (_case, path, body, code) => {
    const answer = await server.call('POST', path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
    // The sign-up rows with a usable address all use this one, so a row that had created an
    // account despite its 400 would let this sign-in succeed.
    await expect(server.accounts.signIn('f@school.edu', PASSWORD)).rejects.toThrow();
  });

  it('refuses an oversized body and a body that is not JSON, in the error form', async () => {
    // Address and password are valid here; the 100,000 characters of padding are the only reason
    // to refuse, and the answer is 413 instead of 400.
    const big = await server.call('POST', '/auth/signUp', {
      email: 'g@school.edu',
      password: PASSWORD,
      padding: 'x'.repeat(100_000),
    });
    expect(big.status).toBe(413);
    expect(big.body.error.code).toBe('auth/argument-error');
    const form = await server.submitForm('/auth/signUp', {
      email: 'g@school.edu',
      password: PASSWORD,
    });
    expect(form.status).toBe(415);
    expect(form.body.error.code).toBe('auth/argument-error');
    await expect(server.accounts.signIn('g@school.edu', PASSWORD)).rejects.toThrow();
  });

  it('refuses a display name that is missing, not a string or oversized', async () => {
    const { token } = (await signUp('hal@school.edu')).body;
    // 5000 characters exceed the 1024 of MAX_DISPLAY_NAME_LENGTH. The name is read back as null
    // afterwards, so none of the three was stored, not even cut short.
    for (const body of [{}, { displayName: 7 }, { displayName: 'n'.repeat(5000) }]) {
      const answer = await server.call('POST', '/auth/updateProfile', body, token);
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('auth/argument-error');
    }
    expect((await currentUser(token)).body.user.displayName).toBeNull();
  });
});

describe('password reset', () => {
  it('sets a new password through the mailed page, once, and signs out the old sessions', async () => {
    const { token: oldSession } = (await signUp('ida@school.edu')).body;
    const link = await requestReset('ida@school.edu');
    expect(link.startsWith(`${server.base}/auth/reset-password?token=`)).toBe(true);

    const form = await server.open(link);
    expect(form.status).toBe(200);
    expect(form.text).toContain('<form method="post" action="/auth/reset-password">');
    const token = formToken(form.text);

    // A password that breaks the rule must not spend the link. The page comes back with the same
    // token in its form, so the user can correct the entry, and the old password still works
    // meanwhile.
    const weak = await submitReset(token, 'weakpass');
    expect(weak.status).toBe(400);
    expect(weak.text).toContain(PASSWORD_RULE_MESSAGE);
    expect(formToken(weak.text)).toBe(token);
    expect((await signIn('ida@school.edu')).status).toBe(200);

    const done = await submitReset(token, NEW_PASSWORD);
    expect(done.status).toBe(200);
    expect(done.text).toContain('Password changed');

    expect((await signIn('ida@school.edu', PASSWORD)).body.error.code).toBe(
      'auth/invalid-credential',
    );
    expect((await signIn('ida@school.edu', NEW_PASSWORD)).status).toBe(200);
    // The session opened at sign-up ends with the reset, so whoever held the old password does not
    // stay signed in.
    expect((await currentUser(oldSession)).status).toBe(401);

    const reopened = await server.open(link);
    expect(reopened.status).toBe(410);
    expect(reopened.text).toContain('Link already used or expired');
    // Posts the old token directly, without the page. Refusing to show the form is not enough; the
    // submission has to check the token itself.
    const replay = await submitReset(token, 'Third3pass#');
    expect(replay.status).toBe(410);
    expect((await signIn('ida@school.edu', NEW_PASSWORD)).status).toBe(200);
  });

  it.each([
    ['one character off', 'Newpass2!'],
    ['another letter case', 'newpass2?'],
    ['a trailing blank', `${NEW_PASSWORD} `],
    ['left empty', ''],
  ])(
    'answers the form again when the confirmation is %s, and changes nothing',
    async (_case, confirmation) => {
      await signUp('mia@school.edu');
      const link = await requestReset('mia@school.edu');
      const token = formToken((await server.open(link)).text);

      // Both entries are compared as typed, with no trimming or case folding: the trailing blank
      // alone makes a mismatch.
      const answer = await submitReset(token, NEW_PASSWORD, confirmation);
      expect(answer.status).toBe(400);
      expect(answer.text).toMatch(
        /<p class="error"[^>]*role="alert">Passwords do not match\.<\/p>/,
      );
      expect(formToken(answer.text)).toBe(token);
      // Nothing typed is sent back: the token and the account's address are the only values.
      const values = [...answer.text.matchAll(/value="([^"]*)"/g)].map(([, value]) => value);
      expect(values).toEqual([token, 'mia@school.edu']);

      expect((await signIn('mia@school.edu', NEW_PASSWORD)).body.error.code).toBe(
        'auth/invalid-credential',
      );
      expect((await signIn('mia@school.edu', PASSWORD)).status).toBe(200);
      expect((await server.open(link)).status).toBe(200);
    },
  );

  it('takes the new password once it is typed the same twice after a mismatch', async () => {
    const { token: session } = (await signUp('max@school.edu')).body;
    const token = formToken((await server.open(await requestReset('max@school.edu'))).text);
    expect((await submitReset(token, NEW_PASSWORD, 'Newpass2!')).status).toBe(400);
    // A mismatch leaves the existing session alive; only a completed reset ends the sessions.
    expect((await currentUser(session)).status).toBe(200);

    const done = await submitReset(token, NEW_PASSWORD);
    expect(done.status).toBe(200);
    expect(done.text).toContain('Password changed');
    expect((await signIn('max@school.edu', NEW_PASSWORD)).status).toBe(200);
    expect((await signIn('max@school.edu', PASSWORD)).body.error.code).toBe(
      'auth/invalid-credential',
    );
  });

  it("a reset spends the other reset links of the account, and no one else's", async () => {
    await signUp('kim@school.edu');
    await signUp('lea@school.edu');
    // formToken throws on a page without a form, so each link is known to work before the first
    // one is used. The newer link is then spent first, which makes the 410 for the older one a
    // result of the reset and not of its own use.
    const older = formToken((await server.open(await requestReset('kim@school.edu'))).text);
    const newer = formToken((await server.open(await requestReset('kim@school.edu'))).text);
    const lea = formToken((await server.open(await requestReset('lea@school.edu'))).text);
    const set = (token: string) => submitReset(token, NEW_PASSWORD);
    expect((await set(newer)).status).toBe(200);
    expect((await set(older)).status).toBe(410);
    expect((await signIn('kim@school.edu', NEW_PASSWORD)).status).toBe(200);
    expect((await set(lea)).status).toBe(200);
  });

  it('keeps a reset link for one hour', async () => {
    await signUp('jo@school.edu');
    const link = await requestReset('jo@school.edu');
    // The link is opened at 59 minutes and again at 61, one minute either side of its limit.
    clock += HOUR - 60_000;
    const form = await server.open(link);
    expect(form.status).toBe(200);
    clock += 2 * 60_000;
    expect((await server.open(link)).status).toBe(410);
    // The form was loaded while the link was valid and is sent after it expired. The expiry is
    // thus checked again at submission; a page left open does not extend it.
    const late = await submitReset(formToken(form.text), NEW_PASSWORD);
    expect(late.status).toBe(410);
    expect((await signIn('jo@school.edu', PASSWORD)).status).toBe(200);
  });

  it('lets only one of two simultaneous submissions of a link through', async () => {
    await signUp('kim@school.edu');
    const token = formToken((await server.open(await requestReset('kim@school.edu'))).text);
    // Both passwords meet the rule, so the one 410 can come only from the other submission having
    // spent the token first.
    const answers = await Promise.all(
      ['First1pass!', 'Second2pass!'].map((password) => submitReset(token, password)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 410]);
  });

  it('answers a broken form with a 4xx page and changes nothing', async () => {
    await signUp('lee@school.edu');
    const token = formToken((await server.open(await requestReset('lee@school.edu'))).text);
    // Three of the five forms carry the real token with a password field missing. The link must
    // still open after them, so an incomplete form does not use it up.
    const forms: Record<string, string>[] = [
      { token },
      { password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD },
      { token, password: NEW_PASSWORD },
      { token, confirmPassword: NEW_PASSWORD },
      { token: 'nope', password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD },
    ];
    for (const fields of forms) {
      const answer = await server.submitForm('/auth/reset-password', fields);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.headers.get('content-type')).toMatch(/text\/html/);
    }
    expect((await signIn('lee@school.edu', PASSWORD)).status).toBe(200);
    expect((await server.open(`/auth/reset-password?token=${token}`)).status).toBe(200);
  });

  it('escapes what its page echoes', async () => {
    // Addresses are plain before the "@"; a domain setting is the one place markup can hide.
    await server.close();
    // Replaces the server from beforeEach, which was closed just above; afterEach then closes this
    // one. The page shows the account's address, which is how the markup in the domain reaches it.
    server = await startAccountsServer({ now, allowedEmailDomain: '<script>alert(1)</script>"' });
    const email = 'ana@<script>alert(1)</script>"';
    expect((await signUp(email)).status).toBe(200);
    const page = await server.open(await requestReset(email));
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('ana@&lt;script&gt;alert(1)&lt;/script&gt;&quot;');
    // The page's address and its form both hold the reset token: no-store keeps the page out of
    // caches, and no-referrer keeps its address from being passed on with later requests.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('no account is revealed', () => {
  const timed = async (attempt: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      await attempt();
      times.push(performance.now() - start);
    }
    // The fastest of three runs is the one least disturbed by other work on the machine, which
    // makes the ratio below steadier than an average would.
    return Math.min(...times);
  };

  it('answers a wrong password and an unknown address alike, in similar time', async () => {
    await signUp('mia@school.edu');
    const wrong = await signIn('mia@school.edu', 'Wrong1pass!');
    const unknown = await signIn('nobody@school.edu', 'Wrong1pass!');
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(wrong.status);
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body.error.code).toBe('auth/invalid-credential');

    const known = await timed(() => signIn('mia@school.edu', 'Wrong1pass!'));
    const stranger = await timed(() => signIn('nobody@school.edu', 'Wrong1pass!'));
    // If an unknown address were answered without the cost of a password check, its time would
    // drop well below half: 5 ms against 50 ms gives 0.1 and fails. The bounds are wide because
    // timings vary between runs.
    expect(stranger / known).toBeGreaterThan(0.5);
    expect(stranger / known).toBeLessThan(2);
  });

  it('answers a reset for an unknown address like one for a known address, and sends nothing', async () => {
    await signUp('ned@school.edu');
    const known = await server.call('POST', '/auth/sendPasswordResetEmail', {
      email: 'ned@school.edu',
    });
    // Counted after the mail to the known address, so any mail caused by the loop shows as a
    // difference.
    const before = server.outbox.list().length;
    // One address is in the allowed domain without an account, the other lies outside the domain.
    // Unlike sign-up, a reset does not refuse the foreign domain, so the answer gives nothing
    // away.
    for (const email of ['nobody@school.edu', 'ned@elsewhere.org']) {
      const unknown = await server.call('POST', '/auth/sendPasswordResetEmail', { email });
      expect({ status: unknown.status, body: unknown.body }).toEqual({
        status: known.status,
        body: known.body,
      });
      expect(server.outbox.latestTo(email)).toBeUndefined();
    }
    expect(server.outbox.list()).toHaveLength(before);
  });
});

describe('sessions', () => {
  it('revokes the session on sign-out and keeps the others', async () => {
    const { token } = (await signUp('sam@school.edu')).body;
    const { token: other } = (await signIn('sam@school.edu')).body;
    expect(await server.call('POST', '/auth/signOut', {}, token)).toMatchObject({
      status: 200,
      body: {},
    });
    const after = await currentUser(token);
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('auth/invalid-user-token');
    // Signing out twice is an error, not a silent success: the revoked token is refused here as on
    // the other signed-in routes.
    expect((await server.call('POST', '/auth/signOut', {}, token)).status).toBe(401);
    expect(await server.accounts.userFromToken(token)).toBeNull();
    expect((await currentUser(other)).status).toBe(200);
  });

  it('deletes the signed-in account, which frees its address', async () => {
    const { token, user } = (await signUp('tia@school.edu')).body;
    const answer = await server.call('POST', '/auth/deleteAccount', { password: PASSWORD }, token);
    expect(answer.status).toBe(200);
    expect((await currentUser(token)).status).toBe(401);
    expect((await signIn('tia@school.edu')).status).toBe(401);
    const again = await signUp('tia@school.edu');
    expect(again.status).toBe(200);
    // The address is free again, but the new account has its own uid and is not the deleted one
    // revived.
    expect(again.body.user.uid).not.toBe(user.uid);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an oversized token', `Bearer ${'a'.repeat(5000)}`],
    ['junk', "Bearer ' OR 1=1 --"],
  ])('answers %s with auth/invalid-user-token on every signed-in route', async (_case, header) => {
    const { token } = (await signUp('uma@school.edu')).body;
    for (const [method, path] of [
      ['GET', '/auth/user'],
      ['POST', '/auth/updateProfile'],
      ['POST', '/auth/sendEmailVerification'],
      ['POST', '/auth/signOut'],
      ['POST', '/auth/deleteAccount'],
    ] as const) {
      // Uses send, which takes the headers as given, because these cases need a malformed
      // authorization header or none at all.
      const response = await server.send(
        method,
        path,
        {
          ...(header ? { authorization: header } : {}),
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        method === 'POST' ? { displayName: 'x' } : undefined,
      );
      expect(response.status).toBe(401);
      expect(response.body.error.code).toBe('auth/invalid-user-token');
    }
    expect((await currentUser(token)).body.user.displayName).toBeNull();
    expect(server.outbox.list()).toHaveLength(0);
  });

  it('resolves tokens for the rest of the server', async () => {
    const { token, user } = (await signUp('vic@school.edu')).body;
    expect(await server.accounts.userFromToken(token)).toEqual(user);
    // The last entry is a real token without its first character, so a near match must not
    // resolve. Null and undefined give null as well, so a caller can pass on a token it may not
    // have.
    for (const bad of [null, undefined, '', 'nonsense', token.slice(1)]) {
      expect(await server.accounts.userFromToken(bad)).toBeNull();
    }
  });
});

describe('set-up helpers', () => {
  it('creates verified, named accounts under the same rules and signs them in', async () => {
    const user = await server.accounts.createUser({
      email: 'wes@school.edu',
      password: PASSWORD,
      displayName: 'wes',
      verified: true,
    });
    expect(user).toMatchObject({
      email: 'wes@school.edu',
      emailVerified: true,
      displayName: 'wes',
    });
    const { token } = await server.accounts.signIn('wes@school.edu', PASSWORD);
    expect((await currentUser(token)).body.user).toEqual(user);

    await expect(
      server.accounts.createUser({ email: 'wes@other.org', password: PASSWORD }),
    ).rejects.toMatchObject({ code: 'auth/invalid-email' });
    await expect(
      server.accounts.createUser({ email: 'xia@school.edu', password: 'weak' }),
    ).rejects.toMatchObject({ code: 'auth/weak-password' });
    await expect(server.accounts.signIn('wes@school.edu', 'Wrong1pass!')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

describe('storage and logs', () => {
  it('keeps accounts in its database file across restarts', async () => {
    // A folder on disk is needed because the test opens the database twice. The "nested" part of
    // the path does not exist yet, so createAccounts has to create it. Both openings use the same
    // secret.
    const dir = mkdtempSync(join(tmpdir(), 'vespra-accounts-'));
    try {
      const open = async () =>
        createAccounts({
          databasePath: join(dir, 'nested', 'auth.sqlite'),
          secret: 'a'.repeat(64),
          publicUrl: () => 'http://127.0.0.1',
          allowedEmailDomain: DOMAIN,
          mailer: await createMailer({ from: 'x@school.edu', log: () => {} }),
        });
      const first = await open();
      const user = await first.createUser({ email: 'yan@school.edu', password: PASSWORD });
      const { token } = await first.signIn('yan@school.edu', PASSWORD);
      await first.close();
      const second = await open();
      // The token was issued before the restart, so this proves that the session was kept as well
      // as the account.
      expect(await second.userFromToken(token)).toEqual(user);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never logs a password or a token', async () => {
    await server.close();
    let logged = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    // The most detailed log level, written to a string in memory, so that everything the server
    // logs during the flow below can be searched.
    server = await startAccountsServer({ now }, { logger: { level: 'trace', stream } });
    const { token, deviceToken } = (await signUp('zoe@school.edu')).body;
    await signIn('zoe@school.edu', 'Wrong1pass!');
    await server.call('POST', '/auth/sendEmailVerification', {}, token);
    const verifyLink = mailLink('zoe@school.edu');
    await server.open(verifyLink);
    const resetLink = await requestReset('zoe@school.edu');
    const resetToken = new URL(resetLink).searchParams.get('token')!;
    await server.open(resetLink);
    await submitReset(resetToken, NEW_PASSWORD);

    // Proves that the log really recorded the requests; with an empty log the checks below would
    // pass without testing anything.
    expect(logged).toContain('/auth/reset-password');
    const secrets = [PASSWORD, NEW_PASSWORD, 'Wrong1pass!', token, deviceToken, resetToken];
    // Both link tokens travel in the query of an opened address, so a logger that wrote full
    // request addresses would be caught by these entries.
    secrets.push(new URL(verifyLink).searchParams.get('token')!);
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });
});
