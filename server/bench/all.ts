/**
 * `npm run bench`: every benchmark part in turn (the server, the web build, the soak), each
 * run even when an earlier one missed a budget; exits non-zero when any part did.
 * `--minutes=N` is passed on to the soak.
 */
import { spawnSync } from 'node:child_process';

const parts: [string, string[]][] = [
  ['bench:server', []],
  ['bench:web', []],
  ['bench:soak', process.argv.filter((a) => a.startsWith('--minutes='))],
];

const outcomes = parts.map(([script, args]) => {
  console.log(`\n=== npm run ${script} ${args.join(' ')}`.trimEnd());
  const started = Date.now();
  const run = spawnSync(
    'npm',
    ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])],
    {
      stdio: 'inherit',
    },
  );
  const code = run.status ?? 1;
  return { script, code, seconds: (Date.now() - started) / 1000 };
});

console.log('\n=== Benchmarks');
for (const { script, code, seconds } of outcomes)
  console.log(
    `  ${script}: ${code === 0 ? 'all budgets met' : `exit ${code}: MISSED or failed`} (${seconds.toFixed(0)} s)`,
  );
process.exit(outcomes.some((o) => o.code !== 0) ? 1 : 0);
