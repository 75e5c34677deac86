/**
 * The device's kept recordings in tests: bytes in memory, downloaded for real from the URL
 * given (the test's embedded backend). A download fails as fetch does while the test's
 * network is off, and a test may hold one download open to see the work under way.
 *
 *   jest.mock('@/platform/offlineMedia');
 *   const media = jest.requireMock('@/platform/offlineMedia').__fake;
 */
import { isOnline } from '@/platform/network';
import type { SaveProgress } from '@/platform/offlineMedia';

export type { SaveProgress } from '@/platform/offlineMedia';

const kept = new Map<string, Uint8Array>();
const held = new Map<string, Promise<void>>();

export const __fake = {
  kept,
  /** Every URL `playable` made, and every one freed. */
  made: [] as string[],
  released: [] as string[],
  /** Keeps what a real device would hold: the test puts a copy in place. */
  put(storePath: string, bytes: Uint8Array | string) {
    kept.set(storePath, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  },
  /** The download of `storePath` waits until the answer is called. */
  hold(storePath: string): () => void {
    let open = () => undefined as void;
    held.set(storePath, new Promise<void>((resolve) => (open = resolve)));
    return () => open();
  },
  /** The URL `playable` answers for a kept copy. */
  uriOf(storePath: string) {
    return `file:///kept/${encodeURIComponent(storePath)}`;
  },
  reset() {
    kept.clear();
    held.clear();
    __fake.made.length = 0;
    __fake.released.length = 0;
  },
};

export async function save(
  storePath: string,
  url: string,
  onProgress?: (progress: SaveProgress) => void,
): Promise<void> {
  await held.get(storePath);
  if (!isOnline()) throw new TypeError('Network request failed');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The download of "${storePath}" answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  onProgress?.({ written: bytes.byteLength, total: bytes.byteLength });
  kept.set(storePath, bytes);
}

export async function has(storePath: string): Promise<boolean> {
  return kept.has(storePath);
}

export async function playable(storePath: string): Promise<string | null> {
  if (!kept.has(storePath)) return null;
  const uri = __fake.uriOf(storePath);
  __fake.made.push(uri);
  return uri;
}

export function release(uri: string): void {
  __fake.released.push(uri);
}

export async function remove(storePath: string): Promise<void> {
  kept.delete(storePath);
}

export async function list(): Promise<string[]> {
  return [...kept.keys()];
}

export async function clear(): Promise<void> {
  kept.clear();
}

export async function usage(): Promise<number> {
  return [...kept.values()].reduce((sum, bytes) => sum + bytes.byteLength, 0);
}
