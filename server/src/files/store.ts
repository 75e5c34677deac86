import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiError } from '../web/errors';

export interface StorageItem {
  name: string;
  fullPath: string;
}
export interface Listing {
  items: StorageItem[];
  prefixes: StorageItem[];
}

export interface FileStore {
  /** The folder on disk that holds the files. */
  readonly root: string;
  put(storePath: string, data: Buffer | Uint8Array | string): Promise<void>;
  /** Copies a file from disk into the store. */
  copyIn(storePath: string, source: string): Promise<void>;
  /** Size of a stored file, or null when there is none. */
  stat(storePath: string): Promise<{ size: number; mtime: Date } | null>;
  /** The items and sub-folders directly inside a folder ("" is the top). */
  list(folder: string): Promise<Listing>;
  /** The disk path of a store path (checked). */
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

/**
 * Files on disk under `root`. Writes go to a staging file first and are renamed into
 * place, so a reader never sees half a file. With `root` null, the files live in a
 * temporary folder that `close()` removes.
 */
export async function openFileStore(root: string | null, secret: string): Promise<FileStore> {
  const temporary = root === null;
  const base = root ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'vespra-files-')));
  const top = path.resolve(base);
  const staging = path.join(top, STAGING);
  await fsp.mkdir(staging, { recursive: true });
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

  function tokenFor(storePath: string) {
    return crypto.createHmac('sha256', tokenKey).update(storePath).digest('base64url');
  }

  async function place(storePath: string, write: (temp: string) => Promise<void>) {
    const target = diskPath(storePath);
    const temp = path.join(staging, crypto.randomBytes(12).toString('hex'));
    try {
      await write(temp);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.rename(temp, target);
    } catch (error) {
      await fsp.rm(temp, { force: true });
      throw error;
    }
  }

  return {
    root: top,
    put: (storePath, data) => place(storePath, (temp) => fsp.writeFile(temp, data)),
    copyIn: (storePath, source) => place(storePath, (temp) => fsp.copyFile(source, temp)),
    async stat(storePath) {
      try {
        const s = await fsp.stat(diskPath(storePath));
        return s.isFile() ? { size: s.size, mtime: s.mtime } : null;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
        throw error;
      }
    },
    async list(folder) {
      const clean = cleanStorePath(folder, 'folder');
      const dir = clean === '' ? top : diskPath(clean);
      let entries: fs.Dirent[];
      try {
        entries = await fsp.readdir(dir, { withFileTypes: true });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return { items: [], prefixes: [] };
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
