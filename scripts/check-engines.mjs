#!/usr/bin/env node
// Checks that every Node version package.json's `engines` admits is admitted by each runtime
// dependency too, so the range stays true as dependencies move.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

/**
 * Takes the project's own Node range, has npm list the installed production tree as folders, and
 * compares the range in each folder's manifest with it. Mismatches are collected first, so one run
 * names them all before exiting with 1.
 */
const root = new URL('..', import.meta.url).pathname;
const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
if (!own) {
  console.error('package.json names no engines.node');
  process.exit(1);
}
const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
const problems = [];
for (const dir of new Set(listed.split('\n').filter(Boolean))) {
  // npm lists the project itself as well; it is not its own dependency.
  if (dir === root.replace(/\/$/, '')) continue;
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    continue;
  }
  const range = manifest.engines?.node;
  if (typeof range !== 'string' || !semver.validRange(range)) continue;
  // The whole own range must fit: `>=18` against a dependency's `>=20` is reported, because 18 and
  // 19 fall outside.
  if (!semver.subset(own, range))
    problems.push(`${manifest.name}@${manifest.version} needs node ${range}`);
}
if (problems.length) {
  console.error(`engines.node is "${own}", but some runtime dependencies do not run on all of it:`);
  for (const line of problems) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`engines.node "${own}" holds for every runtime dependency`);
