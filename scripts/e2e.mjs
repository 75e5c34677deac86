#!/usr/bin/env node
// npm run test:e2e: builds the web app if needed, starts the embedded backend on a fresh
// data folder (demo catalogue and the test students made by the server's own code), runs
// Playwright in Debian's Chromium against it, then stops the server.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, root } from './lib/web-build.mjs';

const tsx = join(root, 'node_modules/.bin/tsx');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url, timeoutMs) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The backend did not answer at ${url}`);
}

ensureWebBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'vespra-e2e-'));
const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  VESPRA_DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  PUBLIC_URL: baseUrl,
};

const fixture = spawnSync(tsx, [join(root, 'e2e/fixture/prepare.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
if (fixture.status !== 0) process.exit(fixture.status ?? 1);

const server = spawn(tsx, [join(root, 'server/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env,
});
server.stdout.on('data', (chunk) => {
  if (process.env.E2E_SERVER_LOG) process.stdout.write(chunk);
});

let status = 1;
try {
  await waitFor(`${baseUrl}/healthz`, 30000);
  const run = spawnSync(
    join(root, 'node_modules/.bin/playwright'),
    ['test', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, E2E_BASE_URL: baseUrl },
    },
  );
  status = run.status ?? 1;
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
