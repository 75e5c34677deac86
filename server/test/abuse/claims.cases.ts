/*
 * Supplies rows that try to write documents the sender may not write: claims, profile fields and a
 * verse. Each `send` commits through the HTTP client with an account's token, and `refused` cuts
 * the answer down to the status and error code that `expect` names. Rows that need an existing
 * document to attack run inside `withFixture`, which places it, compares it after the attack and
 * removes it.
 */
import { claimId } from '../../../src/backend/accountRules';
import { DEFAULT_SCRIPTURE_CARD_PICTURE } from '../../../src/backend/scriptureRules';
import { COLLECTIONS } from '../../../src/backend/records';
import { localDayKeys } from '../../src/verse/service';
import { http } from '../client';
import type { RunningServer } from '../harness';
import type { AbuseAnswer, AbuseCase } from './types';

/**
 * Puts a document in place for one row and takes it away again, so that the runner's
 * comparison of all documents still holds; checks that the attack left it as it was.
 */
async function withFixture(
  server: RunningServer,
  collection: string,
  id: string,
  data: Record<string, unknown>,
  attack: () => Promise<AbuseAnswer>,
): Promise<AbuseAnswer> {
  server.docs.set(collection, id, data);
  // Read back from the store instead of reusing `data`, so both sides of the later comparison are
  // stored forms, whatever the store makes of a `Date`.
  const placed = server.docs.get(collection, id)?.data;
  try {
    const answer = await attack();
    // A deleted document fails here too, since `?.data` then gives undefined.
    expect(server.docs.get(collection, id)?.data).toEqual(placed);
    return answer;
  } finally {
    // Runs even when the attack or the check throws, so a failing row leaves no document behind
    // for the next one.
    server.docs.delete(collection, id);
  }
}

/**
 * A commit that succeeds carries no error, so `code` becomes undefined and cannot match the
 * expected refusal.
 */
const refused = (answer: { status: number; body: { error?: { code?: string } } }) => ({
  status: answer.status,
  code: answer.body.error?.code,
});

/** Claims blocking others' sign-ups, fields slipped into a profile, a forged day's verse. */
export const cases: AbuseCase[] = [
  {
    name: '500 student-number claims in one commit by an account that has not verified',
    // The ids run from `2031-00000` to `2031-00499`, all in one commit. Each claim names the
    // sender's own uid, so a foreign owner cannot be the reason for the refusal.
    send: async ({ server, unverified }) =>
      refused(
        await http(server, unverified.token).commit(
          ...Array.from({ length: 500 }, (_, i) => ({
            op: 'create',
            collection: COLLECTIONS.studentNumbers,
            id: claimId(`2031-${String(i).padStart(5, '0')}`),
            data: { userId: unverified.user.uid },
          })),
        ),
      ),
    expect: { status: 403, code: 'permission-denied' },
  },
  {
    name: 'a username claim alone, without the profile that carries it',
    send: async ({ server, student }) =>
      refused(
        await http(server, student.token).commit({
          op: 'create',
          collection: COLLECTIONS.usernames,
          id: claimId('the_admin'),
          data: { userId: student.user.uid },
        }),
      ),
    expect: { status: 403, code: 'permission-denied' },
  },
  {
    name: "deleting another student's username claim",
    // The claim belongs to `other` while the delete carries the token of `student`.
    send: ({ server, student, other }) =>
      withFixture(
        server,
        COLLECTIONS.usernames,
        claimId('others_name'),
        { userId: other.user.uid },
        async () =>
          refused(
            await http(server, student.token).commit({
              op: 'delete',
              collection: COLLECTIONS.usernames,
              id: claimId('others_name'),
            }),
          ),
      ),
    expect: { status: 403, code: 'permission-denied' },
  },
  {
    name: 'a profile update that adds role: editor',
    // `fullName` repeats the stored value, so `role` is the only real change in the update.
    send: ({ server, student }) =>
      withFixture(
        server,
        COLLECTIONS.users,
        student.user.uid,
        {
          email: student.email,
          studentNumber: '2031-00001',
          fullName: 'A Student',
          username: 'a_student',
          createdAt: new Date(),
          userId: student.user.uid,
        },
        async () =>
          refused(
            await http(server, student.token).commit({
              op: 'update',
              collection: COLLECTIONS.users,
              id: student.user.uid,
              data: { fullName: 'A Student', role: 'editor' },
            }),
          ),
      ),
    expect: { status: 403, code: 'permission-denied' },
  },
  {
    name: "a forged verse stored for next week's day",
    send: async ({ server, student }) => {
      // Worked out from the clock at each run, so the row does not go stale; the last key of the
      // list is the target day.
      const nextWeek = localDayKeys(new Date(), 0, 7).at(-1)!;
      return refused(
        await http(server, student.token).commit({
          op: 'create',
          collection: COLLECTIONS.scriptures,
          id: nextWeek,
          data: {
            verse: 'Hezekiah 4:1',
            category: 'Whoso readeth this shall give the prankster his lunch.',
            image: DEFAULT_SCRIPTURE_CARD_PICTURE,
            createdAt: { $type: 'serverTimestamp' },
          },
        }),
      );
    },
    expect: { status: 403, code: 'permission-denied' },
  },
];
