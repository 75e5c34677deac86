/**
 * What a backend tells about its offline work: whether it can reach its server, the writes
 * made on the device that the server has not taken yet, and those it refused when they came.
 */

export interface QueuedWrite {
  /** The queue entry's own id. */
  id: string;
  /** The documents it writes, e.g. [{ collection: 'reflections', id: 'abc' }]. */
  targets: { collection: string; id: string }[];
  queuedAt: number;
}

export interface RefusedWrite extends QueuedWrite {
  /** The server's code and message, e.g. 'permission-denied'. */
  code: string;
  message: string;
}

export interface SyncState {
  /** Whether the backend is reachable now, as far as the adapter knows. */
  online: boolean;
  /** Writes waiting to be sent, in order. */
  queued: QueuedWrite[];
  /** Writes the server refused when they were sent, kept until dismissed. */
  refused: RefusedWrite[];
}

/** The state of a backend with nothing waiting. */
export const IDLE_SYNC_STATE: SyncState = Object.freeze({
  online: true,
  queued: Object.freeze([]) as unknown as QueuedWrite[],
  refused: Object.freeze([]) as unknown as RefusedWrite[],
});
