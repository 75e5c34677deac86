/*
 * Supplies rows that open live-query sockets and push one limit each: listens per socket, time
 * without signing in, unsent data and sockets per session. Most rows note `server.live.size` first
 * and measure against it, so listens that were already there do not count. Rows that end with
 * their own sockets still open close them and wait in `settled`, so the next row starts from a
 * steady number.
 */
import { COLLECTIONS } from '../../../src/backend/records';
import { openLiveSocket, type LiveSocket } from '../client';
import type { RunningServer } from '../harness';
import type { AbuseCase } from './types';

const mine = (uid: string) => ({
  collection: COLLECTIONS.reminders,
  where: [{ field: 'userId', op: '==', value: uid }],
});

/** The close code the server gave, once the socket has closed. */
function closeCodeOf(live: LiveSocket): Promise<number> {
  // The handler is attached as soon as this is called. Call it before the server can close the
  // socket, or the event is missed and the promise never resolves.
  return new Promise((resolve) => live.socket.once('close', (code) => resolve(code)));
}

async function until(done: () => boolean) {
  // Gives up after about five seconds (500 turns of 10 ms) without throwing; the caller goes on
  // either way.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}

/** Waits for the server to stop the listens of sockets that closed. */
function settled(server: RunningServer, listens: number) {
  return until(() => server.live.size === listens);
}

/** Live-query sockets that hold too much of the server: listens, sockets, time, unsent data. */
export const cases: AbuseCase[] = [
  {
    name: '101 listens on one socket',
    send: async ({ server, student }) => {
      const before = server.live.size;
      const live = await openLiveSocket(server);
      live.send({ type: 'auth', token: student.token });
      for (let i = 0; i < 100; i++) {
        live.send({ type: 'listen', id: `l${i}`, query: mine(student.user.uid) });
      }
      // Waiting for all hundred snapshots proves that the listens `l0` to `l99` are running before
      // one more is asked for.
      for (let i = 0; i < 100; i++) {
        await live.next((m) => m.type === 'snapshot' && m.id === `l${i}`);
      }
      live.send({ type: 'listen', id: 'one-more', query: mine(student.user.uid) });
      const refused = await live.next((m) => m.type === 'error' && m.id === 'one-more');
      // Must be read before the socket closes, because closing stops its listens and the
      // difference would drop from 100 towards 0.
      const opened = server.live.size - before;
      await live.close();
      await settled(server, before);
      return { code: refused.error.code, detail: { opened } };
    },
    expect: { code: 'resource-exhausted', detail: { opened: 100 } },
  },
  {
    name: 'a socket that never signs in',
    send: async ({ server }) => {
      const live = await openLiveSocket(server);
      // An auth message without a token does not count as signing in, so the server must still
      // close with 1008, the WebSocket code for a policy violation.
      live.send({ type: 'auth', token: null });
      return { closeCode: await closeCodeOf(live) };
    },
    expect: { closeCode: 1008 },
  },
  {
    name: 'a reader that stops reading while its query keeps changing',
    send: async ({ server, student }) => {
      const before = server.live.size;
      // About 8 MiB for each snapshot, twice the unsent data a socket may hold.
      const big = 'x'.repeat(512 * 1024);
      const ids = Array.from({ length: 16 }, (_, i) => `abuse-big-${i}`);
      for (const id of ids) {
        server.docs.set(COLLECTIONS.reminders, id, { userId: student.user.uid, title: big });
      }
      const live = await openLiveSocket(server);
      // Registered early but awaited only at the end, so a close at any moment in between is
      // caught.
      const closed = closeCodeOf(live);
      live.send({ type: 'auth', token: student.token });
      live.send({ type: 'listen', id: 'all', query: mine(student.user.uid) });
      // The listen must be running before reading stops; otherwise the loop below could see no
      // listen and end at once.
      await live.next((m) => m.type === 'snapshot');
      // `_socket` is the TCP connection under the WebSocket. It is not part of the public type,
      // hence the cast.
      const tcp = (live.socket as unknown as { _socket: { pause(): void; resume(): void } })
        ._socket;
      // Nothing is read from here on, so snapshots first fill the network buffers and then pile up
      // on the server.
      tcp.pause();
      // At most 40 changes, 20 ms apart; stops as soon as the server has dropped the listen. `n`
      // makes each write differ from the last.
      for (let n = 0; n < 40 && server.live.size > before; n++) {
        server.docs.set(COLLECTIONS.reminders, ids[0], {
          userId: student.user.uid,
          title: big,
          n,
        });
        await new Promise((r) => setTimeout(r, 20));
      }
      // Noted while the client is still paused, so it shows that the server acted without the
      // reader's help.
      const stopped = server.live.size === before;
      for (const id of ids) server.docs.delete(COLLECTIONS.reminders, id);
      // The close code can only be received once reading goes on.
      tcp.resume();
      return { closeCode: await closed, detail: { stopped } };
    },
    expect: { closeCode: 1013, detail: { stopped: true } },
  },
  {
    name: 'eleven sockets signed in with one session',
    send: async ({ server, student }) => {
      const before = server.live.size;
      const held: LiveSocket[] = [];
      for (let i = 0; i < 10; i++) {
        const live = await openLiveSocket(server);
        held.push(live);
        live.send({ type: 'auth', token: student.token });
        live.send({ type: 'listen', id: 'm', query: mine(student.user.uid) });
        // Each socket is known to be signed in and listening before the next one opens, so the
        // extra one is certainly the eleventh.
        await live.next((m) => m.type === 'snapshot');
      }
      const extra = await openLiveSocket(server);
      const closed = closeCodeOf(extra);
      extra.send({ type: 'auth', token: student.token });
      const refused = await extra.next((m) => m.type === 'error');
      const closeCode = await closed;
      // Counted before the test closes the sockets itself; the refusal must cost only the newcomer
      // its connection.
      const stillOpen = held.filter((s) => s.socket.readyState === s.socket.OPEN).length;
      await Promise.all(held.map((s) => s.close()));
      await settled(server, before);
      return { code: refused.error.code, closeCode, detail: { stillOpen } };
    },
    expect: { code: 'resource-exhausted', closeCode: 1008, detail: { stillOpen: 10 } },
  },
];
