/*
 * Tests the password hasher first by itself and then behind a running accounts server.
 * Better-auth's own hash and verify functions serve as the reference, so a change to the stored
 * form or the scrypt parameters fails here. In between come the thread count setting, the starting
 * and ending of threads, and the bounded queue. Tests that need certain limits make a hasher of
 * their own and close it, while the server tests go through the one shared by the process.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from 'better-auth/crypto';

import { AuthError } from './errors';
import {
  HASH_THREADS_SETTING,
  createPasswordHasher,
  hashThreadsFromEnv,
  sharedPasswordHasher,
  type PasswordHasher,
} from './password';
import { DOMAIN, startAccountsServer, type AccountsServer } from '../../test/accountsServer';

const PASSWORD = 'Abcdef1!';

// Passwords whose bytes differ in ways a careless port of the hash would get wrong.
const PASSWORDS: [string, string][] = [
  ['plain ASCII', PASSWORD],
  ['a colon, the separator of the stored form', 'Pass:word:9!'],
  ['accents, composed', 'Caf\u00e9-Noël-1'],
  ['accents, decomposed (the same after NFKC)', 'Cafe\u0301-Noe\u0308l-1'],
  ['a ligature NFKC unfolds', 'of\ufb01ce-Key-7'],
  ['emoji beyond the BMP', 'Pray\u{1F64F}Daily-3'],
  ['the longest accepted', 'Aa1!'.repeat(256)],
];

describe('hashes are interchangeable with better-auth', () => {
  let hasher: PasswordHasher;
  beforeAll(() => {
    hasher = createPasswordHasher({ size: 2 });
  });
  afterAll(() => hasher.close());

  test.each(PASSWORDS)('%s: better-auth hash verifies here', async (_, password) => {
    const stored = await hashPassword(password);
    await expect(hasher.verify({ hash: stored, password })).resolves.toBe(true);
    await expect(hasher.verify({ hash: stored, password: `${password}x` })).resolves.toBe(false);
  });

  test.each(PASSWORDS)('%s: our hash verifies in better-auth', async (_, password) => {
    const stored = await hasher.hash(password);
    // The salt is 16 random bytes and the key 64, each written as hex, hence 32 and 128
    // characters.
    expect(stored).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    await expect(verifyPassword({ hash: stored, password })).resolves.toBe(true);
    await expect(verifyPassword({ hash: stored, password: password.slice(1) })).resolves.toBe(
      false,
    );
  });

  // The worker normalises to NFKC before hashing, which joins the letter and its combining accent
  // into the single composed character. Without that step, a person whose keyboard sends the other
  // spelling could not sign in.
  test('the two spellings of one accented password are one password', async () => {
    const stored = await hasher.hash('Caf\u00e9-Noël-1');
    await expect(
      hasher.verify({ hash: stored, password: 'Cafe\u0301-Noe\u0308l-1' }),
    ).resolves.toBe(true);
  });

  // With a shared salt, equal passwords would give equal keys, so both halves of the stored form
  // are compared.
  test('every hash has a salt of its own', async () => {
    const [a, b] = await Promise.all([hasher.hash(PASSWORD), hasher.hash(PASSWORD)]);
    expect(a.split(':')[0]).not.toBe(b.split(':')[0]);
    expect(a.split(':')[1]).not.toBe(b.split(':')[1]);
  });

  test.each([
    ['no separator', 'abcdef'],
    ['no key', 'abcdef:'],
    ['no salt', ':abcdef'],
    ['empty', ''],
  ])('a stored hash with %s is refused, as better-auth refuses it', async (_, stored) => {
    // The split at the colon leaves the salt or the key empty or undefined in all four cases. The
    // check comes before any key is derived, and as the method is async the error arrives as a
    // rejection.
    await expect(hasher.verify({ hash: stored, password: PASSWORD })).rejects.toThrow(
      'Invalid password hash',
    );
    await expect(verifyPassword({ hash: stored, password: PASSWORD })).rejects.toThrow(
      'Invalid password hash',
    );
  });

  test('a key of the wrong length is a wrong password, not a crash', async () => {
    const stored = await hashPassword(PASSWORD);
    // Two extra digits make the stored key 130 characters against 128 derived. The lengths are
    // compared first because timingSafeEqual throws on buffers of unequal length.
    await expect(hasher.verify({ hash: `${stored}00`, password: PASSWORD })).resolves.toBe(false);
  });
});

describe('the number of hashing threads', () => {
  // Without a setting the count is the cores times 1.5, rounded up: 6 gives 9, 1 gives 2, and 15
  // gives 22.5 and so 23. A setting replaces this number whatever the cores are.
  test.each([
    ['unset: half again the cores', {}, 6, 9],
    ['unset on one core', {}, 1, 2],
    ['unset on 15 cores', {}, 15, 23],
    ['empty: half again the cores', { [HASH_THREADS_SETTING]: '' }, 8, 12],
    ['the operator asks for fewer', { [HASH_THREADS_SETTING]: '2' }, 16, 2],
    ['the operator asks for more', { [HASH_THREADS_SETTING]: '32' }, 4, 32],
    ['spaces around the number', { [HASH_THREADS_SETTING]: ' 3 ' }, 4, 3],
  ])('%s', (_, env, cores, expected) => {
    expect(hashThreadsFromEnv(env, cores)).toBe(expected);
  });

  // Number() would read "1e1" as 10 and "0x4" as 4, both within range, so only the digits-only
  // pattern refuses them. "257" and "0" pass that pattern and fail on the range.
  test.each(['0', '-2', 'four', '2.5', '257', '1e3x', '1e1', '0x4'])(
    '%s is refused with a message naming the setting',
    (value) => {
      expect(() => hashThreadsFromEnv({ [HASH_THREADS_SETTING]: value }, 4)).toThrow(
        new RegExp(
          `^${HASH_THREADS_SETTING} must be a whole number from 1 to 256 \\(it is "${value}"\\)`,
        ),
      );
    },
  );

  describe('a hasher made without a size', () => {
    const saved = process.env.PASSWORD_HASH_THREADS;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.PASSWORD_HASH_THREADS;
      else process.env.PASSWORD_HASH_THREADS = saved;
    });

    test.each([
      ['follows the machine', undefined, Math.ceil(availableParallelism() * 1.5)],
      ["takes the operator's setting", '3', 3],
    ])('%s', async (_, setting, expected) => {
      if (setting === undefined) delete process.env.PASSWORD_HASH_THREADS;
      else process.env.PASSWORD_HASH_THREADS = setting;
      // The environment is read while the hasher is made, so the variable must be in place before
      // this call.
      const hasher = createPasswordHasher();
      expect(hasher.size).toBe(expected);
      await hasher.close();
    });

    test('refuses to start on a bad setting', () => {
      process.env.PASSWORD_HASH_THREADS = 'many';
      expect(() => createPasswordHasher()).toThrow(HASH_THREADS_SETTING);
    });
  });

  test('a backend started with a bad setting refuses plainly and makes no data folder', async () => {
    // The data folder is named but not made, inside a fresh temporary folder, so its existence
    // afterwards can only come from the backend.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'vespra-threads-')), 'data');
    try {
      const child = spawn(
        join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx'),
        [join(__dirname, '..', '..', 'main.ts')],
        {
          env: { ...process.env, PORT: '0', VESPRA_DATA_DIR: dataDir, PASSWORD_HASH_THREADS: '0' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Both streams are gathered into one text, so the exact comparison below also fails on a
      // stack trace or any other extra output.
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        'Cannot start: PASSWORD_HASH_THREADS must be a whole number from 1 to 256 (it is "0").',
      );
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      // Removes the temporary parent, and with it the data folder if the backend made one after
      // all.
      rmSync(dirname(dataDir), { recursive: true, force: true });
    }
  }, 40_000);

  test('threads start on demand and never exceed the size', async () => {
    const hasher = createPasswordHasher({ size: 3 });
    try {
      expect(hasher.threads()).toBe(0);
      const seen: number[] = [];
      const hashes = Array.from({ length: 9 }, () => {
        const made = hasher.hash(PASSWORD);
        // A call to hash runs synchronously as far as starting a thread or joining the queue, so
        // the count read right after it already includes that thread.
        seen.push(hasher.threads());
        return made;
      });
      // The first three calls each start a thread; the other six wait in the queue.
      expect(seen).toEqual([1, 2, 3, 3, 3, 3, 3, 3, 3]);
      const stored = await Promise.all(hashes);
      expect(new Set(stored).size).toBe(9);
      const checks = await Promise.all(
        stored.map((hash) => verifyPassword({ hash, password: PASSWORD })),
      );
      expect(checks).toEqual(Array(9).fill(true));
      // The threads are idle by now, but the default idle time of 30 seconds has not passed, so
      // all three remain.
      expect(hasher.threads()).toBe(3);
    } finally {
      await hasher.close();
    }
  });
});

// Linux lets a thread of a process run at a priority of its own.
const onLinux = process.platform === 'linux' ? test : test.skip;
/**
 * The second field of a stat line is the thread's name in parentheses, which may itself hold
 * spaces or parentheses, so the split starts after the last closing one. What remains begins at
 * field 3, which puts field 19, the niceness, at index 16.
 */
