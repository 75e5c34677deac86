import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from '../web/errors';

export interface StorageItem {
  name: string;
  fullPath: string;
}
export interface Listing {
  items: StorageItem[];
  prefixes: StorageItem[];
}

/** A stored file opened for reading: stream from `handle`, which the reader closes. */
export interface OpenedFile {
  handle: fsp.FileHandle;
  size: number;
  mtime: Date;
}

export interface FileStore {
  /** The folder on disk that holds the files. */
  readonly root: string;
  put(storePath: string, data: Buffer | Uint8Array | string): Promise<void>;
  /** Copies a file from disk into the store. */
  copyIn(storePath: string, source: string): Promise<void>;
  /**
   * Streams a new file into the store without overwriting one (409 `already-exists`); more
   * than `maxBytes` is refused (413) while it arrives. Nothing stays behind when it fails.
   */
  putStream(storePath: string, stream: Readable, maxBytes: number): Promise<{ size: number }>;
  /** Size of a stored file, or null when there is none. */
  stat(storePath: string): Promise<{ size: number; mtime: Date } | null>;
  /** Opens a stored file for reading, or null when there is none. */
  open(storePath: string): Promise<OpenedFile | null>;
  /** The items and sub-folders directly inside a folder ("" is the top). */
  list(folder: string): Promise<Listing>;
  /** The disk path of a store path (checked by its text only: reads also refuse links). */
  diskPath(storePath: string): string;
  /** A download URL relative to the server, with the token that opens it. */
  downloadUrl(storePath: string): string;
  tokenValid(storePath: string, token: unknown): boolean;
  close(): Promise<void>;
}

const MAX_PATH_BYTES = 1024;
const CONTROL = /[\u0000-\u001f\u007f]/;
const STAGING = '.staging';

const badPath = (message: string) => new ApiError(400, 'storage/invalid-argument', message);

/**
 * A store path in clean form: segments joined by "/", none empty, "." or "..", no leading
 * "/", no control characters (NUL included) and no backslashes. Folders may be "" (the
 * top) and may end with "/".
 */
export function cleanStorePath(value: unknown, kind: 'file' | 'folder'): string {
  if (typeof value !== 'string') throw badPath('path must be text');
  let p = value;
  if (kind === 'folder') p = p.replace(/\/+$/, '');
  if (kind === 'folder' && p === '') return '';
  if (Buffer.byteLength(p) > MAX_PATH_BYTES) throw badPath('path is longer than 1024 bytes');
  if (CONTROL.test(p)) throw badPath('path holds a control character');
  if (p.includes('\\')) throw badPath('path holds a backslash');
  if (p.startsWith('/')) throw badPath('path must be relative to the store, without a leading "/"');
  const segments = p.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw badPath('path has an empty, "." or ".." segment');
  }
  if (segments[0] === STAGING) throw badPath('path is reserved');
  return p;
}

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'ELOOP']);
const isMissing = (error: unknown) => MISSING.has((error as NodeJS.ErrnoException).code ?? '');

/**
 * Files on disk under `root`. Writes go to a staging file first and are renamed into
 * place, so a reader never sees half a file. With `root` null, the files live in a
 * temporary folder that `close()` removes.
 *
 * No symbolic link below the root is followed, wherever it points: a file or folder reached
 * through one reads as missing, and lists leave links out. The root itself may be a link.
 */
