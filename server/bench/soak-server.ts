/**
 * The soak's server process: the embedded backend on the data folder it is given, with the
 * server's usual limits. With `--make=N` (its first start) it makes N verified students
 * through the server's own code and stores the day's verse; a later start on the same
 * folder serves what the earlier one left. Talks to soak.ts over the IPC channel.
 */
import { startServer } from '../src/app';
import { timestamp } from '../src/docs/values';
import { TEST_PASSWORD } from '../test/harness';
import { loopMonitor } from './lib';

export interface Expected {
  /** [collection, id, owner, enabled (reminders) or null]; deleted ones as absent: true. */
  docs: [string, string, string, boolean | null, boolean][];
}

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

async function main() {
  const loop = loopMonitor();
  const dataDir = arg('data');
  if (!dataDir) throw new Error('--data=<folder> is needed');
  const make = Number(arg('make') ?? 0);
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    webRoot: null,
    seed: false,
  });
  const emails: string[] = [];
  for (let i = 0; i < make; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, make - i) }, async (_, k) => {
        const email = `soak-${i + k}@${server.allowedEmailDomain}`;
        await server.accounts.createUser({
          email,
          password: TEST_PASSWORD,
          displayName: null,
          verified: true,
        });
        emails[i + k] = email;
      }),
    );
  }
  if (make) {
    server.docs.set('scriptures', new Date().toISOString().slice(0, 10), {
      verse: 'Luke 1:37',
      category: 'For with God nothing shall be impossible.',
      image: '',
      createdAt: timestamp(Date.now()),
    });
  }

  process.on('message', async (m: { type: string; expected?: Expected }) => {
    if (m.type === 'loop') process.send!({ type: 'loop', ...loop.take() });
    // Reads every acknowledged write's document straight from the store.
    if (m.type === 'verify') {
      let lost = 0;
      const examples: string[] = [];
      for (const [collection, id, owner, enabled, absent] of m.expected!.docs) {
        const doc = server.docs.get(collection, id);
        const wrong = absent
          ? doc !== null
          : !doc || doc.data.userId !== owner || (enabled !== null && doc.data.enabled !== enabled);
        if (wrong) {
          lost++;
          if (examples.length < 5) examples.push(`${collection}/${id}`);
        }
      }
      process.send!({ type: 'verify', lost, examples });
    }
    if (m.type === 'stop') {
      await server.close();
      process.send!({ type: 'stopped' });
      process.exit(0);
    }
  });
  process.send!({ type: 'ready', url: server.url, emails, password: TEST_PASSWORD });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
