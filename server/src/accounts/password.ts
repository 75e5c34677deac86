/**
 * Password hashing on worker threads of its own.
 *
 * scrypt costs about 60 ms of one core per password. On libuv's thread pool (4 threads,
 * shared with file reads) a sign-in rush both capped sign-ins near the pool's size and made
 * every file request wait behind the queued hashes. Here each worker runs the synchronous
 * scrypt, so hashing never touches that pool; the pool is sized to the machine and its
 * queue is bounded.
 *
 * The stored form and parameters are better-auth's own (`<salt hex>:<key hex>`, scrypt
 * N=16384 r=16 p=1, 64-byte key, the salt's hex text as the salt, NFKC-normalised password),
 * so hashes made by either side verify on the other.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { tooManyRequests } from './errors';

/** better-auth's scrypt parameters; changing any of them would lock every account out. */
export const SCRYPT_PARAMS = { N: 16384, r: 16, p: 1, keyLength: 64 } as const;

/** The operator's setting for the number of hashing threads. */
export const HASH_THREADS_SETTING = 'PASSWORD_HASH_THREADS';
/** Hashes waiting beyond the busy threads: at ~170 a second, about 25 seconds of work. */
export const DEFAULT_MAX_QUEUED = 4096;
/** A thread idle this long ends; one is started again on demand in about 30 ms. */
const DEFAULT_IDLE_MS = 30_000;

/** Lower than requests' threads (0): hashing is throughput work, a page waiting is not. */
const HASH_THREAD_NICENESS = 10;

