/*
 * Supplies rows for data that belongs to another student, a broken live-query frame and a file
 * path outside the store. Each sends one request or frame and returns what the table matches. The
 * deletion row aims at the reminder 'kept', which the table stores for the other student, so both
 * must use the same id.
 */
import { COLLECTIONS } from '../../../src/backend/records';
import { http, openLiveSocket } from '../client';
import type { AbuseCase } from './types';

/** Reads and writes of another student's data, and malformed frames. */
export const cases: AbuseCase[] = [
  {
    name: "a query for another student's reminders",
    send: async ({ server, student, other }) => {
      const answer = await http(server, student.token).query({
        collection: COLLECTIONS.reminders,
        where: [{ field: 'userId', op: '==', value: other.user.uid }],
      });
      return { status: answer.status, code: answer.body.error?.code };
    },
    expect: { status: 403, code: 'permission-denied' },
  },
  {
    name: "deleting another student's reminder",
    send: async ({ server, student }) => {
      const answer = await http(server, student.token).commit({
        op: 'delete',
        collection: COLLECTIONS.reminders,
        id: 'kept',
      });
      return { status: answer.status, code: answer.body.error?.code };
    },
    expect: { status: 403, code: 'permission-denied' },
  },
  {
    name: 'a live-query frame that is not JSON',
    send: async ({ server }) => {
      const socket = await openLiveSocket(server);
      // The JSON stops in the middle of an object. The refusal comes back as a message on the
      // socket, so there is a code to check but no status.
      socket.sendRaw('{"type":');
      const message = await socket.next();
      await socket.close();
      return { code: message.error?.code };
    },
    expect: { code: 'invalid-argument' },
  },
  {
    name: 'a file path that climbs out of the store',
    send: async ({ server, student }) => {
      // Encoded in the query, the '../' reaches the server intact; in the path part of a URL it
      // would be folded away before sending.
      const answer = await http(server, student.token).call(
        'GET',
        `/storage/url?path=${encodeURIComponent('../accounts.sqlite')}`,
      );
      return { status: answer.status, code: answer.body.error?.code };
    },
    expect: { status: 400, code: 'storage/invalid-argument' },
  },
];
