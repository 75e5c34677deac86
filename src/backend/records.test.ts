/*
 * Pins down how stored documents, whose fields may be missing or of the wrong type, are read into
 * records. The suites are tables: a row pairs a stored document with the record expected from it,
 * and a short test body decodes the one and compares it with the other. The decoders differ in
 * what an unreadable field becomes: an empty text, an absent property or, in decodeDiscoverVideo,
 * an error. Since toEqual ignores undefined properties, the tests that must tell a missing key
 * from an undefined one check for it separately.
 */
import { Timestamp, type DocumentData } from './port';
import {
  decodeClaim,
  decodeDiscoverVideo,
  decodeLibraryVideo,
  decodeLiveVideo,
  decodeProfile,
  decodeReflection,
  decodeReminder,
  decodeRosaryMystery,
  decodeScripture,
  decodeSong,
  UnreadableFieldError,
} from './records';

/**
 * One instant serves as both input and expected value, so a row with it shows that a real
 * Timestamp passes through unchanged.
 */
const AT = Timestamp.fromMillis(1_700_000_000_000);

/** Each row: what it shows, the stored document, and the record read from it. */
type Rows<R> = [string, DocumentData, R][];

describe('decodeProfile', () => {
  // Nothing is converted to fit: the number 202400001 reads as an empty student number, not as its
  // digits, and a `createdAt` of 1_700_000_000_000 is dropped although it is the same millisecond
  // count as AT, because it is not a Timestamp. `username` alone among the texts is left out when
  // absent, so an empty one stays distinguishable from none.
  const rows: Rows<ReturnType<typeof decodeProfile>> = [
    [
      'a whole profile, extra fields ignored',
      {
        email: 'ana@school.edu',
        studentNumber: '2024-00001',
        fullName: 'Ana Cruz',
        username: 'ana_c',
        municipality: 'Lipa',
        parish: 'San Sebastian',
        profilePicture: 'Profile/ana.jpg',
        userId: 'u1',
        createdAt: AT,
        updatedAt: AT,
        theme: 'dark',
      },
      {
        email: 'ana@school.edu',
        studentNumber: '2024-00001',
        fullName: 'Ana Cruz',
        username: 'ana_c',
        municipality: 'Lipa',
        parish: 'San Sebastian',
        profilePicture: 'Profile/ana.jpg',
        userId: 'u1',
        createdAt: AT,
        updatedAt: AT,
      },
    ],
    [
      'absent fields: texts empty, the username and times left out',
      {},
      {
        email: '',
        studentNumber: '',
        fullName: '',
        municipality: '',
        parish: '',
        profilePicture: '',
        userId: '',
      },
    ],
    [
      'fields of other types read as absent; an empty username is kept',
      {
        studentNumber: 202400001,
        fullName: null,
        username: '',
        parish: ['San Sebastian'],
        createdAt: 1_700_000_000_000,
        updatedAt: '2026-01-01',
      },
      {
        email: '',
        studentNumber: '',
        fullName: '',
        username: '',
        municipality: '',
        parish: '',
        profilePicture: '',
        userId: '',
      },
    ],
  ];
  test.each(rows)('%s', (_label, data, record) => {
    const decoded = decodeProfile(data);
    expect(decoded).toEqual(record);
    // toEqual would accept `username: undefined`, so the key's presence is compared too: the `{}`
    // row must yield no such key, while the row with an empty username must keep it.
    expect('username' in decoded).toBe('username' in record);
  });
});

describe('decodeClaim', () => {
  // These rows carry no label; the title is built from the JSON of both columns, e.g.
  // `{"userId":7} reads as {}`.
  test.each<[DocumentData, object]>([
    [{ userId: 'u1' }, { userId: 'u1' }],
    [{ userId: 7 }, {}],
    [{}, {}],
  ])('%j reads as %j', (data, record) => {
    // toStrictEqual rejects an undefined property that toEqual would let pass, so a `userId` of 7
    // has to leave the key out altogether.
    expect(decodeClaim(data)).toStrictEqual(record);
  });
});

