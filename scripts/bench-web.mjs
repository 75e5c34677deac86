#!/usr/bin/env node
// npm run bench:web: the web app's first load as the server really sends it. Starts the
// embedded backend on a free loopback port (temporary data folder, demo catalogue, a signed-up
// student) serving a copy of the web build, then measures, beside each budget:
//   - the first load's JavaScript as sent compressed (br and gzip), from the server itself;
//   - the bytes on the wire up to the sign-in page's first contentful paint (Chromium, CDP);
//   - Lighthouse 12 (mobile preset, performance only) on the sign-in page and on Home;
//   - the offline start-up: with the service worker installed and the network gone, the time
//     from a reload to the sign-in form drawn (4× CPU slowdown), beside a first visit's.
// BENCH_WEB_RUNS (3) sets the Lighthouse runs per page; the median is reported.
// BENCH_WEB_OFFLINE_RUNS (9) sets the offline reloads.
// BENCH_WEB_REPORTS names a folder to keep each run's Lighthouse report (JSON) in.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUDGET = {
  jsGzipKB: 300,
  firstPaintKB: 450,
  performance: 90,
  lcpSeconds: 2.5,
  offlineStartSeconds: 1.5,
};
const RUNS = Math.max(1, Number(process.env.BENCH_WEB_RUNS) || 3);
const OFFLINE_RUNS = Math.max(1, Number(process.env.BENCH_WEB_OFFLINE_RUNS) || 9);
// The CPU slowdown of Lighthouse's mobile preset: the start-up is mostly the bundle's own work.
const CPU_SLOWDOWN = 4;
const LOCK = '/tmp/vespra-e2e.lock';

// The build step, run under the lock that every web build here takes, copies the build out
// so that another build starting later cannot change what is being measured.
if (process.argv[2] === '--build-into') {
  const { dist, ensureWebBuild } = await import('./lib/web-build.mjs');
  ensureWebBuild();
  cpSync(dist, process.argv[3], { recursive: true });
  process.exit(0);
}

const { root } = await import('./lib/web-build.mjs');
const { chromium } = await import('@playwright/test');
const { default: lighthouse } = await import('lighthouse');

const tsx = join(root, 'node_modules/.bin/tsx');
const work = mkdtempSync(join(tmpdir(), 'vespra-bench-web-'));
const webRoot = join(work, 'web');
const dataDir = join(work, 'data');
const children = [];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Whether this bench was itself started under the build lock (`flock <lock> npm run
 * bench:web`): taking the lock again would wait for ever on its own parent.
 */
function underLock() {
  let pid = process.ppid;
  for (let depth = 0; pid > 1 && depth < 32; depth++) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (/(^|\/)flock$/.test(args[0]) && args.includes(LOCK)) return true;
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return false;
    }
  }
  return false;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Prints a line of `name: value` and whether it meets its budget. */
const verdicts = [];
function report(name, value, budget, ok) {
  verdicts.push(ok);
  console.log(
    `${name.padEnd(44)} ${value.padEnd(26)} budget ${budget.padEnd(12)} ${ok ? 'OK' : 'OVER BUDGET'}`,
  );
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** GET with the given Accept-Encoding; the body's size on the wire and the headers. */
function wireGet(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
        let bytes = 0;
        const chunks = [];
        response.on('data', (chunk) => {
          bytes += chunk.length;
          chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            bytes,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The embedded backend in a child process, serving `webRoot`; resolves with its address. */
function startBackend() {
  const code = `
    import { startServer } from ${JSON.stringify(join(root, 'server/src/app.ts'))};
    startServer({
      dataDir: ${JSON.stringify(dataDir)}, host: '127.0.0.1', port: 0,
      webRoot: ${JSON.stringify(webRoot)}, seed: true, logger: false,
    }).then((server) => {
      console.log('LISTENING ' + server.url);
      process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
    });
  `;
  const child = spawn(tsx, ['--eval', code], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (status) => reject(new Error(`The backend stopped (${status})`)));
  });
}

/** Chromium with a DevTools port, so that Playwright and Lighthouse share one browser. */
async function startChromium() {
  const profile = join(work, 'profile');
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // As Playwright launches it: this may run as root in a container.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--password-store=basic',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  children.push(child);
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(portFile); i++)
    await new Promise((r) => setTimeout(r, 100));
  if (!existsSync(portFile)) throw new Error(`Chromium did not open its DevTools port`);
  const [port] = readFileSync(portFile, 'utf8').split('\n');
  return Number(port);
}

/**
 * Loads the sign-in page in a fresh context with the cache off, and counts what came over
 * the wire (CDP `encodedDataLength`, headers included) until the first contentful paint
 * and until the page is idle; the scripts among the latter are the first load's JavaScript.
 */
async function firstLoad(browser, baseUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, wallTime: e.wallTime, start: e.timestamp }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.type = e.type;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) Object.assign(request, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(baseUrl + '/', { waitUntil: 'networkidle' });
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30000 });
  const timing = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  }));
  await context.close();
  const all = [...requests.values()].filter((r) => r.end !== undefined);
  const documentRequest = all.find((r) => r.type === 'Document');
  if (timing.fcp === null || !documentRequest) throw new Error('No first contentful paint seen');
  // From the page's clock (ms since its time origin) to the protocol's (monotonic seconds).
  const fcpAt =
    documentRequest.start + (timing.origin + timing.fcp - documentRequest.wallTime * 1000) / 1000;
  const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
  return {
    fcpMs: timing.fcp,
    toFirstPaint: sum(all.filter((r) => r.end <= fcpAt)),
    requestsToFirstPaint: all.filter((r) => r.end <= fcpAt).length,
    whole: sum(all),
    scripts: all.filter((r) => r.type === 'Script').map((r) => r.url),
  };
}

