/**
 * What the benchmark clients share: loopback HTTP and WebSocket helpers, percentiles, the
 * table of figures beside their budgets, and the IPC conversation with a child process.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';

export const now = () => Number(process.hrtime.bigint()) / 1e6;

export function percentile(samples: number[], p: number) {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function timed(fn: () => Promise<unknown>) {
  const t = now();
  await fn();
  return now() - t;
}

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'no samples');
export const mb = (bytes: number | null) =>
  bytes === null ? 'unknown' : `${(bytes / 1e6).toFixed(0)} MB`;
export const sleep = (msec: number) => new Promise((r) => setTimeout(r, msec));

/** `p50 x, p99 y` of some samples, with their count. */
export function spread(samples: number[]) {
  return `p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))} (n=${samples.length})`;
}

export interface Figure {
  name: string;
  figure: string;
  budget: string;
  ok: boolean | null;
}
export const results: Figure[] = [];

/** Prints a figure beside its budget; `ok` null for a reference or a figure without budget. */
export function report(name: string, figure: string, budget: string, ok: boolean | null) {
  results.push({ name, figure, budget, ok });
  console.log(`  ${name}: ${figure}   [${budget}${ok === null ? '' : ok ? ': met' : ': MISSED'}]`);
}

/** Prints the summary and the run's time; exits 1 when a budget was missed. */
export function finish(startedAt: number): never {
  const missed = results.filter((r) => r.ok === false);
  console.log(`\nTotal time ${((now() - startedAt) / 1000).toFixed(1)} s.`);
  console.log(
    missed.length
      ? `${missed.length} budget(s) missed:\n${missed.map((r) => `  - ${r.name}`).join('\n')}`
      : 'All budgets met.',
  );
  process.exit(missed.length ? 1 : 0);
}

export interface Answer {
  status: number;
  body: string;
}

/** One HTTP request over `agent` (each client keeps one keep-alive connection). */
export function request(
  agent: http.Agent,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (payload) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export const keepAlive = () => new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Throws unless the answer has `status`; the benchmark must not time failures as successes. */
export function expectStatus(what: string, answer: Answer, status = 200) {
  if (answer.status !== status)
    throw new Error(`${what} answered ${answer.status}: ${answer.body.slice(0, 300)}`);
  return answer;
}

export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws'));
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Resolves on the next message of `ws` that `match` accepts; an error message rejects. */
export function nextMessage(
  ws: WebSocket,
  match: (m: any) => boolean,
  timeoutMs = 10_000,
): Promise<any> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      ws.off('message', onMessage);
      reject(new Error('timed out waiting for a message'));
    }, timeoutMs);
    function onMessage(data: WebSocket.RawData) {
      const m = JSON.parse(data.toString());
      if (m.type === 'error') {
        clearTimeout(timer);
        ws.off('message', onMessage);
        reject(new Error(`the server answered ${JSON.stringify(m)}`));
        return;
      }
      if (!match(m)) return;
      clearTimeout(timer);
      ws.off('message', onMessage);
      resolve(m);
    }
    ws.on('message', onMessage);
  });
}

/** Resolves once `ws` has had `n` snapshots. */
export function nextSnapshots(ws: WebSocket, n: number, timeoutMs = 10_000): Promise<void> {
  let seen = 0;
  return nextMessage(ws, (m) => m.type === 'snapshot' && ++seen === n, timeoutMs);
}

/** Starts a benchmark process of this folder (run with tsx), with an IPC channel. */
export function startChild(file: string, args: string[] = []): ChildProcess {
  return fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
}

/** Waits for the child's first message of `type`; rejects if it exits first. */
export function waitFor<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the benchmark process ${child.pid} exited (${code})`));
    const onMessage = (m: any) => {
      if (m?.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m as T);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Sends `message` to the child and waits for its answer of type `answer`. */
export function ask<T>(
  child: ChildProcess,
  message: { type: string; [key: string]: unknown },
  answer = message.type,
): Promise<T> {
  const answered = waitFor<T>(child, answer);
  child.send(message);
  return answered;
}

/** Ends a child that did not stop by itself (by its own id only). */
export function killChild(child: ChildProcess) {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** The resident memory of process `pid` in bytes (Linux), or null where it cannot be read. */
export function residentBytes(pid: number | null | undefined): number | null {
  if (!pid) return null;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** Samples a process's RSS every `everyMs`; `peak()` and `stop()`. */
export function rssSampler(pid: number | null | undefined, everyMs = 20) {
  let peak = residentBytes(pid);
  const timer = setInterval(() => {
    const v = residentBytes(pid);
    if (v !== null && (peak === null || v > peak)) peak = v;
  }, everyMs);
  return {
    peak: () => peak,
    reset: () => void (peak = residentBytes(pid)),
    stop: () => clearInterval(timer),
  };
}

/** Event-loop delay of a benchmark process since its last reset, as it reports it. */
export interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
}
export const loopDelay = (d: LoopDelay) => `p50 ${ms(d.p50)}, p99 ${ms(d.p99)}, max ${ms(d.max)}`;

/** In a server process: its event-loop delay, taken and restarted by `take()`. */
export function loopMonitor() {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  return {
    take(): LoopDelay {
      const d = {
        p50: histogram.percentile(50) / 1e6,
        p99: histogram.percentile(99) / 1e6,
        max: histogram.max / 1e6,
      };
      histogram.reset();
      return d;
    },
  };
}

/** The load process's clients, each a connection (and against the app, a student) of its own. */
export const CLIENTS = 50;

/** A student of the benchmark: its session, its reflections and a date one of them has. */
export interface LoadStudent {
  token: string;
  uid: string;
  ids: string[];
  date: string;
}
