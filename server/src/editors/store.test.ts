/*
 * Exercises the editor role and its change log against a private in-memory SQLite database, with
 * the clock passed in so that stored times can be compared exactly. Each test that needs a store
 * opens one of its own, so nothing it adds reaches another test. The role tests work through the
 * address table, the log tests through the table of changes, and the last test runs the filter on
 * commit writes as a plain function, with no database.
 */
import Database from 'better-sqlite3';

import { catalogueChanges, editorAddress, openEditors } from './store';

const DOMAIN = 'school.edu';

/**
 * A ':memory:' database belongs to its connection, so each call starts empty. The connection is
 * handed back too, so that a test can open a second store over the same tables.
 */
function fresh(now = () => 1_000) {
  const db = new Database(':memory:');
  return { db, editors: openEditors(db, { allowedEmailDomain: DOMAIN, now }) };
}

describe('the editor role', () => {
  test('an address named in any letter case is kept lower-cased and found in any case', () => {
    const { editors } = fresh();
    expect(editors.add('  Ana.Cruz@School.EDU ')).toBe(true);
    expect(editors.list()).toEqual([{ email: 'ana.cruz@school.edu', addedAt: 1_000 }]);
    expect(editors.isEditor('ana.cruz@school.edu')).toBe(true);
    expect(editors.isEditor('ANA.CRUZ@SCHOOL.EDU')).toBe(true);
    expect(editors.isEditor('ben@school.edu')).toBe(false);
  });

  test('adding twice keeps the first date; removing answers whether there was one', () => {
    let clock = 5;
    const { editors } = fresh(() => clock);
    expect(editors.add('ana@school.edu')).toBe(true);
    // The store reads the clock on each add. Moving it from 5 to 99 shows that an ignored insert
    // leaves the first date alone.
    clock = 99;
    expect(editors.add('ANA@school.edu')).toBe(false);
    expect(editors.list()).toEqual([{ email: 'ana@school.edu', addedAt: 5 }]);
    expect(editors.remove('ana@school.edu')).toBe(true);
    expect(editors.remove('ana@school.edu')).toBe(false);
    expect(editors.isEditor('ana@school.edu')).toBe(false);
    expect(editors.list()).toEqual([]);
  });

  test('the list is by address', () => {
    const { editors } = fresh();
    for (const email of ['mia@school.edu', 'ana@school.edu', 'leo@school.edu']) editors.add(email);
    expect(editors.list().map((e) => e.email)).toEqual([
      'ana@school.edu',
      'leo@school.edu',
      'mia@school.edu',
    ]);
  });

  // The longer domain is a plain address under its own domain and fails only against school.edu.
  // The last row is 250 + 11 = 261 characters, over the limit of 254, so it gets the "not a plain"
  // message although its domain is right.
  test.each([
    ['nothing', '', /Name an e-mail address/],
    ['no domain', 'ana', /not a plain e-mail address/],
    ['a comma', 'ana,eve@school.edu', /not a plain e-mail address/],
    ['a blank', 'an a@school.edu', /not a plain e-mail address/],
    ['another domain', 'ana@evil.test', /not an address of the school's domain \(@school\.edu\)/],
    ['a longer domain', 'ana@school.edu.evil.test', /not an address of the school's domain/],
    ['over 254 characters', `${'a'.repeat(250)}@school.edu`, /not a plain e-mail address/],
  ])('an address with %s is refused and nothing is kept', (_what, email, message) => {
    const { editors } = fresh();
    expect(() => editors.add(email)).toThrow(message);
    expect(() => editorAddress(email, DOMAIN)).toThrow(message);
    expect(editors.list()).toEqual([]);
  });

  test('the tables are made once: a second opening sees what the first kept', () => {
    const { db, editors } = fresh();
    editors.add('ana@school.edu');
    editors.logChange({ editor: 'ana@school.edu', action: 'upload', target: 'Live/a.mp4', at: 1 });
    const again = openEditors(db, { allowedEmailDomain: DOMAIN });
    expect(again.isEditor('ana@school.edu')).toBe(true);
    expect(again.recentChanges(5)).toHaveLength(1);
  });
});

describe('the change log', () => {
  test('answers the newest first, at most the limit', () => {
    const { editors } = fresh();
    for (let i = 1; i <= 4; i++) {
      editors.logChange({
        editor: 'ana@school.edu',
        action: 'set',
        target: `live_videos/${i}`,
        at: i,
      });
    }
    expect(editors.recentChanges(2)).toEqual([
      { editor: 'ana@school.edu', action: 'set', target: 'live_videos/4', at: 4 },
      { editor: 'ana@school.edu', action: 'set', target: 'live_videos/3', at: 3 },
    ]);
    expect(editors.recentChanges(0)).toEqual([]);
    // A limit that is not a whole number of at least 1 is answered before any SQL runs; SQLite
    // takes a negative LIMIT as no limit.
    expect(editors.recentChanges(1.5)).toEqual([]);
  });

  test('keeps entries of the same moment in the order they came', () => {
    const { editors } = fresh();
    editors.logChange({ editor: 'a@school.edu', action: 'upload', target: 'Live/x.mp4', at: 7 });
    editors.logChange({ editor: 'a@school.edu', action: 'create', target: 'live_videos/x', at: 7 });
    // Both entries have time 7, so the order comes from the growing row id: the create, logged
    // second, is the newer.
    expect(editors.recentChanges(10).map((c) => c.action)).toEqual(['create', 'upload']);
  });

  test("a commit's catalogue writes become entries; other collections are left out", () => {
    const catalogue = new Set(['live_videos', 'FHLsongs']);
    const writes = [
      { op: 'create', collection: 'live_videos', id: 'mass' },
      { op: 'update', collection: 'reminders', id: 'r1' },
      { op: 'delete', collection: 'FHLsongs', id: 'old' },
    ];
    expect(catalogueChanges('ana@school.edu', writes, catalogue, 42)).toEqual([
      { editor: 'ana@school.edu', action: 'create', target: 'live_videos/mass', at: 42 },
      { editor: 'ana@school.edu', action: 'delete', target: 'FHLsongs/old', at: 42 },
    ]);
  });
});