const niceOf = (stat: string) => Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
/** Each thread of this process and its niceness (a thread that ends meanwhile left out). */
function threadNiceness(): Map<string, number> {
  const found = new Map<string, number>();
  for (const tid of readdirSync('/proc/self/task')) {
    try {
      found.set(tid, niceOf(readFileSync(`/proc/self/task/${tid}/stat`, 'utf8')));
    } catch {
      // Ended between the listing and the read.
    }
  }
  return found;
}

onLinux('hashing threads, and only they, run behind request handling', async () => {
  // Idle threads of other hashers in this process may end meanwhile: only new ones count.
  const before = new Set(threadNiceness().keys());
  const hasher = createPasswordHasher({ size: 2 });
  try {
    // Two hashes at once make both threads start; one after the other, they would share the first.
    await Promise.all([hasher.hash(PASSWORD), hasher.hash(PASSWORD)]);
    const started = [...threadNiceness()].filter(([tid]) => !before.has(tid));
    // Other threads may have started meanwhile at normal priority, so only raised values are
    // compared: one 10 for each hashing thread.
    expect(started.filter(([, nice]) => nice > 0).map(([, nice]) => nice)).toEqual([10, 10]);
    // This file describes the process's main thread, which must keep its normal priority when a
    // worker lowers its own.
    expect(niceOf(readFileSync('/proc/self/stat', 'utf8'))).toBe(0);
  } finally {
    await hasher.close();
  }
});