/**
 * Marks (`vespra-drawn`) the frame in which the sign-in form first shows: set up before the
 * page's own scripts, so it sees the form arrive whatever serves the page.
 */
function markSignInDrawn() {
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[data-testid="login-screen"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark('vespra-drawn'));
  }).observe(document, { childList: true, subtree: true });
}

/** Milliseconds from the navigation's start to the sign-in form drawn, once the page shows it. */
async function timeToSignIn(page) {
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30000 });
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('vespra-drawn')[0]?.startTime,
    null,
    { timeout: 30000 },
  );
  return handle.jsonValue();
}

/**
 * The start-up with no network: the sign-in page opened once online (the service worker
 * installs and takes the page), then reloaded `OFFLINE_RUNS` times offline, each drawn from the
 * worker's precache. The reference is the same time for a first visit: online, no worker, no
 * cache.
 */
async function offlineStartup(browser, baseUrl) {
  const viewport = { width: 412, height: 823 };
  const fresh = await browser.newContext({ viewport });
  await fresh.addInitScript(markSignInDrawn);
  const firstPage = await fresh.newPage();
  const cdp = await fresh.newCDPSession(firstPage);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await firstPage.goto(baseUrl + '/');
  const online = await timeToSignIn(firstPage);
  await fresh.close();

  const context = await browser.newContext({ viewport });
  await context.addInitScript(markSignInDrawn);
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.getByTestId('login-screen').waitFor({ state: 'visible', timeout: 30000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30000,
  });
  await context.setOffline(true);
  const slow = await context.newCDPSession(page);
  await slow.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = [];
  for (let i = 0; i < OFFLINE_RUNS; i++) {
    const response = await page.reload();
    if (!response?.fromServiceWorker())
      throw new Error('The offline reload did not come from the worker');
    times.push(await timeToSignIn(page));
  }
  await context.close();
  return { online, times };
}

async function signIn(browser, baseUrl, student) {
  const page = await browser.contexts()[0].newPage();
  await page.goto(baseUrl + '/');
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email').fill(student.email);
  await login.getByPlaceholder('Password').fill(student.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home/, { timeout: 30000 });
  await page.getByText('VESPRA', { exact: true }).first().waitFor({ timeout: 30000 });
  await page.close();
}

/** Lighthouse's mobile preset on `url` in the running browser, `RUNS` times. */
async function lighthouseRuns(port, url, name) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // A trace that Chromium failed to record (NO_NAVSTART and the like) is tried again.
    let result;
    for (let attempt = 1; ; attempt++) {
      result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const error = result?.lhr.runtimeError;
      if (!error) break;
      if (attempt === 3) throw new Error(`Lighthouse on ${url}: ${error.message}`);
      console.log(`  Lighthouse on ${url} failed (${error.code}); again`);
    }
    const { lhr } = result;
    if (process.env.BENCH_WEB_REPORTS) {
      mkdirSync(process.env.BENCH_WEB_REPORTS, { recursive: true });
      writeFileSync(join(process.env.BENCH_WEB_REPORTS, `${name}-${i + 1}.json`), result.report);
    }
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
      fcp: lhr.audits['first-contentful-paint'].numericValue / 1000,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      // As the trace recorded it, unthrottled: the simulation leaves out waits such as timers.
      observedLcp: lhr.audits.metrics.details.items[0].observedLargestContentfulPaint,
      bytes: lhr.audits['total-byte-weight'].numericValue,
      finalUrl: lhr.finalDisplayedUrl,
      // The signed-in screens read the student's profile; the sign-in page never does.
      readProfile: lhr.audits['network-requests'].details.items.some((item) =>
        item.url.includes('/db/doc/users/'),
      ),
    });
  }
  return runs;
}

