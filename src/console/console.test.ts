/*
 * Checks the console's rules by calling them directly, with nothing rendered, picked or uploaded.
 * Literal inputs go in and plain results come out, so the table rows do not depend on one another.
 * The cases follow a file's way through the console: the check when it is picked, the name it is
 * stored under, the form that waits for it and the percentage shown while it is sent. Recording
 * names are also read back through the Prayers screen's parser, so that the two sides stay in
 * agreement. The area definitions are tested as data.
 */
import { checkMedia, extensionOf, MIB } from '@/backend/catalogueMedia';
import { describePrayerFile } from '@/screens/devotion/Prayers/loadPrayers';

import { AREAS, fieldFilePath, fileFields, type Area, type FileField } from './areas';
import { newFileName, slugOf } from './catalogue';
import { prayerFileName } from './FolderPage';
import { percentOf } from './UploadField';
import { missingFields, type FormValue } from './useEntryForm';

describe('a picked file, before any upload', () => {
  // The sizes sit on both sides of the limits: a video of exactly 500 MIB is taken and one byte
  // more is not. An empty browser type passes on the extension alone, but a contradicting one,
  // such as text/plain on notes.mp4, is refused. A bare "mp4" has no extension, and an empty file
  // is refused too.
  test.each([
    // name, browser type, size, kind, taken
    ['mass.mp4', 'video/mp4', 10 * MIB, 'video', true],
    ['MASS.MOV', 'video/quicktime', 10 * MIB, 'video', true],
    ['mass.webm', '', 10 * MIB, 'video', true],
    ['mass.mp4', 'video/mp4', 500 * MIB, 'video', true],
    ['mass.mp4', 'video/mp4', 500 * MIB + 1, 'video', false],
    ['hymn.m4a', 'audio/x-m4a', 1 * MIB, 'audio', true],
    ['hymn.mp3', 'audio/mpeg', 20 * MIB + 1, 'audio', false],
    ['cover.jpg', 'image/jpeg', 20 * MIB, 'picture', true],
    ['cover.png', 'image/png', 21 * MIB, 'picture', false],
    ['cover.gif', 'image/gif', 1000, 'picture', false],
    ['mass.mp4', 'video/mp4', 1000, 'audio', false],
    ['notes.mp4', 'text/plain', 1000, 'video', false],
    ['mass.mp4', 'video/mp4', 0, 'video', false],
    ['mp4', 'video/mp4', 1000, 'video', false],
  ] as const)('%s (%s, %d bytes) as %s: taken %s', (name, type, size, kind, taken) => {
    expect(checkMedia({ name, type, size }, kind).ok).toBe(taken);
  });

  test('a taken file carries the type the store is told', () => {
    // The result says audio/mp4 although the browser said audio/x-m4a, and the extension is in
    // lower case although the name has .M4A.
    expect(checkMedia({ name: 'Hymn.M4A', type: 'audio/x-m4a', size: 10 }, 'audio')).toEqual({
      ok: true,
      extension: '.m4a',
      contentType: 'audio/mp4',
    });
  });

  // The dot in the folder b.c does not count, a leading dot alone makes no extension, and of
  // several dots the last decides.
  test.each([
    ['a/b.c/file', ''],
    ['.hidden', ''],
    ['Live/Clip.Final.MP4', '.mp4'],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('new file names', () => {
  // The third column is the attempt, counted from 0: attempt 0 adds no suffix and attempt 2 adds
  // -3. Accents are folded, and a name with no usable characters becomes "file".
  test.each([
    ['Sunday Mass!.mp4', '.mp4', 0, '1700000000000-sunday-mass.mp4'],
    ['Pagbasà sa Umaga.MP3', '.mp3', 0, '1700000000000-pagbasa-sa-umaga.mp3'],
    ['???.jpg', '.jpg', 0, '1700000000000-file.jpg'],
    ['clip.mp4', '.mp4', 2, '1700000000000-clip-3.mp4'],
  ])('%s becomes %s', (original, extension, attempt, name) => {
    // The time is passed in instead of being read from the clock, which keeps the expected prefix
    // fixed.
    expect(newFileName(original, extension, 1_700_000_000_000, attempt)).toBe(name);
  });

  test('a long name is cut without a trailing hyphen', () => {
    // As a slug this would be 59 letters, a hyphen and b, 61 characters, so a plain cut at 60
    // would end on the hyphen.
    const slug = slugOf(`${'a'.repeat(59)} b`);
    expect(slug.length).toBeLessThanOrEqual(60);
    expect(slug.endsWith('-')).toBe(false);
  });

  test.each([
    ['angelus', '', '(eng)', 'Angelus', 'ENGLISH'],
    ['3oclock', '', '(tag)', "3 O'Clock Prayer", 'TAGALOG'],
    ['angelus', '', '', 'Angelus', ''],
    ['other', 'Prayer to Saint Michael', '(eng)', '', 'ENGLISH'],
  ])(
    'a %s recording tagged "%s" reads on the Prayers screen as %s in %s',
    (prayer, otherName, tag, title, language) => {
      // The name is built here and parsed on the next line, so a change to the naming on one side
      // alone fails this test. A prayer filed as "other" comes back with an empty title.
      const name = prayerFileName(prayer, otherName, tag, '.mp3', 1_700_000_000_000);
      expect(describePrayerFile(name)).toMatchObject({ title, language });
    },
  );
});

describe('the areas', () => {
  test('every area has its own key, and each collection one area', () => {
    const keys = AREAS.map((area) => area.key);
    expect(new Set(keys).size).toBe(keys.length);
    const collections = AREAS.flatMap((area) =>
      area.source === 'collection' ? [area.collection] : [],
    );
    expect(new Set(collections).size).toBe(collections.length);
  });

  test('every collection area lists by a field it has, and pictures by a picture field', () => {
    for (const area of AREAS) {
      if (area.source !== 'collection') continue;
      const names = area.fields.map((field) => field.name);
      expect(names).toContain(area.listTitle);
      if (area.listPicture) {
        expect(area.fields.find((field) => field.name === area.listPicture)).toMatchObject({
          kind: 'file',
          media: 'picture',
        });
      }
    }
  });

  test('only Live and Deepening are ordered, as the app lists them', () => {
    // toEqual compares order as well, so Live must also stand before Deepening in AREAS.
    expect(
      AREAS.filter((area) => area.source === 'collection' && area.ordered).map((a) => a.key),
    ).toEqual(['live', 'deepening']);
  });

  test('a library that names its video by file name keeps it inside its folder', () => {
    const field = fileFields().find(
      ({ area, field: f }) => area.collection === 'centerme_videos' && f.name === 'fileName',
    )!.field;
    expect(fieldFilePath(field, 'still.mp4')).toBe('Center Me/still.mp4');
    // A field that stores the path already has the folder in its value; adding it again would give
    // Live/Live/a.mp4.
    const live: FileField = { kind: 'file', media: 'video', folder: 'Live', stores: 'path' };
    expect(fieldFilePath(live, 'Live/a.mp4')).toBe('Live/a.mp4');
  });
});

describe('the form', () => {
  const live = AREAS.find((area) => area.key === 'live')!;
  const rosary = AREAS.find((area) => area.key === 'rosary')!;

  // The last two columns are the file fields with a fresh choice and the fields expected to be
  // missing. A title of one space counts as empty, while an empty url is accepted once a file is
  // chosen for it.
  const cases: [string, Area, Record<string, FormValue>, string[], string[]][] = [
    ['an empty Live entry', live, { title: ' ', url: '' }, [], ['title', 'url']],
    ['a Live entry whose video is chosen', live, { title: 'Mass', url: '' }, ['url'], []],
    ['a Live entry being edited', live, { title: 'Mass', url: 'Live/a.mp4' }, [], []],
    [
      'a mystery of no day',
      rosary,
      { title: 'Joyful', days: [], audioUrl: 'Rosary/a.mp3' },
      [],
      ['days'],
    ],
  ];
  test.each(cases)('%s lacks %j', (_case, area, values, chosen, missing) => {
    if (area.source !== 'collection') throw new Error('a collection area');
    // missingFields asks only whether a choice exists, so an empty Blob will do.
    const file = { source: new Blob([]), name: 'a.mp4', type: '', size: 1 };
    const choices = Object.fromEntries(
      chosen.map((name) => [name, { file, extension: '.mp4', contentType: 'video/mp4' }]),
    );
    // Keys come in the order of the area's fields, so both sides are sorted to compare the names
    // alone.
    expect(Object.keys(missingFields(area.fields, values, choices)).sort()).toEqual(missing.sort());
  });

  // A total of 0 gives 0 instead of a division by zero, and 201 of 200, which is 100.5 percent, is
  // held at 100.
  test.each([
    [{ sent: 0, total: 0 }, 0],
    [{ sent: 50, total: 200 }, 25],
    [{ sent: 201, total: 200 }, 100],
  ])('%j sent is %d%%', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });
});