export async function openFileStore(root: string | null, secret: string): Promise<FileStore> {
  const temporary = root === null;
  const base = root ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'vespra-files-')));
  const top = path.resolve(base);
  const staging = path.join(top, STAGING);
  await fsp.mkdir(staging, { recursive: true });
  const realTop = await fsp.realpath(top);
  const tokenKey = crypto
    .createHmac('sha256', secret)
    .update('vespra file download tokens')
    .digest();

  function diskPath(storePath: string) {
    const clean = cleanStorePath(storePath, 'file');
    const full = path.resolve(top, ...clean.split('/'));
    if (!full.startsWith(top + path.sep)) throw badPath('path leaves the store');
    return full;
  }

  /** Where `disk` (a checked path under the store) lies when nothing on the way is a link. */
  const linkFree = (disk: string) => path.join(realTop, path.relative(top, disk));

  /**
   * The real path of a file or folder of the store, or null when it is missing or reached
   * through a link: realpath resolves every link, so any difference from the plain path is one.
   */
  async function realPathOf(disk: string): Promise<string | null> {
    const expected = linkFree(disk);
    try {
      return (await fsp.realpath(disk)) === expected ? expected : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Refuses a folder of the store (or, while it is missing, the nearest one above) reached through a link. */
  async function refuseLinkedFolder(folder: string) {
    let nearest = folder;
    while (nearest !== top && !fs.existsSync(nearest)) nearest = path.dirname(nearest);
    if (nearest !== top && (await realPathOf(nearest)) === null) {
      throw badPath('path passes through a symbolic link');
    }
  }

  async function openFile(storePath: string): Promise<OpenedFile | null> {
    const real = await realPathOf(diskPath(storePath));
    if (real === null) return null;
    let handle: fsp.FileHandle;
    try {
      // O_NOFOLLOW: a link put in the file's place since the check is refused, not followed.
      handle = await fsp.open(real, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const s = await handle.stat();
      if (s.isFile()) return { handle, size: s.size, mtime: s.mtime };
    } catch (error) {
      await handle.close();
      throw error;
    }
    await handle.close();
    return null;
  }

  function tokenFor(storePath: string) {
    return crypto.createHmac('sha256', tokenKey).update(storePath).digest('base64url');
  }

  async function place(
    storePath: string,
    write: (temp: string) => Promise<void>,
    exclusive = false,
  ) {
    const target = diskPath(storePath);
    const temp = path.join(staging, crypto.randomBytes(12).toString('hex'));
    try {
      await write(temp);
      // A folder on the way that is a link would carry the file, or new folders, out of the store.
      await refuseLinkedFolder(path.dirname(target));
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await refuseLinkedFolder(path.dirname(target));
      if (!exclusive) await fsp.rename(temp, target);
      else {
        // A hard link fails where a file is, where a rename would replace it.
        await fsp.link(temp, target).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'EEXIST') throw error;
          throw new ApiError(409, 'already-exists', `A file is at "${storePath}" already`);
        });
        await fsp.rm(temp);
      }
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
  }

  return {
    root: top,
    put: (storePath, data) => place(storePath, (temp) => fsp.writeFile(temp, data)),
    copyIn: (storePath, source) => place(storePath, (temp) => fsp.copyFile(source, temp)),
    async putStream(storePath, stream, maxBytes) {
      let size = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size <= maxBytes) return done(null, chunk);
          done(new ApiError(413, 'storage/invalid-argument', `The file is over ${maxBytes} bytes`));
        },
      });
      const write = (temp: string) =>
        pipeline(stream, counted, fs.createWriteStream(temp, { flags: 'wx' }));
      await place(storePath, write, true);
      return { size };
    },
    async stat(storePath) {
      const opened = await openFile(storePath);
      if (!opened) return null;
      await opened.handle.close();
      return { size: opened.size, mtime: opened.mtime };
    },
    open: openFile,
    async list(folder) {
      const clean = cleanStorePath(folder, 'folder');
      const dir = clean === '' ? realTop : await realPathOf(diskPath(clean));
      if (dir === null) return { items: [], prefixes: [] };
      let entries: fs.Dirent[];
      try {
        entries = await fsp.readdir(dir, { withFileTypes: true });
      } catch (error) {
        if (isMissing(error)) return { items: [], prefixes: [] };
        throw error;
      }
      const listing: Listing = { items: [], prefixes: [] };
      const names = entries
        .filter((e) => !(clean === '' && e.name === STAGING))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of names) {
        const item = {
          name: entry.name,
          fullPath: clean === '' ? entry.name : `${clean}/${entry.name}`,
        };
        if (entry.isFile()) listing.items.push(item);
        else if (entry.isDirectory()) listing.prefixes.push(item);
      }
      return listing;
    },
    diskPath,
    downloadUrl(storePath) {
      const clean = cleanStorePath(storePath, 'file');
      return `/files/${encodeURIComponent(clean)}?token=${tokenFor(clean)}`;
    },
    tokenValid(storePath, token) {
      if (typeof token !== 'string') return false;
      const expected = Buffer.from(tokenFor(storePath));
      const given = Buffer.from(token);
      return given.length === expected.length && crypto.timingSafeEqual(given, expected);
    },
    async close() {
      if (temporary) await fsp.rm(top, { recursive: true, force: true });
    },
  };
}
