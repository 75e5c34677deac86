/**
 * The load process: CLIENTS clients, each on a keep-alive connection of its own, request back
 * to back until told to stop. Against the app each is a student of its own with a mix of
 * reads, owner queries, same-date lookups and writes; against the bare server, its route.
 * A process of its own, so that the measuring client's event loop stays quiet.
 */
import { CLIENTS, keepAlive, type LoadStudent, request } from './lib';

interface Start {
  type: 'start';
  /** The app's base URL, with `students`; or the bare route's URL without them. */
  url: string;
  students?: LoadStudent[];
}

let running = false;
let requests = 0;
let failures = 0;
let lastFailure = '';

async function client(n: number, url: string, student: LoadStudent | undefined) {
  const agent = keepAlive();
  try {
    for (let step = 0; running; step++) {
      let answer;
      if (!student) {
        answer = await request(agent, 'GET', url);
      } else if (step % 4 === 0) {
        const id = student.ids[step % student.ids.length];
        answer = await request(agent, 'GET', `${url}/db/doc/reflections/${id}`, student.token);
      } else if (step % 4 === 1) {
        answer = await request(agent, 'POST', `${url}/db/query`, student.token, {
          collection: 'reflections',
          where: [{ field: 'userId', op: '==', value: student.uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
          limit: 50,
        });
      } else if (step % 4 === 2) {
        answer = await request(agent, 'POST', `${url}/db/query`, student.token, {
          collection: 'reflections',
          where: [
            { field: 'userId', op: '==', value: student.uid },
            { field: 'date', op: '==', value: student.date },
          ],
        });
      } else {
        answer = await request(agent, 'POST', `${url}/db/commit`, student.token, {
          writes: [
            {
              op: 'create',
              collection: 'reminders',
              id: `load-${process.pid}-${n}-${step}`,
              data: {
                userId: student.uid,
                title: 'Angelus',
                enabled: true,
                createdAt: { $type: 'serverTimestamp' },
              },
            },
          ],
        });
      }
      requests++;
      if (answer.status !== 200) {
        failures++;
        lastFailure = `${answer.status} ${answer.body.slice(0, 200)}`;
      }
    }
  } finally {
    agent.destroy();
  }
}

let clients: Promise<void>[] = [];
let loadStarted = 0;
process.on('message', async (m: Start | { type: 'stop' | 'exit' }) => {
  if (m.type === 'start') {
    running = true;
    requests = failures = 0;
    const started = (loadStarted = Date.now());
    clients = Array.from({ length: CLIENTS }, (_, n) =>
      client(n, m.url, m.students?.[n % m.students.length]).catch((error) => {
        failures++;
        lastFailure = String(error);
      }),
    );
    // Answered once every client has its connection and the load is steady.
    const wait = () => (requests >= CLIENTS * 4 || Date.now() - started > 5000 ? 0 : 1);
    while (wait()) await new Promise((r) => setTimeout(r, 20));
    process.send!({ type: 'started' });
  }
  if (m.type === 'stop') {
    const perSecond = requests / ((Date.now() - loadStarted) / 1000);
    running = false;
    await Promise.all(clients);
    process.send!({ type: 'stopped', requests, perSecond, failures, lastFailure });
  }
  if (m.type === 'exit') process.exit(0);
});
process.send!({ type: 'ready' });
