/**
 * What the phone builds are made from: the app's resolved config as `npx expo config` gives
 * it (the pictures it names, the permission texts, the identifiers and numbers), and the
 * checks that `npm run build:phones` runs on the phones' export.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  importedIconSets,
  phoneExportProblems,
  type ExportedAsset,
} from '../../scripts/lib/phone-bundles.mjs';
import { DEFAULT_APP_SCHEME } from '../src/config';

const ROOT = path.resolve(__dirname, '../..');

type Json = Record<string, any>;

/** The config as a build resolves it: `public` is what the app carries, `introspect` adds
 * what the plugins write into the native projects (Info.plist, the Android manifest). */
function resolvedConfig(type: 'public' | 'introspect', env: Record<string, string> = {}): Json {
  // The call blocks until the command ends and throws if it exits with an error. `env` is spread
  // last, so a caller's settings win over those of the surrounding shell.
  const out = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/** A PNG's size and whether it can be transparent, from its header and chunks. */
function png(file: string) {
  // The fixed offsets follow the PNG layout: an 8-byte signature with "PNG" at bytes 1 to 3, then
  // the header chunk with width at 16, height at 20 and colour type at 25.
  const data = fs.readFileSync(path.join(ROOT, file));
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  const colourType = data[25];
  let transparency = false;
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    if (data.subarray(at + 4, at + 8).toString('latin1') === 'tRNS') transparency = true;
    // A chunk is its data plus 12 bytes: 4 for the length, 4 for the type and 4 for the checksum.
    // The header chunk has 13 bytes of data, so the walk goes from 8 to 33.
    at += length + 12;
  }
  // Colour types 4 and 6 carry an alpha channel, and other types can be transparent through a
  // `tRNS` chunk. `alpha` says that the format allows transparency, not that some pixel uses it.
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || transparency,
  };
}

let pub: Json;
let introspected: Json;
// Both configs are resolved once and shared by the tests below, which only read them. Each one
// starts a command-line process, hence the one-minute limit.
beforeAll(() => {
  pub = resolvedConfig('public');
  introspected = resolvedConfig('introspect');
}, 60_000);

describe('the pictures the config names', () => {
  // A plugin may be listed as a bare name or as a pair of name and options. Only pairs are found,
  // so a plugin listed without options gives undefined.
  const plugin = (name: string) =>
    (pub.plugins as unknown[]).find((entry) => Array.isArray(entry) && entry[0] === name) as
      [string, Json] | undefined;

  test('every file the config names exists', () => {
    const named: string[] = [];
    // The whole config is searched, arrays and objects alike, and any text starting with "./" is
    // taken as a file relative to the project root.
    const walk = (value: unknown) => {
      if (typeof value === 'string' && value.startsWith('./')) named.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(walk);
    };
    walk(pub);
    // Without a minimum count, a search that found nothing would pass the next check with an empty
    // list.
    expect(named.length).toBeGreaterThan(5);
    expect(named.filter((file) => !fs.existsSync(path.join(ROOT, file)))).toEqual([]);
  });

  // The pictures are given as functions because this table is built when the tests are registered,
  // before `beforeAll` has filled `pub`. An undefined last column means transparency isn't
  // checked.
  test.each([
    // file (read from the config), width, height, whether it has an alpha channel
    ['the app icon', () => pub.icon, 1024, 1024, false],
    [
      'the adaptive icon foreground',
      () => pub.android.adaptiveIcon.foregroundImage,
      1024,
      1024,
      true,
    ],
    [
      'the adaptive icon background',
      () => pub.android.adaptiveIcon.backgroundImage,
      1024,
      1024,
      false,
    ],
    [
      'the themed (monochrome) icon',
      () => pub.android.adaptiveIcon.monochromeImage,
      1024,
      1024,
      true,
    ],
    ['the notification icon', () => plugin('expo-notifications')![1].icon, 96, 96, true],
    ['the favicon', () => pub.web.favicon, 48, 48, undefined],
  ] as const)('%s', (_name, file, width, height, alpha) => {
    const picture = png(file());
    expect({ width: picture.width, height: picture.height }).toEqual({ width, height });
    // The stores refuse an app icon with an alpha channel; a layer drawn over others needs one.
    if (alpha !== undefined) expect(picture.alpha).toBe(alpha);
  });

  test('the splash picture is square, sharp at three times its width, on the deep blue', () => {
    const [, splash] = plugin('expo-splash-screen')!;
    const picture = png(splash.image);
    expect(picture.width).toBe(picture.height);
    // `imageWidth` is the width in layout points, and the densest phone screens draw three pixels
    // to a point: a width of 200 needs a picture at least 600 pixels wide.
    expect(picture.width).toBeGreaterThanOrEqual(3 * splash.imageWidth);
    expect(picture.alpha).toBe(true);
    expect(splash.backgroundColor).toBe(pub.android.adaptiveIcon.backgroundColor);
  });
});

