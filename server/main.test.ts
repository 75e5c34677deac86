/** `npm run backend` as a person runs it: a child process, stopped by a signal. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './src/app';

const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');

/** Runs `npm run backend` with these settings until it exits; its exit code and output. */
function runToExit(env: Record<string, string>) {
  // Later entries win: the caller's settings override the fixed ones, and those override the
  // shell's, so a developer's own environment does not change the outcome. Port 0 lets the system
  // pick a free one.
  const child = spawn(TSX, [path.join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', AUTH_SECRET: '', SMTP_URL: '', MAIL_OUTBOX: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // The code is null when a signal ended the process.
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

test('starts, prints where it is, serves, and stops cleanly on SIGTERM', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-main-'));
  const child = spawn(TSX, [path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESPRA_DATA_DIR: dataDir,
      AUTH_SECRET: '',
      SMTP_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // Listens before any signal is sent, so an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const started = Date.now();
    // Waits up to 30 seconds, less than the test's 40, so a server that fails to start shows up as
    // a failed expectation on its output and not as a bare timeout.
    while (!/Data folder/.test(output) && Date.now() - started < 30_000)
      await new Promise((r) => setTimeout(r, 50));
    const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    expect(url).toBeDefined();
    expect(output).toContain(`Mail outbox: ${url}/mail`);
    expect(output).toContain(`Data folder: ${dataDir}`);
    // The secret kept in the data folder must not reach the console.
    expect(output).not.toContain(fs.readFileSync(path.join(dataDir, 'auth-secret'), 'utf8').trim());
    expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ ok: true });
    child.kill('SIGTERM');
    // A process that SIGTERM simply ends reports null, so 0 shows that the server handled the
    // signal and exited by itself.
    expect(await exited).toBe(0);
  } finally {
    // Has no effect after a clean exit; it matters when an expectation above failed and the child
    // still runs.
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 40_000);

describe('the mail outbox beyond loopback', () => {
  test('a server that would show its outbox to the network refuses to start, naming the settings', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-main-'));
    try {
      const { code, output } = await runToExit({ HOST: '0.0.0.0', VESPRA_DATA_DIR: dataDir });
      expect(code).not.toBe(0);
      // The dot does not match a line break, so the reason and both settings must stand on one
      // line, in this order.
      expect(output).toMatch(/Cannot start: listening on 0\.0\.0\.0.*SMTP_URL.*MAIL_OUTBOX=on/);
      expect(output).not.toContain('listening on http');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);

  // Each row gives the case name, the extra options, the expected outcome and the status of
  // `/mail`, null where no server starts.
  test.each([
    ['without SMTP_URL or MAIL_OUTBOX: refuses to start', {}, 'refused', null],
    ['with MAIL_OUTBOX on: serves the outbox', { mailOutbox: true }, 'started', 200],
    ['with SMTP_URL: starts without an outbox', { smtpUrl: 'smtp://127.0.0.1:9' }, 'started', 404],
  ])('startServer on 0.0.0.0 %s', async (_case, options, outcome, mail) => {
    const starting = startServer({ host: '0.0.0.0', port: 0, webRoot: null, ...options });
    if (outcome === 'refused') {
      await expect(starting).rejects.toThrow(/SMTP_URL.*MAIL_OUTBOX=on/);
      return;
    }
    const server = await starting;
    try {
      const answer = await fetch(`http://127.0.0.1:${server.port}/mail`);
      expect(answer.status).toBe(mail);
    } finally {
      await server.close();
    }
  });
});