describe('idle threads', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('end when idle, and hashing starts one again', async () => {
    // Long enough that the first of the two to finish is still there when the second does,
    // on a loaded machine too.
    const hasher = createPasswordHasher({ size: 2, idleMs: 1000 });
    try {
      await Promise.all([hasher.hash(PASSWORD), hasher.hash(PASSWORD)]);
      expect(hasher.threads()).toBe(2);
      // Polls for at least 5 seconds in steps of 10 ms, well past the idle time of one second, and
      // stops as soon as both threads are gone.
      for (let i = 0; i < 500 && hasher.threads() > 0; i++) await pause(10);
      expect(hasher.threads()).toBe(0);
      const stored = await hasher.hash(PASSWORD);
      expect(hasher.threads()).toBe(1);
      await expect(verifyPassword({ hash: stored, password: PASSWORD })).resolves.toBe(true);
    } finally {
      await hasher.close();
    }
  });

  test('can be ended at once, while a busy one finishes its hash', async () => {
    const hasher = createPasswordHasher({ size: 3 });
    try {
      await Promise.all([hasher.hash(PASSWORD), hasher.hash(PASSWORD)]);
      // Takes one of the two idle threads instead of starting the third that the size allows, so
      // the count stays at 2 with one busy and one idle.
      const busy = hasher.hash(PASSWORD);
      expect(hasher.threads()).toBe(2);
      // Idle threads leave the count before they are stopped, and the busy one is not touched, so
      // its hash can still complete.
      await hasher.endIdleThreads();
      expect(hasher.threads()).toBe(1);
      await expect(busy.then((hash) => verifyPassword({ hash, password: PASSWORD }))).resolves.toBe(
        true,
      );
    } finally {
      await hasher.close();
    }
  });

  test('hashes that arrive just as a thread ends all complete', async () => {
    // With an idle time of 1 ms and pauses of 0 to 3 ms, hashes arrive before, during and after
    // the thread's end. A thread leaves service before it is terminated, so a late hash starts a
    // new one even though the size is 1.
    const hasher = createPasswordHasher({ size: 1, idleMs: 1 });
    try {
      const outcomes: string[] = [];
      for (let i = 0; i < 24; i++) {
        await pause(i % 4);
        // A failure is kept as its message, so a failed comparison shows the reason and the round.
        outcomes.push(
          await hasher.hash(PASSWORD).then(
            () => 'hashed',
            (error: Error) => error.message,
          ),
        );
      }
      expect(outcomes).toEqual(Array(24).fill('hashed'));
    } finally {
      await hasher.close();
    }
  });
});

