#!/usr/bin/env node
// npm start: build the web app when it is missing or stale, then run the embedded backend
// serving it (it loads the demo catalogue into a fresh data folder and prints its addresses).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, root } from './lib/web-build.mjs';

ensureWebBuild();
const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