describe('decodeReflection', () => {
  // In the second row `{ seconds: 1 }` resembles a time but is no Timestamp, and '2' is not parsed
  // into a day, so both are left out. A 0 for the day would be wrong, as it could pass for a real
  // index.
  const rows: Rows<ReturnType<typeof decodeReflection>> = [
    [
      'a whole reflection',
      {
        userId: 'u1',
        name: 'Ana',
        date: '05/02/2024',
        message: 'Thank you',
        createdAt: AT,
        dayIndex: 2,
      },
      {
        userId: 'u1',
        name: 'Ana',
        date: '05/02/2024',
        message: 'Thank you',
        createdAt: AT,
        dayIndex: 2,
      },
    ],
    [
      'wrong types: texts empty, a time that is not a timestamp and a day that is not a number left out',
      { message: 42, date: null, createdAt: { seconds: 1 }, dayIndex: '2', mood: 'calm' },
      { userId: '', name: '', date: '', message: '' },
    ],
  ];
  test.each(rows)('%s', (_label, data, record) => {
    // An extra property with a value makes toEqual fail, so `mood` must not leak into the record.
    expect(decodeReflection(data)).toEqual(record);
  });
});

describe('decodeReminder', () => {
  // `enabled` is compared with `true` itself, not tested for truthiness: both 'true' and 1 read as
  // off. `reminderDateTime` is a text, unlike `createdAt`, so a Timestamp in it reads as empty.
  // The id list is filtered in order, from ['n1', 3, null, 'n2'] to ['n1', 'n2']. In the generated
  // rows the third element is spread over the expected record; `{}` adds nothing, so those rows
  // expect no `repeat`.
  const rows: Rows<ReturnType<typeof decodeReminder>> = [
    [
      'a whole reminder',
      {
        title: 'Rosary',
        category: 'Rosary',
        note: 'Before class',
        time: '07:30 AM',
        reminderDateTime: '2026-05-01T12:00:00.000Z',
        enabled: true,
        notificationId: ['n1', 'n2'],
        userId: 'u1',
        createdAt: AT,
      },
      {
        title: 'Rosary',
        category: 'Rosary',
        note: 'Before class',
        time: '07:30 AM',
        reminderDateTime: '2026-05-01T12:00:00.000Z',
        enabled: true,
        notificationId: ['n1', 'n2'],
        userId: 'u1',
        createdAt: AT,
      },
    ],
    [
      'only `true` is on; the ids keep their texts only; a date that is not text is empty',
      {
        enabled: 'true',
        notificationId: ['n1', 3, null, 'n2'],
        reminderDateTime: AT,
        note: false,
      },
      {
        title: '',
        category: '',
        note: '',
        time: '',
        reminderDateTime: '',
        enabled: false,
        notificationId: ['n1', 'n2'],
        userId: '',
      },
    ],
    [
      'ids that are not a list read as none',
      { enabled: 1, notificationId: 'n1' },
      {
        title: '',
        category: '',
        note: '',
        time: '',
        reminderDateTime: '',
        enabled: false,
        notificationId: [],
        userId: '',
      },
    ],
    ...(
      [
        ['every day', 'daily', { repeat: 'daily' }],
        ['every week', 'weekly', { repeat: 'weekly' }],
        ['another word is once', 'monthly', {}],
        ['a repeat that is not text is once', 1, {}],
        ['the repeat is case-exact', 'Daily', {}],
      ] as const
    ).map(([label, repeat, read]): Rows<ReturnType<typeof decodeReminder>>[number] => [
      `repeat: ${label}`,
      { title: 'Rosary', repeat },
      {
        title: 'Rosary',
        category: '',
        note: '',
        time: '',
        reminderDateTime: '',
        enabled: false,
        notificationId: [],
        userId: '',
        ...read,
      },
    ]),
  ];
  test.each(rows)('%s', (_label, data, record) => {
    expect(decodeReminder(data)).toEqual(record);
  });
});