describe('what the stores ask', () => {
  test('iOS asks for the photo library in plain words, and for no camera or microphone', () => {
    const text = pub.ios.infoPlist.NSPhotoLibraryUsageDescription as string;
    expect(text).toMatch(/^VESPRA .*profile picture/);
    // These patterns catch an unfilled placeholder and the generic "Allow … to access" sentence,
    // either of which would mean that the app's own text wasn't used.
    expect(text).not.toMatch(/\$\(|PRODUCT_NAME|Allow .* to access/);
    // The same text is checked again in the native project's settings, since a plugin could
    // replace what the public config says.
    const plist = introspected._internal.modResults.ios.infoPlist;
    expect(plist.NSPhotoLibraryUsageDescription).toBe(text);
    // `?? null` treats a key that is absent and one that is null alike, as both mean that no
    // permission text is written.
    expect(plist.NSCameraUsageDescription ?? null).toBeNull();
    expect(plist.NSMicrophoneUsageDescription ?? null).toBeNull();
    // Prayers play on with the screen locked.
    expect(plist.UIBackgroundModes).toEqual(['audio']);
  });

  test('Android asks to post notifications and blocks what the app never uses', () => {
    expect(pub.android.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    const declared = introspected._internal.modResults.android.manifest.manifest[
      'uses-permission'
    ] as { $: Record<string, string> }[];
    // In the manifest, `tools:node="remove"` tells Android's manifest merger to drop a permission
    // even when a library declares it. Such entries are blocks, not requests.
    const removed = declared
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    // The list is exact, so blocking one more permission, or ceasing to block one, means changing
    // it here too.
    expect(removed.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  test("the version is package.json's, and both build numbers come from it", () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    expect(pub.version).toBe(version);
    const [major, minor, patch] = version.split('.').map(Number);
    // Two digits each go to minor and patch: version 1.4.2 gives 10000 + 400 + 2 = 10402.
    const build = major * 10000 + minor * 100 + patch;
    // iOS takes the build number as text and Android as a number, so the same value is compared in
    // two types.
    expect(pub.ios.buildNumber).toBe(String(build));
    expect(pub.android.versionCode).toBe(build);
    const plist = introspected._internal.modResults.ios.infoPlist;
    expect([plist.CFBundleShortVersionString, plist.CFBundleVersion]).toEqual([
      version,
      String(build),
    ]);
  });

  test("the link scheme is registered, and is the one the server's pages offer", () => {
    expect(pub.scheme).toBe(DEFAULT_APP_SCHEME);
    const types = introspected._internal.modResults.ios.infoPlist.CFBundleURLTypes as {
      CFBundleURLSchemes: string[];
    }[];
    // Each URL type has its own list of schemes, so they are flattened first. Other schemes may be
    // registered beside this one.
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain(DEFAULT_APP_SCHEME);
  });

  test("a school's build names its own identifiers and scheme", () => {
    // The config is resolved afresh with these settings, leaving the shared `pub` untouched. One
    // bundle id has to reach both the iOS and the Android identifier.
    const school = resolvedConfig('public', {
      APP_BUNDLE_ID: 'edu.stmary.vespra',
      APP_SCHEME: 'stmary-vespra',
    });
    expect([school.ios.bundleIdentifier, school.android.package, school.scheme]).toEqual([
      'edu.stmary.vespra',
      'edu.stmary.vespra',
      'stmary-vespra',
    ]);
  });
});

describe('the EAS build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));

  /** Every setting a build can read: the app's `EXPO_PUBLIC_*` and the config's own. */
  function settingsRead(): Set<string> {
    const names = new Set<string>();
    // The names are found by searching the source text, with the first capture group as the name.
    // The patterns need their `g` flag, because `matchAll` throws without it.
    const read = (file: string, pattern: RegExp) => {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(pattern)) names.add(match[1]);
    };
    const walk = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name);
        return entry.isDirectory() ? walk(file) : /\.tsx?$/.test(entry.name) ? [file] : [];
      });
    for (const file of walk(path.join(ROOT, 'src'))) read(file, /\b(EXPO_PUBLIC_[A-Z0-9_]+)/g);
    const config = path.join(ROOT, 'app.config.ts');
    // The config file is searched for two ways of reading a setting: through the `setting('NAME'`
    // call and straight from `process.env`.
    read(config, /setting\('([A-Z0-9_]+)'/g);
    read(config, /process\.env\.([A-Z0-9_]+)/g);
    return names;
  }

  test('development, preview and production, each naming only settings a build reads', () => {
    expect(Object.keys(eas.build)).toEqual(
      expect.arrayContaining(['development', 'preview', 'production']),
    );
    const known = settingsRead();
    const named = Object.values(eas.build as Record<string, { env?: object }>).flatMap((profile) =>
      Object.keys(profile.env ?? {}),
    );
    // The check runs one way: a profile may leave out settings that a build reads, but a misspelt
    // name in a profile fails, since no source file mentions it.
    expect(named.filter((name) => !known.has(name))).toEqual([]);
    // The stores' build numbers come from package.json's version, not from EAS's counter.
    expect(eas.cli.appVersionSource).toBe('local');
    expect(eas.build.production.android.buildType).toBe('app-bundle');
  });
});

