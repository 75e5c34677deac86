/** `npm run backend` as a person runs it: a child process, stopped by a signal. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');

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
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const started = Date.now();
    while (!/Data folder/.test(output) && Date.now() - started < 30_000)
      await new Promise((r) => setTimeout(r, 50));
    const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    expect(url).toBeDefined();
    expect(output).toContain(`Mail outbox: ${url}/mail`);
    expect(output).toContain(`Data folder: ${dataDir}`);
    expect(output).not.toContain(fs.readFileSync(path.join(dataDir, 'auth-secret'), 'utf8').trim());
    expect(await (await fetch(`${url}/healthz`)).json()).toEqual({ ok: true });
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 40_000);
