import { BackendError, type Query, type QueryDocument } from '@/backend/port';

import { decodeData, encodeValue, type WireValue } from './wire';

interface Listen {
  query: Query;
  onNext: (docs: QueryDocument[]) => void;
  onError: (error: BackendError) => void;
  /** The last result delivered, to hold back an identical one after a reconnect. */
  last: string | null;
}

type ServerMessage =
  | { type: 'snapshot'; id: string; docs: { id: string; data: Record<string, WireValue> }[] }
  | { type: 'error'; id?: string; error: { code: string; message: string } };

export interface LiveTiming {
  /** Waits before each reconnect after a drop, the last one repeated. */
  retryDelaysMs: number[];
  /**
   * Wait after the server refused the socket by policy (1008: too many sockets for the
   * session): another tab or a dead socket has to go first, so asking soon would only spin.
   */
  refusedRetryMs: number;
  /**
   * Each wait is drawn up to this fraction either side of its step, so that the sockets
   * one restart dropped together do not all come back in the same instant.
   */
  jitter: number;
}

const DEFAULT_TIMING: LiveTiming = {
  retryDelaysMs: [250, 500, 1000, 2000, 5000],
  refusedRetryMs: 30_000,
  jitter: 0.3,
};

/** What the channel asks of the device it runs on. */
export interface LiveDevice {
  /** A number in [0, 1), as Math.random gives. */
  random(): number;
  /** Calls back when the device's network comes back; returns the handle that stops it. */
  onOnline(listener: () => void): () => void;
}

/** Something that sends the browser's 'online' event: the page's window on the web. */
export interface OnlineEvents {
  addEventListener?(type: 'online', listener: () => void): void;
  removeEventListener?(type: 'online', listener: () => void): void;
}

/**
 * The 'online' events of a target. A phone's global has no such events (and no network
 * module here), so there the channel waits out its backoff.
 */
export function onlineEventsOf(target: OnlineEvents | undefined): LiveDevice['onOnline'] {
  return (listener) => {
    if (typeof target?.addEventListener !== 'function') return () => undefined;
    target.addEventListener('online', listener);
    return () => target.removeEventListener?.('online', listener);
  };
}

const DEFAULT_DEVICE: LiveDevice = {
  random: Math.random,
  onOnline: onlineEventsOf(typeof window === 'undefined' ? undefined : window),
};

/** The wait before a reconnect: the step for the drops so far (or a refusal's), jittered. */
export function retryDelay(
  timing: LiveTiming,
  drops: number,
  refused: boolean,
  random: () => number,
): number {
  const steps = timing.retryDelaysMs;
  const step = refused ? timing.refusedRetryMs : steps[Math.min(drops, steps.length - 1)];
  return Math.round(step * (1 + timing.jitter * (2 * random() - 1)));
}

// Closed by the server's policy. Other closes (1001 going away, 1013 try again later, a
// drop) take the usual backoff.
const CLOSE_POLICY = 1008;
const CLOSE_TOO_LARGE = 1009;

export function wireQuery(query: Query): WireValue {
  return {
    collection: query.collection,
    where: (query.where ?? []).map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value),
    })),
    orderBy: query.orderBy
      ? { field: query.orderBy.field, direction: query.orderBy.direction }
      : null,
    limit: query.limit ?? null,
  };
}

/**
 * Live queries over one WebSocket: opened with the first listen, closed with the last,
 * and reopened after a drop (at once when the device comes back online), when `auth` and
 * every open listen are sent again.
 */
export function createLiveChannel(
  baseUrl: string,
  initialToken: () => string | null,
  timing: LiveTiming = DEFAULT_TIMING,
  device: LiveDevice = DEFAULT_DEVICE,
) {
  const url = baseUrl.replace(/^http/, 'ws') + '/db/listen';
  const listens = new Map<string, Listen>();
  let socket: WebSocket | null = null;
  let open = false;
  let nextId = 1;
  let retries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stopWaitingOnline: (() => void) | null = null;
  let token: string | null = initialToken();
  const statusListeners = new Set<(connected: boolean) => void>();
  const tellStatus = (connected: boolean) => {
    for (const listener of [...statusListeners]) listener(connected);
  };

  function send(message: unknown) {
    if (socket && open) socket.send(JSON.stringify(message));
  }

  function sendListen(id: string, listen: Listen) {
    send({ type: 'listen', id, query: wireQuery(listen.query) });
  }

  function connect() {
    if (socket || listens.size === 0) return;
    const ws = new WebSocket(url);
    socket = ws;
    ws.onopen = () => {
      open = true;
      retries = 0;
      send({ type: 'auth', token });
      for (const [id, listen] of listens) sendListen(id, listen);
      tellStatus(true);
    };
    ws.onmessage = (event: { data: unknown }) => receive(String(event.data));
    ws.onclose = (event: { code?: number }) => {
      if (socket !== ws) return;
      socket = null;
      open = false;
      // A refusal by policy or a message too large came from a server that is there.
      if (event.code !== CLOSE_POLICY && event.code !== CLOSE_TOO_LARGE) tellStatus(false);
      if (listens.size > 0 && !retryTimer) {
        const delay = retryDelay(timing, retries, event.code === CLOSE_POLICY, device.random);
        retries += 1;
        retryTimer = setTimeout(retryNow, delay);
        stopWaitingOnline = device.onOnline(retryNow);
      }
    };
    ws.onerror = () => {
      // onclose follows and schedules the reconnect.
    };
  }

  function cancelRetry() {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    stopWaitingOnline?.();
    stopWaitingOnline = null;
  }

  function retryNow() {
    cancelRetry();
    connect();
  }

  function receive(text: string) {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    const listen = message.id ? listens.get(message.id) : undefined;
    if (!listen || !message.id) return;
    if (message.type === 'snapshot') {
      const serial = JSON.stringify(message.docs);
      if (serial === listen.last) return;
      listen.last = serial;
      listen.onNext(message.docs.map((doc) => ({ id: doc.id, data: decodeData(doc.data) })));
    } else if (message.type === 'error') {
      listens.delete(message.id);
      listen.onError(new BackendError(message.error.code, message.error.message));
      closeIfIdle();
    }
  }

  function closeIfIdle() {
    if (listens.size > 0) return;
    cancelRetry();
    const ws = socket;
    socket = null;
    open = false;
    ws?.close();
  }

  return {
    listen(
      query: Query,
      onNext: (docs: QueryDocument[]) => void,
      onError: (error: BackendError) => void,
    ): () => void {
      const id = String(nextId++);
      const listen: Listen = { query, onNext, onError, last: null };
      listens.set(id, listen);
      if (socket) sendListen(id, listen);
      else connect();
      return () => {
        if (!listens.delete(id)) return;
        send({ type: 'unlisten', id });
        closeIfIdle();
      };
    },
    /** After a sign-in or sign-out: the server checks every open listen again. */
    setToken(next: string | null) {
      token = next;
      send({ type: 'auth', token });
      for (const listen of listens.values()) listen.last = null;
    },
    /**
     * Calls back when the socket opens (true: the backend is there) and when it drops or
     * cannot connect (false); returns the handle that stops it.
     */
    onStatus(listener: (connected: boolean) => void): () => void {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    close() {
      listens.clear();
      closeIfIdle();
    },
  };
}