// Plain JavaScript, so that the worker needs no TypeScript loader (tsx, jest) to start.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// Linux: this thread only runs behind request handling and file reads when cores are short.
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(tid, ${HASH_THREAD_NICENESS});
} catch {}
parentPort.on('message', ({ password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password.normalize('NFKC'), salt, keyLength, {
      N, r, p, maxmem: 128 * N * r * 2,
    });
    parentPort.postMessage({ key: key.toString('hex') });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

export interface PasswordHasher {
  /** `<salt>:<key>` of a fresh random salt. */
  hash(password: string): Promise<string>;
  /** Whether `password` is the one `hash` was made of; throws on a hash of another form. */
  verify(input: { hash: string; password: string }): Promise<boolean>;
  /** The most threads that hash at once. */
  readonly size: number;
  /** Threads running now (started on demand, ended when idle). */
  threads(): number;
  /** Ends the threads that are idle now (busy ones end once idle for a while, as ever). */
  endIdleThreads(): Promise<void>;
  /** Ends every thread; hashes still waiting are refused. */
  close(): Promise<void>;
}

export interface PasswordHasherOptions {
  /** Threads that hash at once; `hashThreadsFromEnv()` when absent. */
  size?: number;
  /** Hashes that may wait for a thread; past that a hash is refused with 429. */
  maxQueued?: number;
  /** A thread idle this long ends (30 s). */
  idleMs?: number;
}

/**
 * The number of hashing threads: the operator's PASSWORD_HASH_THREADS when set (a whole
 * number from 1 to 256), otherwise half again as many as the cores the process may use.
 */
export function hashThreadsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  cores: number = availableParallelism(),
): number {
  const setting = env[HASH_THREADS_SETTING];
  // Half again the cores: scrypt waits on memory much of the time, and measured on a
  // 15-core machine 22 threads signed in 167 students a second where 15 managed 144.
  if (setting === undefined || setting.trim() === '') return Math.max(1, Math.ceil(cores * 1.5));
  const value = Number(setting);
  if (!/^\s*\d+\s*$/.test(setting) || value < 1 || value > 256) {
    throw new Error(
      `${HASH_THREADS_SETTING} must be a whole number from 1 to 256 (it is "${setting}").`,
    );
  }
  return value;
}

interface Job {
  password: string;
  salt: string;
  resolve: (keyHex: string) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
  idleTimer: NodeJS.Timeout | null;
}

export function createPasswordHasher(options: PasswordHasherOptions = {}): PasswordHasher {
  const size = options.size ?? hashThreadsFromEnv();
  if (!Number.isInteger(size) || size < 1) {
    throw new Error(`The number of hashing threads must be a whole number above 0 (${size}).`);
  }
  const maxQueued = options.maxQueued ?? DEFAULT_MAX_QUEUED;
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const queue: Job[] = [];
  const idle: Thread[] = [];
  const running = new Set<Thread>();
  let closed = false;

  function startThread(): Thread {
    // No inherited loader flags: the worker runs plain JavaScript only.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const thread: Thread = { worker, job: null, idleTimer: null };
    running.add(thread);
    worker.on('message', (answer: { key?: string; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      if (job) {
        if (answer.key !== undefined) job.resolve(answer.key);
        else job.reject(new Error(`Password hashing failed: ${answer.error}`));
      }
      next(thread);
    });
    const gone = (error: Error) => {
      if (!retire(thread)) return;
      thread.job?.reject(error);
      thread.job = null;
      // Work that was waiting gets a thread of its own again.
      if (!closed) while (queue.length > 0 && running.size < size) next(startThread());
    };
    worker.on('error', (error: Error) => gone(error));
    worker.on('exit', (code) => gone(new Error(`A hashing thread stopped (exit code ${code}).`)));
    return thread;
  }

  /** Takes `thread` out of service at once; false when it already was. */
  function retire(thread: Thread): boolean {
    if (!running.delete(thread)) return false;
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    thread.idleTimer = null;
    return true;
  }

  /** Gives `thread` the next waiting job, or lets it idle (not holding the process open). */
  function next(thread: Thread) {
    if (!running.has(thread)) return;
    const job = queue.shift();
    if (!job) {
      thread.worker.unref();
      idle.push(thread);
      thread.idleTimer = setTimeout(() => {
        // Out of service before it stops, so that no new hash is handed to a stopping thread.
        retire(thread);
        void thread.worker.terminate();
      }, idleMs);
      thread.idleTimer.unref();
      return;
    }
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    thread.idleTimer = null;
    thread.job = job;
    thread.worker.ref();
    thread.worker.postMessage({
      password: job.password,
      salt: job.salt,
      N: SCRYPT_PARAMS.N,
      r: SCRYPT_PARAMS.r,
      p: SCRYPT_PARAMS.p,
      keyLength: SCRYPT_PARAMS.keyLength,
    });
  }

  function deriveKey(password: string, salt: string): Promise<string> {
    if (closed) return Promise.reject(new Error('Password hashing has been shut down.'));
    const busy = running.size - idle.length;
    if (busy >= size && queue.length >= maxQueued) {
      return Promise.reject(
        tooManyRequests('The server is busy signing many people in. Try again in a minute.'),
      );
    }
    return new Promise<string>((resolve, reject) => {
      queue.push({ password, salt, resolve, reject });
      const thread = idle.pop() ?? (running.size < size ? startThread() : null);
      if (thread) next(thread);
    });
  }

  return {
    size,
    threads: () => running.size,
    async hash(password) {
      const salt = randomBytes(16).toString('hex');
      return `${salt}:${await deriveKey(password, salt)}`;
    },
    async verify({ hash, password }) {
      const [salt, key] = hash.split(':');
      if (!salt || !key) throw new Error('Invalid password hash');
      const actual = Buffer.from(await deriveKey(password, salt));
      const expected = Buffer.from(key);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    async endIdleThreads() {
      const ending = idle.slice();
      for (const thread of ending) retire(thread);
      await Promise.all(ending.map((thread) => thread.worker.terminate()));
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0))
        job.reject(new Error('Password hashing has been shut down.'));
      await Promise.all([...running].map((thread) => thread.worker.terminate()));
    },
  };
}

let shared: PasswordHasher | null = null;

/** The process's one hasher, made at first use with `hashThreadsFromEnv()` threads. */
export function sharedPasswordHasher(): PasswordHasher {
  shared ??= createPasswordHasher();
  return shared;
}
