/**
 * A receiving process of the many-sockets part: holds its share of the sockets and tells
 * when the last of them has had a round's message (on the machine's monotonic clock, which
 * every process reads alike). Several of these share the receiving work, so that the
 * clients' own cost does not hide the server's.
 */
import WebSocket from 'ws';
import { now, openSocket } from './lib';

interface Open {
  type: 'open';
  url: string;
  /** Sessions to sign in with, one a socket; none for the bare server. */
  tokens: (string | null)[];
}

const held: WebSocket[] = [];
let waiting = 0;
let tag = '';
let lastAt = 0;

function onMessage(data: WebSocket.RawData) {
  if (!tag || !data.toString().includes(tag)) return;
  lastAt = now();
  if (--waiting === 0) {
    tag = '';
    process.send!({ type: 'arrived', at: lastAt });
  }
}

async function open(m: Open) {
  for (let i = 0; i < m.tokens.length; i += 100) {
    const batch = await Promise.all(
      m.tokens.slice(i, i + 100).map(async (token) => {
        const ws = await openSocket(m.url);
        if (token) {
          const first = new Promise<void>((resolve, reject) => {
            ws.once('message', (data) => {
              const answer = JSON.parse(data.toString());
              if (answer.type === 'snapshot') resolve();
              else reject(new Error(`the server answered ${data.toString()}`));
            });
          });
          ws.send(JSON.stringify({ type: 'auth', token }));
          ws.send(
            JSON.stringify({
              type: 'listen',
              id: 'v',
              query: { collection: 'scriptures', where: [] },
            }),
          );
          await first;
        }
        ws.on('message', onMessage);
        return ws;
      }),
    );
    held.push(...batch);
  }
}

process.on(
  'message',
  async (m: Open | { type: 'arm'; tag: string } | { type: 'count' | 'exit' }) => {
    if (m.type === 'open') {
      try {
        await open(m);
        process.send!({ type: 'opened' });
      } catch (error) {
        process.send!({ type: 'opened', error: String(error) });
      }
    }
    if (m.type === 'arm') {
      tag = m.tag;
      waiting = held.length;
      process.send!({ type: 'armed' });
    }
    if (m.type === 'count') {
      const open = held.filter((ws) => ws.readyState === WebSocket.OPEN).length;
      process.send!({ type: 'count', open });
    }
    if (m.type === 'exit') {
      for (const ws of held) ws.terminate();
      process.exit(0);
    }
  },
);
process.send!({ type: 'ready' });