describe('the queue', () => {
  test('past its bound a hash is refused as too many requests, and the rest complete', async () => {
    const hasher = createPasswordHasher({ size: 1, maxQueued: 2 });
    try {
      const outcomes = await Promise.allSettled(
        Array.from({ length: 5 }, () => hasher.hash(PASSWORD)),
      );
      // One hashing, two waiting; the fourth and fifth find the queue full.
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'fulfilled',
        'rejected',
        'rejected',
      ]);
      const refusal = (outcomes[3] as PromiseRejectedResult).reason;
      // The refusal carries its own status and code, unlike the plain errors for a hasher that is
      // shut down or a thread that stopped.
      expect(refusal).toBeInstanceOf(AuthError);
      expect(refusal).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
      // Once the queue has drained, hashing is served again.
      await expect(hasher.hash(PASSWORD)).resolves.toMatch(/:/);
    } finally {
      await hasher.close();
    }
  });

  test('closing refuses what waits and what comes after', async () => {
    const hasher = createPasswordHasher({ size: 1 });
    // Not awaited yet, since closing has to find the first hash on the thread and the second in
    // the queue. Collecting the outcomes now also gives both promises a handler before they are
    // rejected.
    const outcomes = Promise.allSettled([hasher.hash(PASSWORD), hasher.hash(PASSWORD)]);
    await hasher.close();
    const [hashing, waiting] = await outcomes;
    // The two refusals take different paths: the running job is rejected when its terminated
    // thread exits, the waiting one by the close itself.
    expect(hashing).toMatchObject({ status: 'rejected', reason: { message: /stopped/ } });
    expect(waiting).toMatchObject({ status: 'rejected', reason: { message: /shut down/ } });
    await expect(hasher.hash(PASSWORD)).rejects.toThrow('shut down');
    expect(hasher.threads()).toBe(0);
  });
});

