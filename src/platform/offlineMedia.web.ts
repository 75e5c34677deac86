/**
 * Recordings kept in the browser for offline use: one response per store path in a Cache
 * Storage cache of their own, keyed by an address made from the path (never fetched: the
 * page reads the cache itself and plays a blob URL of the kept bytes).
 */
import type { SaveProgress } from './offlineMedia';

export type { SaveProgress } from './offlineMedia';

const CACHE = 'vespra-offline-media-v1';
const KEY_PREFIX = '/offline-media/';

function openCache(): Promise<Cache> {
  if (typeof caches === 'undefined')
    return Promise.reject(new Error('This browser cannot keep recordings offline.'));
  return caches.open(CACHE);
}

function keyOf(storePath: string): string {
  return new URL(KEY_PREFIX + encodeURIComponent(storePath), location.origin).href;
}

function storePathOf(key: string): string | null {
  const { pathname } = new URL(key);
  if (!pathname.startsWith(KEY_PREFIX)) return null;
  try {
    return decodeURIComponent(pathname.slice(KEY_PREFIX.length));
  } catch {
    return null;
  }
}

/** Reads a response's body whole, telling each step. */
async function readAll(response: Response, onProgress?: (progress: SaveProgress) => void) {
  const announced = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const parts: BlobPart[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    written += value.byteLength;
    onProgress?.({ written, total });
  }
  return new Blob(parts, { type });
}

/** Downloads `url` and keeps it as the copy of `storePath`, replacing an older copy. */
export async function save(
  storePath: string,
  url: string,
  onProgress?: (progress: SaveProgress) => void,
): Promise<void> {
  const cache = await openCache();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The download of "${storePath}" answered ${response.status}`);
  // Read whole before it is put: a download that breaks off keeps nothing.
  const body = await readAll(response, onProgress);
  await cache.put(
    keyOf(storePath),
    new Response(body, {
      headers: { 'Content-Type': body.type, 'Content-Length': String(body.size) },
    }),
  );
}

export async function has(storePath: string): Promise<boolean> {
  const cache = await openCache();
  return (await cache.match(keyOf(storePath))) !== undefined;
}

/** A blob URL of the kept copy, or null when there is none; give it to `release` once done. */
export async function playable(storePath: string): Promise<string | null> {
  const cache = await openCache();
  const kept = await cache.match(keyOf(storePath));
  return kept ? URL.createObjectURL(await kept.blob()) : null;
}

/** Frees a URL that `playable` made. */
export function release(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export async function remove(storePath: string): Promise<void> {
  const cache = await openCache();
  await cache.delete(keyOf(storePath));
}

/** The store paths that have a kept copy. */
export async function list(): Promise<string[]> {
  const cache = await openCache();
  const keys = await cache.keys();
  return keys.map((request) => storePathOf(request.url)).filter((p): p is string => p !== null);
}

export async function clear(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(CACHE);
}

/** The bytes the kept copies take. */
export async function usage(): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  const cache = await openCache();
  let total = 0;
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    if (!kept) continue;
    const length = Number(kept.headers.get('Content-Length'));
    total += Number.isFinite(length) && length >= 0 ? length : (await kept.blob()).size;
  }
  return total;
}