function reportLighthouse(page, runs) {
  const pick = (key) => median(runs.map((r) => r[key]));
  const range = (key, digits = 0) =>
    runs.length > 1
      ? ` (${Math.min(...runs.map((r) => r[key])).toFixed(digits)}–${Math.max(...runs.map((r) => r[key])).toFixed(digits)})`
      : '';
  const score = pick('score');
  const lcp = pick('lcp');
  report(
    `Lighthouse performance, ${page}`,
    `${score}${range('score')}`,
    `≥ ${BUDGET.performance}`,
    score >= BUDGET.performance,
  );
  report(
    `Lighthouse largest contentful paint, ${page}`,
    `${lcp.toFixed(2)} s${range('lcp', 2)}`,
    `≤ ${BUDGET.lcpSeconds} s`,
    lcp <= BUDGET.lcpSeconds,
  );
  console.log(
    `  ${page}: first contentful paint ${pick('fcp').toFixed(2)} s, total blocking time ${pick('tbt').toFixed(0)} ms, ${kb(pick('bytes'))} transferred (median of ${runs.length})`,
  );
  console.log(
    `  ${page}: largest paint as recorded, unthrottled, ${pick('observedLcp').toFixed(0)} ms`,
  );
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

/** Stops the server and the browser, and removes the temporary folder once they are gone. */
async function cleanUp() {
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  stopAll();
  await Promise.race([
    Promise.all(running.map((child) => new Promise((r) => child.once('exit', r)))),
    new Promise((r) => setTimeout(r, 5000)),
  ]);
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => cleanUp().then(() => process.exit(130)));
}

try {
  const build = [process.execPath, join(root, 'scripts/bench-web.mjs'), '--build-into', webRoot];
  if (underLock()) run(build[0], build.slice(1));
  else run('flock', [LOCK, ...build]);
  run(tsx, [join(root, 'e2e/fixture/prepare.ts')], { ...process.env, VESPRA_DATA_DIR: dataDir });
  const student = JSON.parse(
    spawnSync(
      tsx,
      [
        '--eval',
        `import { STUDENTS } from ${JSON.stringify(join(root, 'e2e/fixture/students.ts'))}; console.log(JSON.stringify(STUDENTS.grace));`,
      ],
      { cwd: root, encoding: 'utf8' },
    ).stdout,
  );
  const baseUrl = await startBackend();
  console.log(`Serving the web build at ${baseUrl}\n`);

  // The page's own scripts and the chunks the sign-in page loads, as the server sends them.
  const port = await startChromium();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const load = await firstLoad(browser, baseUrl);
  let jsBr = 0;
  let jsGzip = 0;
  let jsRaw = 0;
  for (const url of load.scripts) {
    const br = await wireGet(url, 'br, gzip');
    const gzip = await wireGet(url, 'gzip');
    const plain = await wireGet(url, 'identity');
    if (br.headers['content-encoding'] !== 'br' || gzip.headers['content-encoding'] !== 'gzip')
      console.log(`  not sent compressed: ${url}`);
    jsBr += br.bytes;
    jsGzip += gzip.bytes;
    jsRaw += plain.bytes;
  }
  const page = await wireGet(baseUrl + '/', 'br, gzip');
  console.log(
    `sign-in page: index.html ${kb(page.bytes)} (${page.headers['content-encoding'] ?? 'plain'}), ${load.scripts.length} scripts, ${kb(jsRaw)} raw JavaScript`,
  );
  report(
    'first-load JavaScript, gzip (br)',
    `${kb(jsGzip)} (${kb(jsBr)})`,
    `≤ ${BUDGET.jsGzipKB} KB`,
    jsGzip / 1024 <= BUDGET.jsGzipKB,
  );
  report(
    'bytes to the sign-in first contentful paint',
    `${kb(load.toFirstPaint)} (${load.requestsToFirstPaint} requests)`,
    `≤ ${BUDGET.firstPaintKB} KB`,
    load.toFirstPaint / 1024 <= BUDGET.firstPaintKB,
  );
  console.log(
    `  unthrottled first contentful paint ${load.fcpMs.toFixed(0)} ms; ${kb(load.whole)} by the time the page is idle\n`,
  );

  const offline = await offlineStartup(browser, baseUrl);
  const offlineMedian = median(offline.times) / 1000;
  report(
    'offline start-up to the sign-in form (worker)',
    `${offlineMedian.toFixed(2)} s (${(Math.min(...offline.times) / 1000).toFixed(2)}–${(Math.max(...offline.times) / 1000).toFixed(2)})`,
    `≤ ${BUDGET.offlineStartSeconds} s`,
    offlineMedian <= BUDGET.offlineStartSeconds,
  );
  console.log(
    `  median of ${offline.times.length} offline reloads at ${CPU_SLOWDOWN}× CPU slowdown; a first visit online, uncached, at the same slowdown: ${(offline.online / 1000).toFixed(2)} s\n`,
  );

  const signInRuns = await lighthouseRuns(port, baseUrl + '/', 'sign-in');
  reportLighthouse('sign-in', signInRuns);
  await signIn(browser, baseUrl, student);
  const homeRuns = await lighthouseRuns(port, baseUrl + '/home', 'home');
  const notHome = homeRuns.find((r) => !r.readProfile || new URL(r.finalUrl).pathname !== '/home');
  if (notHome) throw new Error(`Home was not shown signed in (ended at ${notHome.finalUrl})`);
  reportLighthouse('Home', homeRuns);
  await browser.close();
} finally {
  await cleanUp();
}
if (verdicts.includes(false)) process.exitCode = 1;
