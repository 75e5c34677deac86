/*
 * Supplies rows that call the account deletion endpoint with missing, wrong, borrowed or malformed
 * passwords, and one row where the deletion succeeds. `deleteAccount` sends the request and
 * `answerOf` reduces the reply to status and code. The refused rows use `bothAccountsLive`
 * afterwards to show that no account was lost. Two rows create an extra account in `send` and
 * inspect it in `unchanged`, so `send` has to run first.
 */
import { COLLECTIONS } from '../../../src/backend/records';
import { http } from '../client';
import { makeVerifiedUser, type TestUser } from '../harness';
import type { AbuseCase, AbuseContext } from './types';

/**
 * `token` may be null for a request without a session, and `body` is passed on as given so rows
 * can send malformed passwords.
 */
const deleteAccount = (context: AbuseContext, token: string | null, body: unknown) =>
  http(context.server, token).call('POST', '/auth/deleteAccount', body);

/**
 * The optional chaining lets a success without an error, or without a body, give an undefined
 * code.
 */
async function answerOf(work: Promise<{ status: number; body: any }>) {
  const answer = await work;
  return { status: answer.status, code: answer.body?.error?.code };
}

/** Every document of the app's own collections, as text. */
function appDocuments({ server }: AbuseContext): string {
  // Text makes the comparison strict: a changed value, a missing document or a different order all
  // give another string.
  return JSON.stringify(
    Object.values(COLLECTIONS).map((collection) => server.docs.query({ collection })),
  );
}

/** Both students can still use their accounts and the other's reminder is still there. */
async function bothAccountsLive({ server, student, other }: AbuseContext) {
  for (const account of [student, other]) {
    expect(await server.accounts.userFromToken(account.token)).toMatchObject({
      uid: account.user.uid,
    });
  }
  // Needs a reminder `kept` owned by `other` to be in place before the row runs; if it is gone,
  // the left side is undefined and the check fails.
  expect(server.docs.get(COLLECTIONS.reminders, 'kept')?.data.userId).toBe(other.user.uid);
}

/** Deleting one's account asks for its password; no session or password reaches another's. */
export const cases: AbuseCase[] = [
  {
    name: 'deleting an account without the password',
    send: (context) => answerOf(deleteAccount(context, context.student.token, {})),
    expect: { status: 400, code: 'auth/missing-password' },
    unchanged: bothAccountsLive,
  },
  {
    name: 'deleting an account with a wrong password',
    // A well-formed but wrong password gets 401, unlike the 400 for a missing one.
    send: (context) =>
      answerOf(deleteAccount(context, context.student.token, { password: 'Guess#2024x' })),
    expect: { status: 401, code: 'auth/invalid-credential' },
    unchanged: bothAccountsLive,
  },
  (() => {
    // The table's two students share one password: this row's other account has its own.
    let owner: TestUser;
    // The enclosing function keeps `owner` private to this row while `send` and `unchanged` share
    // it.
    return {
      name: "deleting with one's own session and another student's password",
      send: async (context: AbuseContext) => {
        owner = await makeVerifiedUser(context.server, { password: 'Owner#Pass2026' });
        return answerOf(
          deleteAccount(context, context.student.token, { password: owner.password }),
        );
      },
      expect: { status: 401, code: 'auth/invalid-credential' },
      unchanged: async (context: AbuseContext) => {
        await bothAccountsLive(context);
        expect(await context.server.accounts.userFromToken(owner.token)).not.toBeNull();
      },
    } satisfies AbuseCase;
  })(),
  {
    name: "another student's password without a session",
    // The password is the right one for `other`, so only the absent session can cause this
    // refusal.
    send: (context) => answerOf(deleteAccount(context, null, { password: context.other.password })),
    expect: { status: 401, code: 'auth/invalid-user-token' },
    unchanged: bothAccountsLive,
  },
  {
    name: 'a password that is an object',
    // An object shaped like a query operator must be refused as a bad argument (400), not compared
    // as a password (401).
    send: (context) =>
      answerOf(deleteAccount(context, context.student.token, { password: { $ne: '' } })),
    expect: { status: 400, code: 'auth/argument-error' },
    unchanged: bothAccountsLive,
  },
  (() => {
    let leaving: TestUser;
    let others = '';
    return {
      name: 'an account deleting itself takes only its own documents',
      send: async (context: AbuseContext) => {
        leaving = await makeVerifiedUser(context.server);
        // Taken before the account's own reminder is added. Taken later, the text would include
        // that reminder and could not match once the deletion has removed it.
        others = appDocuments(context);
        context.server.docs.set(COLLECTIONS.reminders, `${leaving.user.uid}-own`, {
          userId: leaving.user.uid,
        });
        return answerOf(deleteAccount(context, leaving.token, { password: leaving.password }));
      },
      expect: { status: 200 },
      // The leaving account's own reminder goes; everything else is as it was.
      changesDocuments: true,
      unchanged: async (context: AbuseContext) => {
        expect(appDocuments(context)).toBe(others);
        await bothAccountsLive(context);
        expect(
          context.server.docs.get(COLLECTIONS.reminders, `${leaving.user.uid}-own`),
        ).toBeNull();
        // The old token must stop working along with the account.
        expect(await context.server.accounts.userFromToken(leaving.token)).toBeNull();
      },
    } satisfies AbuseCase;
  })(),
];
