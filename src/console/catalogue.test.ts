/*
 * Runs the catalogue's writes against a test backend and checks what the store and the documents
 * hold afterwards. One backend and one editor session serve all the tests, and nothing clears the
 * data between them, so each test keeps to its own ids and paths. Documents are read back through
 * the app's own decoders where the stored shape matters.
 */
import { auth, db, storage } from '@/backend/connection';
import { Timestamp } from '@/backend/port';
import { decodeDiscoverVideo, decodeRosaryMystery, decodeSong } from '@/backend/records';
import {
  makeEditor,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';

import { areaByKey, type CollectionArea } from './areas';
import { deleteEntry, saveEntry, swapOrder, uploadNew } from './catalogue';

/**
 * 305 bytes: the letters ID3, two more bytes and 300 of filler. It also stands in for a video
 * below, where only the file's presence is checked.
 */
const MP3 = new Uint8Array([...Buffer.from('ID3'), 3, 0, ...new Array(300).fill(2)]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

let backend: TestBackend;
// The order matters: the editor is made on a running server, and the client connects with that
// editor's token. Awaiting `auth.ready` holds the tests back until it resolves.
beforeAll(async () => {
  backend = await startTestBackend();
  const editor = await makeEditor(backend.server);
  backend.connect(memorySession(editor.token));
  await auth.ready();
});
afterAll(() => backend.close());

/**
 * The cast hides both an unknown key and a folder area, so pass only keys of collection areas;
 * `prayers` would not do.
 */
const area = (key: string) => areaByKey(key) as CollectionArea;
const inStore = (path: string) => backend.server.files.stat(path).then((found) => found !== null);

describe('uploads never overwrite', () => {
  // Without this, `Date.now` would stay frozen for the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  test('a name already in the store is followed by the next one', async () => {
    // The fixed time makes the first name predictable, so the file put next is sure to collide
    // with it.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await putFile(backend.server, 'Rosary/1700000000000-joyful.mp3', Buffer.from(MP3));
    const file = {
      source: new Blob([MP3]),
      name: 'Joyful.mp3',
      type: 'audio/mpeg',
      size: MP3.length,
    };
    // No `name` is given, so `newFileName` builds it: attempt 0 gives `1700000000000-joyful.mp3`,
    // which is taken, and attempt 1 adds `-2`.
    const name = await uploadNew('Rosary', file, { extension: '.mp3', contentType: 'audio/mpeg' });
    expect(name).toBe('1700000000000-joyful-2.mp3');
    // Compares the whole folder, so another test that puts a file in `Rosary` beforehand would
    // break this one.
    expect((await storage.list(storage.ref('Rosary'))).items.map((i) => i.name).sort()).toEqual([
      '1700000000000-joyful-2.mp3',
      '1700000000000-joyful.mp3',
    ]);
  });
});