describe('decodeScripture', () => {
  // Texts here follow another rule than in the profile: 316 and null leave the property out, while
  // a stored empty text stays ''. A caller can therefore tell an unreadable field from an empty
  // one.
  test.each<[string, DocumentData, ReturnType<typeof decodeScripture>]>([
    [
      'the verse text lies in `category`',
      { verse: 'John 3:16', category: 'For God so loved', image: 'scripture.jpg', createdAt: AT },
      { verse: 'John 3:16', category: 'For God so loved', image: 'scripture.jpg', createdAt: AT },
    ],
    [
      'a field that is not text stays absent, not empty',
      { verse: 316, category: '', image: null },
      { category: '' },
    ],
  ])('%s', (_label, data, record) => {
    expect(decodeScripture(data)).toEqual(record);
  });
});

// The two decoders agree on title, thumbnail, description and time, but a library video names its
// file in `fileName` and a live one in `url`, and only the live record carries `isLive`.
describe('the video libraries', () => {
  test.each<[string, DocumentData, ReturnType<typeof decodeLibraryVideo>]>([
    [
      'a Center Me or Deepening video',
      { fileName: 'peace.mp4', title: 'Peace', thumbnail: 'Thumbs/peace.jpg', createdAt: AT },
      {
        fileName: 'peace.mp4',
        title: 'Peace',
        thumbnail: 'Thumbs/peace.jpg',
        description: '',
        createdAt: AT,
      },
    ],
    [
      'wrong types read as empty texts and no time',
      { fileName: ['peace.mp4'], title: 5, thumbnail: null, description: true, createdAt: 'today' },
      { fileName: '', title: '', thumbnail: '', description: '' },
    ],
  ])('%s', (_label, data, record) => {
    expect(decodeLibraryVideo(data)).toEqual(record);
  });

  // A truthy 'yes' must still give `isLive: false`, so a badly typed field cannot show a video as
  // live.
  test.each<[string, DocumentData, ReturnType<typeof decodeLiveVideo>]>([
    [
      'a live video',
      { url: 'Live/mass.mp4', title: 'Mass', description: 'Sunday', createdAt: AT, isLive: true },
      {
        url: 'Live/mass.mp4',
        title: 'Mass',
        thumbnail: '',
        description: 'Sunday',
        createdAt: AT,
        isLive: true,
      },
    ],
    [
      'only `true` is live',
      { url: 7, isLive: 'yes' },
      { url: '', title: '', thumbnail: '', description: '', isLive: false },
    ],
  ])('%s', (_label, data, record) => {
    expect(decodeLiveVideo(data)).toEqual(record);
  });
});

describe('decodeRosaryMystery', () => {
  // Two rules meet in one record: `title` and `language` fall back to '', while an empty or
  // non-text path is left out. A finite number becomes a text id, 3 giving '3', but Infinity gives
  // none. `days` drops the entries that are not texts, and a bare 'MONDAY' is not wrapped into a
  // list but reads as empty.
  test.each<[string, DocumentData, ReturnType<typeof decodeRosaryMystery>]>([
    [
      'a whole mystery',
      {
        id: 'joyful',
        days: ['MONDAY', 'SATURDAY'],
        title: 'Joyful Mysteries',
        language: 'English',
        audioUrl: 'Rosary/joyful.mp3',
        imageUrl: 'Rosary/joyful.jpg',
      },
      {
        id: 'joyful',
        days: ['MONDAY', 'SATURDAY'],
        title: 'Joyful Mysteries',
        language: 'English',
        audioUrl: 'Rosary/joyful.mp3',
        imageUrl: 'Rosary/joyful.jpg',
      },
    ],
    [
      'a numeric id is written out; empty paths are absent',
      { id: 3, days: ['MONDAY', 1], audioUrl: '', imageUrl: 42 },
      { id: '3', days: ['MONDAY'], title: '', language: '' },
    ],
    [
      'an empty, infinite or other id is none',
      { id: Infinity, days: 'MONDAY', title: null },
      { days: [], title: '', language: '' },
    ],
  ])('%s', (_label, data, record) => {
    expect(decodeRosaryMystery(data)).toEqual(record);
  });
});

