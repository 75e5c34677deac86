import type { QueuedWrite, RefusedWrite } from '@/backend/offline';

import type { DeviceStore } from './deviceStoreShared';
import type { Write } from './localQuery';

export interface QueueEntry {
  id: string;
  /** One commit: a single write, or a batch's writes, all or none. */
  writes: Write[];
  queuedAt: number;
  /**
   * A send of it began and its answer never came: the server may have applied it, so the
   * next send checks before it counts a refusal (see `appliedBefore` in sync.ts).
   */
  attempted?: boolean;
}

export interface RefusedEntry extends QueueEntry {
  code: string;
  message: string;
}

const QUEUE = 'queue';
const REFUSED = 'refused';

export const describeEntry = (entry: QueueEntry): QueuedWrite => ({
  id: entry.id,
  targets: entry.writes.map((w) => ({ collection: w.collection, id: w.id })),
  queuedAt: entry.queuedAt,
});

export const describeRefused = (entry: RefusedEntry): RefusedWrite => ({
  ...describeEntry(entry),
  code: entry.code,
  message: entry.message,
});

/**
 * One account's writes waiting for the server, in the order made, and those it refused.
 * Each change is on the device before its promise resolves: a queued write survives a restart.
 */
export function createWriteQueue(store: DeviceStore, prefix: string) {
  let entries: QueueEntry[] = [];
  let refused: RefusedEntry[] = [];

  const saveQueue = () => store.save([[prefix + QUEUE, JSON.stringify(entries)]]);
  const saveRefused = () => store.save([[prefix + REFUSED, JSON.stringify(refused)]]);

  function parse<T>(text: string | undefined): T[] {
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? (value as T[]) : [];
    } catch {
      return [];
    }
  }

  return {
    async load(): Promise<void> {
      const kept = await store.load(prefix);
      entries = parse<QueueEntry>(kept.get(prefix + QUEUE));
      refused = parse<RefusedEntry>(kept.get(prefix + REFUSED));
    },
    get entries(): readonly QueueEntry[] {
      return entries;
    },
    get refused(): readonly RefusedEntry[] {
      return refused;
    },
    /** Fails, and keeps nothing, when the device will not store it. */
    async push(entry: QueueEntry): Promise<void> {
      entries = [...entries, entry];
      try {
        await saveQueue();
      } catch (error) {
        entries = entries.filter((e) => e.id !== entry.id);
        throw error;
      }
    },
    markAttempted(id: string): Promise<void> {
      entries = entries.map((e) => (e.id === id ? { ...e, attempted: true } : e));
      return saveQueue();
    },
    /** Takes a sent entry out; with a refusal, keeps it among the refused. */
    settle(id: string, refusal?: { code: string; message: string }): Promise<void> {
      const entry = entries.find((e) => e.id === id);
      entries = entries.filter((e) => e.id !== id);
      const saves = [saveQueue()];
      if (entry && refusal) {
        refused = [...refused, { ...entry, attempted: undefined, ...refusal }];
        saves.push(saveRefused());
      }
      return Promise.all(saves).then(() => undefined);
    },
    dismiss(id: string): Promise<void> {
      refused = refused.filter((e) => e.id !== id);
      return saveRefused();
    },
    async clear(): Promise<void> {
      entries = [];
      refused = [];
      await store.remove([prefix + QUEUE, prefix + REFUSED]);
    },
  };
}

export type WriteQueue = ReturnType<typeof createWriteQueue>;