describe('new documents read back as the student screens read them', () => {
  test('a mystery carries its own id, as the rosary screen tells them apart', async () => {
    // A null id makes `saveEntry` create the document, and the area's `ownId` stamp writes the new
    // id into its `id` field.
    const id = await saveEntry(area('rosary'), null, {
      title: 'The Glorious Mysteries',
      language: 'ENGLISH',
      days: ['WEDNESDAY', 'SUNDAY'],
      audioUrl: 'Rosary/glorious.mp3',
    });
    const mystery = decodeRosaryMystery((await db.get('rosary_mysteries', id)).data!);
    expect(mystery).toMatchObject({
      id,
      title: 'The Glorious Mysteries',
      days: ['WEDNESDAY', 'SUNDAY'],
    });
    // Finding the entry by one of its days also shows that `days` was stored as an array.
    const found = await db.query({
      collection: 'rosary_mysteries',
      where: [{ field: 'days', op: 'array-contains', value: 'SUNDAY' }],
    });
    expect(found.map((doc) => doc.id)).toContain(id);
  });

  test('a series video gets the time it was added', async () => {
    const before = Date.now();
    const id = await saveEntry(area('ootd'), null, {
      title: 'Lent',
      storagePath: 'Discover/OOTD/lent.mp4',
    });
    const { data } = await db.get('ootd_videos', id);
    expect(decodeDiscoverVideo(data!)).toMatchObject({
      storagePath: 'Discover/OOTD/lent.mp4',
      title: 'Lent',
    });
    // No `createdAt` was passed, so the value comes from the area's stamp. Equality is allowed
    // because the save may fall in the same millisecond as `before`.
    expect((data!.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  test("a song's cover goes in the field its playlist reads", async () => {
    // A playlist area's key is its collection's name in lower case: `SBLMMSong` gives `sblmmsong`.
    const sblmm = area('sblmmsong');
    const ls = area('lssongs');
    expect(sblmm.listPicture).toBe('image');
    expect(ls.listPicture).toBe('imageUrl');
    const id = await saveEntry(ls, null, {
      title: 'Pange Lingua',
      audioStoragePath: 'Songs/LS/pange.mp3',
      imageUrl: 'Image/covers/pange.jpg',
    });
    expect(decodeSong((await db.get('LSsongs', id)).data!)).toMatchObject({
      imageUrl: 'Image/covers/pange.jpg',
      audioStoragePath: 'Songs/LS/pange.mp3',
    });
  });
});

describe('the order of Live', () => {
  test('two entries of the same instant still change places', async () => {
    const at = new Date('2026-12-24T06:00:00Z');
    seedDocs(backend.server, 'live_videos', {
      first: { title: 'First', url: 'Live/a.mp4', createdAt: at },
      second: { title: 'Second', url: 'Live/b.mp4', createdAt: at },
    });
    const read = async (id: string) => ({ id, data: (await db.get('live_videos', id)).data! });
    // Exchanging equal times would change nothing, so `swapOrder` sets `second` to 06:00:00.001
    // and leaves `first` at 06:00:00.000; newest first, `second` then leads.
    await swapOrder(area('live'), await read('second'), await read('first'), 'up');
    const ordered = await db.query({
      collection: 'live_videos',
      orderBy: { field: 'createdAt', direction: 'desc' },
    });
    // Other documents in the collection are filtered out, so only the order of these two counts.
    const ids = ordered.map((doc) => doc.id).filter((id) => id === 'first' || id === 'second');
    expect(ids).toEqual(['second', 'first']);
  });
});

describe('deleting takes only what is the entry’s own', () => {
  test("a fixed picture of the app, outside the field's folder, stays", async () => {
    await putFile(backend.server, 'Image/deepening.jpg', JPEG);
    await putFile(backend.server, 'Deepening/own.mp4', Buffer.from(MP3));
    // The video field stores a bare name, which resolves to `Deepening/own.mp4`, inside its upload
    // folder. The thumbnail lies outside `Image/thumbs/Deepening/`, so `removeUnnamed` drops it
    // before looking at other documents.
    const entry = {
      id: 'own',
      data: { fileName: 'own.mp4', title: 'Own', thumbnail: 'Image/deepening.jpg' },
    };
    seedDocs(backend.server, 'deepening_videos', { own: { ...entry.data, createdAt: new Date() } });
    // The answer lists files that could not be removed, so an empty one means no failure, not that
    // nothing was deleted.
    expect(await deleteEntry(area('deepening'), entry)).toEqual([]);
    expect(await inStore('Deepening/own.mp4')).toBe(false);
    expect(await inStore('Image/deepening.jpg')).toBe(true);
  });

  test('a file another area names by its download URL stays', async () => {
    await putFile(backend.server, 'Image/thumbs/Center Me/calm.jpg', JPEG);
    // The other document holds a URL, not a path. The picture is kept only if `namedPath` turns
    // both into the same store path.
    const url = await storage.getDownloadURL(storage.ref('Image/thumbs/Center Me/calm.jpg'));
    seedDocs(backend.server, 'icons_videos', {
      byUrl: { storagePath: 'Discover/Icons/x.mp4', thumbnail: url },
    });
    const entry = {
      id: 'calm',
      data: { fileName: 'calm.mp4', thumbnail: 'Image/thumbs/Center Me/calm.jpg' },
    };
    seedDocs(backend.server, 'centerme_videos', { calm: entry.data });
    // The picture is inside the field's own folder, so the folder rule alone would let it go; what
    // keeps it is the `icons_videos` document. `calm.mp4` was never put in the store, and the
    // answer is not checked here.
    await deleteEntry(area('center-me'), entry);
    expect(await inStore('Image/thumbs/Center Me/calm.jpg')).toBe(true);
  });
});
