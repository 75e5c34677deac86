// Exports the Android and iOS bundles as a phone build would make them (no network), so a
// platform file, an import or an asset that breaks a phone build fails here; then checks
// the export (scripts/lib/phone-bundles.mjs). The export goes to a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { importedIconSets, iconFontsOf, phoneExportProblems } from './lib/phone-bundles.mjs';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'vespra-phones-'));
try {
  const expo = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
      '--dump-assetmap',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (expo.status !== 0) {
    console.error('The phone export failed.');
    process.exit(expo.status ?? 1);
  }
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const assetmap = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8'));
  const iconSets = importedIconSets([join(root, 'src')]);
  const problems = phoneExportProblems({ metadata, assetmap, iconSets });
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    if (bundle) {
      const size = statSync(join(out, bundle)).size;
      console.log(`${platform}: ${(size / 1024 / 1024).toFixed(1)} MB of bytecode`);
    }
  }
  console.log(`icon fonts: ${iconFontsOf(assetmap).join(', ') || 'none'}`);
  if (problems.length) {
    for (const problem of problems) console.error(`phone bundles: ${problem}`);
    process.exit(1);
  }
  console.log('The phone bundles export and carry only what the app uses.');
} finally {
  rmSync(out, { recursive: true, force: true });
}