describe('decodeDiscoverVideo', () => {
  // Whether there is a path is decided before trimming: '' gives null, but ' \t ' gives a record
  // whose path is ''. The path is also settled before the other fields are read, since the row
  // with an empty path and a title of 42 expects null rather than the error that title would
  // otherwise cause.
  test.each<[string, DocumentData, ReturnType<typeof decodeDiscoverVideo>]>([
    [
      'the path without its blanks; null and "" texts are absent',
      { storagePath: ' Discover/Icons/a.mp4 ', title: 'A', thumbnail: null, description: '' },
      { storagePath: 'Discover/Icons/a.mp4', title: 'A' },
    ],
    ['a path of blanks is still a path', { storagePath: ' \t ' }, { storagePath: '' }],
    ['no path: no video, whatever else it holds', { storagePath: '', title: 42 }, null],
    ['a null path: no video', { storagePath: null }, null],
  ])('%s', (_label, data, record) => {
    expect(decodeDiscoverVideo(data)).toEqual(record);
  });

  // Each row breaks a single field and, where that is not the path itself, supplies a valid path;
  // without one the decoder would answer null before reaching the bad field.
  test.each([
    ['storagePath', { storagePath: 42 }],
    ['title', { storagePath: 'a.mp4', title: 42 }],
    ['thumbnail', { storagePath: 'a.mp4', thumbnail: ['x.jpg'] }],
    ['description', { storagePath: 'a.mp4', description: false }],
  ])('a %s that is not text cannot be read', (field, data: DocumentData) => {
    // The call is wrapped in a function so that expect can catch the throw. The matcher compares
    // the error's `field`, which must name the field that was broken; the cast is there for the
    // type checker alone.
    expect(() => decodeDiscoverVideo(data)).toThrow(
      expect.objectContaining({ field }) as UnreadableFieldError,
    );
  });
});

describe('decodeSong', () => {
  // Only the id is converted from a number, 12 becoming '12'; a duration of 185 reads as empty and
  // is not formatted as a time. `image` and `imageUrl` are read independently, neither filling in
  // for the other.
  test.each<[string, DocumentData, ReturnType<typeof decodeSong>]>([
    [
      'both cover fields are read; the playlist picks its own',
      {
        title: 'Awit',
        composer: 'M. Santos',
        duration: '3:05',
        image: 'Covers/awit.jpg',
        imageUrl: 'https://example.org/awit.jpg',
        audioStoragePath: 'Songs/awit.mp3',
      },
      {
        title: 'Awit',
        composer: 'M. Santos',
        duration: '3:05',
        image: 'Covers/awit.jpg',
        imageUrl: 'https://example.org/awit.jpg',
        audioStoragePath: 'Songs/awit.mp3',
      },
    ],
    [
      'any set id is written out; texts of other types are empty',
      { id: 12, duration: 185, title: null },
      {
        id: '12',
        title: '',
        composer: '',
        duration: '',
        image: '',
        imageUrl: '',
        audioStoragePath: '',
      },
    ],
    [
      'an empty id is none',
      { id: '', composer: 'Anon' },
      {
        title: '',
        composer: 'Anon',
        duration: '',
        image: '',
        imageUrl: '',
        audioStoragePath: '',
      },
    ],
  ])('%s', (_label, data, record) => {
    // An absent id and an empty one both expect no `id`; an `id` of '' in the record would fail
    // the comparison.
    expect(decodeSong(data)).toEqual(record);
  });
});