describe('build numbers', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildNumberOf } = require('../../app.config') as {
    buildNumberOf: (version: string) => number;
  };

  test.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.0.99', 20099],
  ])('%s builds as %d', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  // Minor and patch must stay below 100, or two versions would share a build number: 1.100.0 would
  // come to 20000, the same as 2.0.0, and 1.0.100 to 10100, the same as 1.1.0.
  test.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('%s is refused', (version) => {
    expect(() => buildNumberOf(version)).toThrow(/version/);
  });
});

describe('the phone export checks', () => {
  let dir: string;
  // Each test gets a new, empty folder, so files written for one import case can't be found by
  // another.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-phones-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  function write(name: string, content: string) {
    // The parent folders are made first, so a nested name such as "node_modules/x/index.js" can be
    // written directly.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }

  const font = (name: string): ExportedAsset => ({
    name,
    type: 'ttf',
    fileSystemLocation: `${ROOT}/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts`,
  });
  const bothBundles = {
    fileMetadata: { android: { bundle: 'a.hbc' }, ios: { bundle: 'i.hbc' } },
  };

  test('finds the icon sets the code imports, and a whole-package import', () => {
    write('icons.tsx', "import Ionicons from '@expo/vector-icons/Ionicons';");
    write('lazy.ts', "const load = () => import('@expo/vector-icons/MaterialIcons');");
    write('all.tsx', "import { Feather } from '@expo/vector-icons';");
    write('icons.test.tsx', "import { Entypo } from '@expo/vector-icons';");
    write('node_modules/x/index.js', "require('@expo/vector-icons/AntDesign');");
    const found = importedIconSets([dir]);
    // A dynamic import counts like a static one. Entypo and AntDesign must not appear, because a
    // test file and a file under `node_modules` don't count as the app's code.
    expect([...found.sets].sort()).toEqual(['Ionicons', 'MaterialIcons']);
    expect(found.whole).toEqual([path.join(dir, 'all.tsx')]);
  });

  // Each row changes one thing in an otherwise good export, so the expected problems come from
  // that change alone. The first row changes nothing and expects none.
  test.each([
    ['an export of what the code uses', {}, []],
    ['a platform without its bundle', { ios: false }, ['no ios bundle']],
    [
      'a font no code imports',
      { fonts: ['Ionicons', 'FontAwesome'] },
      ['the FontAwesome icon font is bundled, but no code imports it'],
    ],
    [
      'the package imported whole',
      { whole: ['src/all.tsx'] },
      ['src/all.tsx imports @expo/vector-icons whole: import each set from its own path'],
    ],
  ])('%s', (_name, change: { ios?: boolean; fonts?: string[]; whole?: string[] }, problems) => {
    // A picture is added to the assets in each case and is never among the expected problems, so
    // the check has to tell fonts from other files.
    const assets = [...(change.fonts ?? ['Ionicons']).map(font), { ...font('card'), type: 'png' }];
    const metadata =
      change.ios === false ? { fileMetadata: { android: { bundle: 'a.hbc' } } } : bothBundles;
    expect(
      phoneExportProblems({
        metadata,
        assetmap: Object.fromEntries(assets.map((asset, i) => [String(i), asset])),
        iconSets: { sets: new Set(['Ionicons']), whole: change.whole ?? [] },
      }),
    ).toEqual(problems);
  });
});