describe('sign-in through the hashing threads', () => {
  let dir: string;
  let server: AccountsServer;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vespra-password-'));
    // A database on disk lets the tests open it over a connection of their own, to read or replace
    // the stored hashes.
    server = await startAccountsServer({ databasePath: join(dir, 'accounts.sqlite') });
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads the stored hashes from the database file itself, since the test needs the exact text
  // that sign-up wrote.
  const storedHashes = () => {
    const db = new Database(join(dir, 'accounts.sqlite'), { readonly: true });
    try {
      return db
        .prepare<[], { email: string; password: string }>(
          `SELECT u.email, a.password FROM account a JOIN "user" u ON u.id = a.userId`,
        )
        .all();
    } finally {
      db.close();
    }
  };

  test('an account whose hash better-auth made signs in; a wrong password does not', async () => {
    const email = `old@${DOMAIN}`;
    const { uid } = await server.accounts.createUser({ email, password: 'Other#Pass9' });
    const db = new Database(join(dir, 'accounts.sqlite'));
    // Replaces the hash made at creation with one from better-auth for a different password, as if
    // that library had stored the account.
    db.prepare('UPDATE account SET password = ? WHERE userId = ?').run(
      await hashPassword(PASSWORD),
      uid,
    );
    db.close();

    const right = await server.call('POST', '/auth/signIn', { email, password: PASSWORD });
    expect(right.status).toBe(200);
    expect(right.body.user.uid).toBe(uid);
    // The password the account was created with must now fail, which shows that sign-in checks the
    // replaced hash.
    const wrong = await server.call('POST', '/auth/signIn', { email, password: 'Other#Pass9' });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error.code).toBe('auth/invalid-credential');
  });

  test('closing the accounts ends the idle hashing threads', async () => {
    const other = await startAccountsServer();
    await other.accounts.createUser({ email: `short@${DOMAIN}`, password: PASSWORD });
    // The thread that hashed for the new account is still waiting out its idle time here, so the
    // zero below is due to the close and not to the timer.
    expect(sharedPasswordHasher().threads()).toBeGreaterThan(0);
    await other.close();
    expect(sharedPasswordHasher().threads()).toBe(0);
  });

  test('the hash stored at sign-up verifies in better-auth', async () => {
    const email = `new@${DOMAIN}`;
    expect((await server.call('POST', '/auth/signUp', { email, password: PASSWORD })).status).toBe(
      200,
    );
    // Each test starts with a new database, so the account just signed up is the first row.
    const [row] = storedHashes();
    expect(row.email).toBe(email);
    await expect(verifyPassword({ hash: row.password, password: PASSWORD })).resolves.toBe(true);
  });

  test('many students signing in at once all get in, each to their own account', async () => {
    const count = 40;
    const emails = Array.from({ length: count }, (_, i) => `rush${i}@${DOMAIN}`);
    const users = await Promise.all(
      emails.map((email) => server.accounts.createUser({ email, password: PASSWORD })),
    );
    // Two students mistype theirs in the same rush.
    const typed = emails.map((_, i) => (i % 20 === 7 ? `${PASSWORD}?` : PASSWORD));
    const answers = await Promise.all(
      emails.map((email, i) => server.call('POST', '/auth/signIn', { email, password: typed[i] })),
    );
    // Promise.all keeps the order of its input, so the answers line up with the typed passwords.
    // Only positions 7 and 27 of the 40 are mistyped and expect 401.
    expect(answers.map((a) => a.status)).toEqual(typed.map((p) => (p === PASSWORD ? 200 : 401)));

    // Keeps each answer's original position, which would shift once the two refused ones are
    // dropped.
    const signedIn = answers.flatMap((answer, i) => (answer.status === 200 ? [{ answer, i }] : []));
    expect(new Set(signedIn.map(({ answer }) => answer.body.token)).size).toBe(count - 2);
    const whoAmI = await Promise.all(
      signedIn.map(({ answer }) => server.call('GET', '/auth/user', undefined, answer.body.token)),
    );
    // Comparing the user behind each token with the one created at that position would expose
    // answers swapped between hashes running at the same time.
    expect(whoAmI.map((a) => a.body.user.uid)).toEqual(signedIn.map(({ i }) => users[i].uid));
  });
});
