import * as FileSystem from 'expo-file-system';

import * as offlineMedia from './offlineMedia';
import { fileNameOf, storePathOf } from './offlineMediaNames';

type MockPart = string | { uri: string };

// The phone's file system, in memory: files by URI with their sizes. A download writes
// into its destination as Android does, so a broken one leaves its first part there.
jest.mock('expo-file-system', () => {
  const files = new Map<string, number>();
  const dirs = new Set<string>();
  const join = (parts: MockPart[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .reduce((a, b) => `${a.replace(/\/$/, '')}/${b.replace(/^\//, '')}`);

  class File {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri) ?? 0;
    }
    /**
     * Throws for an absent file, so the module has to check `exists` before it deletes.
     */
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
    /**
     * Refuses to overwrite, so `save` must delete the older copy before it moves the new one in.
     * Afterwards this object points at the new place.
     */
    moveSync(destination: File) {
      if (destination.exists) throw new Error('The destination exists');
      files.set(destination.uri, this.size);
      files.delete(this.uri);
      this.uri = destination.uri;
    }
    static downloadFileAsync = jest.fn();
  }

  class Directory {
    uri: string;
    constructor(...parts: MockPart[]) {
      // The closing slash keeps the prefix tests below to this folder: a sibling such as
      // "offline-media2" does not match.
      this.uri = `${join(parts).replace(/\/$/, '')}/`;
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
    delete() {
      for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri);
      dirs.delete(this.uri);
    }
    list() {
      // Direct children only: a further slash after the folder's URI means the file lies deeper.
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => new File(uri));
    }
  }

  return { File, Directory, Paths: { document: new Directory('file:///docs') }, __files: files };
});

const fs = FileSystem as unknown as {
  File: { downloadFileAsync: jest.Mock };
  __files: Map<string, number>;
};

/** Downloads answer `size` bytes in two steps; `breakAt` stops one after its first part. */
function downloadsOf(size: number, breakAt?: number) {
  fs.File.downloadFileAsync.mockImplementation(
    async (_url: string, to: { uri: string }, options: { onProgress?: (p: object) => void }) => {
      // Without `breakAt` the first step is half the size, 500 of 1000; with 1200 of 3000, 1200
      // bytes stay behind when the error is thrown.
      const first = breakAt ?? Math.floor(size / 2);
      fs.__files.set(to.uri, first);
      options.onProgress?.({ bytesWritten: first, totalBytes: size });
      if (breakAt !== undefined) throw new Error('The connection was lost');
      fs.__files.set(to.uri, size);
      options.onProgress?.({ bytesWritten: size, totalBytes: size });
      return to;
    },
  );
}

beforeEach(async () => {
  await offlineMedia.clear();
  fs.File.downloadFileAsync.mockReset();
});

describe('file names', () => {
  test.each([
    'Audio/Prayers/Angelus (Eng).mp3',
    "Audio/Prayers/3 O'Clock_Prayer ~ (Tag).m4a",
    'Rosary/Misteryo ng Tuwa – ñ.mp3',
    'Rosary/100%.mp3',
  ])('%s: safe letters only, its extension kept, and read back whole', (path) => {
    const name = fileNameOf(path);
    // "~" must not get through, though one path here holds it: `save` puts it before the name of
    // an unfinished download, which could otherwise pass for a kept copy.
    expect(name).toMatch(/^[A-Za-z0-9.\-_]+$/);
    expect(name.slice(name.lastIndexOf('.'))).toBe(path.slice(path.lastIndexOf('.')));
    expect(storePathOf(name)).toBe(path);
  });

  test('paths that escape alike still get names of their own', () => {
    // "%5F" is the URL escape of "_" and 2F the hex code of "/", so an escaping that left its own
    // marker alone could give two of these one name.
    const paths = ['a_b.mp3', 'a%5Fb.mp3', 'a/b.mp3', 'a b.mp3', 'a_2Fb.mp3'];
    expect(new Set(paths.map(fileNameOf)).size).toBe(paths.length);
  });

  test('a name the file system would refuse is refused with the path', () => {
    // Each "ü" is two bytes in UTF-8: the 70 characters are 130 bytes before any escaping.
    expect(() => fileNameOf(`Audio/${'ü'.repeat(60)}.mp3`)).toThrow(/too long/);
  });
});

describe('kept copies', () => {
  const ANGELUS = 'Audio/Prayers/Angelus (Eng).mp3';
  const JOYFUL = 'Rosary/joyful.mp3';

  test('saved: listed, played from its file, counted; replaced by a later save; removed', async () => {
    downloadsOf(1000);
    const steps: object[] = [];
    await offlineMedia.save(ANGELUS, 'https://store/angelus', (step) => steps.push(step));
    expect(steps).toEqual([
      { written: 500, total: 1000 },
      { written: 1000, total: 1000 },
    ]);
    downloadsOf(250);
    await offlineMedia.save(JOYFUL, 'https://store/joyful');

    expect(await offlineMedia.has(ANGELUS)).toBe(true);
    expect(await offlineMedia.playable(ANGELUS)).toBe(
      `file:///docs/offline-media/${fileNameOf(ANGELUS)}`,
    );
    expect((await offlineMedia.list()).sort()).toEqual([ANGELUS, JOYFUL]);
    expect(await offlineMedia.usage()).toBe(1250);

    downloadsOf(400);
    await offlineMedia.save(ANGELUS, 'https://store/angelus');
    // 400 + 250: the new copy takes the place of the 1000 bytes instead of adding to them.
    expect(await offlineMedia.usage()).toBe(650);

    await offlineMedia.remove(ANGELUS);
    expect(await offlineMedia.has(ANGELUS)).toBe(false);
    expect(await offlineMedia.playable(ANGELUS)).toBeNull();
    expect(await offlineMedia.list()).toEqual([JOYFUL]);
  });

  test('a download that breaks off leaves nothing, and the copy kept before stays', async () => {
    downloadsOf(1000);
    await offlineMedia.save(ANGELUS, 'https://store/angelus');
    downloadsOf(3000, 1200);
    await expect(offlineMedia.save(ANGELUS, 'https://store/angelus')).rejects.toThrow(
      'The connection was lost',
    );
    // The same broken download, now for a path with no earlier copy: nothing may be listed for it.
    await expect(offlineMedia.save(JOYFUL, 'https://store/joyful')).rejects.toThrow();
    expect(await offlineMedia.list()).toEqual([ANGELUS]);
    expect(await offlineMedia.usage()).toBe(1000);
    // Counts the raw files, so a leftover part under its "~" name would show up too.
    expect([...fs.__files.keys()]).toHaveLength(1);
  });

  test('clear removes every copy; with none kept the space is nothing', async () => {
    // The folder itself is gone after the clearing in `beforeEach`, so both calls answer from
    // their missing-folder branch.
    expect(await offlineMedia.usage()).toBe(0);
    expect(await offlineMedia.list()).toEqual([]);
    downloadsOf(10);
    await offlineMedia.save(ANGELUS, 'https://store/angelus');
    await offlineMedia.save(JOYFUL, 'https://store/joyful');
    await offlineMedia.clear();
    expect(await offlineMedia.list()).toEqual([]);
    expect(await offlineMedia.usage()).toBe(0);
    expect(fs.__files.size).toBe(0);
  });
});
