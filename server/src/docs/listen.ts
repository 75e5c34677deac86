import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { isTokenText, type Viewers } from '../web/auth';
import { ApiError } from '../web/errors';
import type { LiveQueries } from './live';
import { parseQuery, type Query } from './query';
import { checkQuery, type Viewer } from './rules';

const HEARTBEAT_MS = 30_000;
const MAX_LISTEN_ID_LENGTH = 200;
/** How long a closing socket may take to finish its close handshake before it is cut. */
const SHUTDOWN_GRACE_MS = 1_000;
// Long enough for a slow reader to drain what it was sent and read why it was closed.
const CLOSE_GRACE_MS = 5_000;

/** Close codes of `/db/listen` (see server/PROTOCOL.md for what a client does on each). */
export const CLOSE_GOING_AWAY = 1001;
export const CLOSE_POLICY = 1008;
export const CLOSE_TRY_AGAIN_LATER = 1013;

export interface LiveLimits {
  /** Open listens on one socket. */
  listensPerSocket: number;
  /** Sockets signed in with one session at once (a student's tabs and devices). */
  socketsPerSession: number;
  /** How long a socket may stay signed out, from its opening or its sign-out, before it is closed. */
  signInMs: number;
  /** Data still unsent from earlier messages beyond which a socket that does not read is closed. */
  unsentBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  listensPerSocket: 100,
  socketsPerSession: 10,
  signInMs: 10_000,
  unsentBytes: 4 * 1024 * 1024,
};

interface Listen {
  query: Query;
  stop: () => void;
}

function errorOf(error: unknown) {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  console.error('A live query message failed:', error);
  return { code: 'internal', message: 'The server could not handle this message' };
}

/** Closes with `code`; a socket that has not finished closing after `graceMs` is cut. */
function closeSocket(
  socket: WebSocket,
  code: number,
  reason: string,
  graceMs = CLOSE_GRACE_MS,
): Promise<void> {
  if (socket.readyState === socket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    const cut = setTimeout(() => socket.terminate(), graceMs);
    socket.once('close', () => {
      clearTimeout(cut);
      resolve();
    });
    socket.close(code, reason);
  });
}

/**
 * The websocket plugin's shutdown step: every socket hears 1001 (going away), so that its
 * client reconnects once the server is back, before the connections are cut.
 */
export async function closeSocketsGoingAway(this: FastifyInstance) {
  const server = this.websocketServer;
  await Promise.all(
    [...server.clients].map((socket) =>
      closeSocket(socket, CLOSE_GOING_AWAY, 'The server is shutting down', SHUTDOWN_GRACE_MS),
    ),
  );
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * `GET /db/listen`: one WebSocket per client carrying its live queries (see
 * server/PROTOCOL.md). A bad message answers an error frame; the socket stays open.
 */
export async function registerListenRoute(
  app: FastifyInstance,
  live: LiveQueries,
  viewers: Viewers,
  limitOptions: Partial<LiveLimits> = {},
) {
  const limits: LiveLimits = { ...DEFAULT_LIVE_LIMITS, ...limitOptions };
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();
  // The sockets signed in with each session token, to bound how many one session holds.
  const sessions = new Map<string, Set<WebSocket>>();
  const leaveSession = (token: string | null, socket: WebSocket) => {
    const held = token === null ? undefined : sessions.get(token);
    if (!held) return;
    held.delete(socket);
    if (held.size === 0) sessions.delete(token!);
  };
  // Drops clients that vanished without closing (their pong never comes back).
  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get('/db/listen', { websocket: true }, (socket) => {
    sockets.add(socket);
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));

    let viewer: Viewer | null = null;
    // The token that `viewer` came from, so that a session ended elsewhere signs the socket out.
    let viewerToken: string | null = null;
    let closed = false;
    const listens = new Map<string, Listen>();
    // Messages are handled one after another, in order, although `auth` waits for a lookup.
    let queue = Promise.resolve();
    let signInTimer: ReturnType<typeof setTimeout> | null = null;

    function stopListens() {
      for (const listen of listens.values()) listen.stop();
      listens.clear();
    }

    // Ends the socket at once for the server's sake: nothing more is queried or sent for it.
    function end(code: number, reason: string) {
      if (closed) return;
      closed = true;
      stopListens();
      void closeSocket(socket, code, reason);
    }

    // A socket signed out reads nothing; it may stay open only long enough to sign in.
    function awaitSignIn() {
      if (signInTimer || closed) return;
      signInTimer = setTimeout(() => {
        signInTimer = null;
        // In turn with the messages, so that an `auth` that came in time is looked up first.
        queue = queue.then(() => {
          if (viewer === null) {
            end(CLOSE_POLICY, `Not signed in within ${Math.round(limits.signInMs / 1000)} s`);
          }
        });
      }, limits.signInMs);
    }

    function setViewer(next: Viewer | null, token: string | null) {
      if (viewerToken !== token) leaveSession(viewerToken, socket);
      viewer = next;
      viewerToken = next ? token : null;
      if (viewerToken === null) return awaitSignIn();
      let held = sessions.get(viewerToken);
      if (!held) sessions.set(viewerToken, (held = new Set()));
      held.add(socket);
      if (signInTimer) clearTimeout(signInTimer);
      signInTimer = null;
    }

    const send = (text: string) => {
      if (closed || socket.readyState !== socket.OPEN) return;
      socket.send(text);
      // Unsent data left from earlier messages means the client is not reading. The message
      // just sent is left out, so that one large snapshot never closes a client that reads.
      if (
        socket.bufferedAmount > limits.unsentBytes &&
        socket.bufferedAmount - Buffer.byteLength(text) > limits.unsentBytes
      ) {
        end(CLOSE_TRY_AGAIN_LATER, 'Too much unsent data; reconnect and listen again');
      }
    };
    const sendError = (id: string | undefined, error: unknown) =>
      send(
        JSON.stringify(
          id === undefined
            ? { type: 'error', error: errorOf(error) }
            : { type: 'error', id, error: errorOf(error) },
        ),
      );

    function start(id: string, query: Query) {
      listens.get(id)?.stop();
      listens.delete(id);
      if (closed) return;
      if (listens.size >= limits.listensPerSocket) {
        sendError(
          id,
          new ApiError(
            429,
            'resource-exhausted',
            `A socket holds at most ${limits.listensPerSocket} listens; unlisten one first`,
          ),
        );
        return;
      }
      try {
        checkQuery(viewer, query);
      } catch (error) {
        sendError(id, error);
        return;
      }
      const prefix = `{"type":"snapshot","id":${JSON.stringify(id)},"docs":`;
      const stop = live.subscribe(query, (_docs, json) => send(prefix + json + '}'));
      // The first snapshot itself may have ended a socket that stopped reading.
      if (closed) return stop();
      listens.set(id, { query, stop });
    }

    async function handle(text: string) {
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        return sendError(
          undefined,
          new ApiError(400, 'invalid-argument', 'A message must be JSON'),
        );
      }
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        return sendError(
          undefined,
          new ApiError(400, 'invalid-argument', 'A message must be a JSON object'),
        );
      }
      const m = message as Record<string, unknown>;
      if (m.type === 'auth') {
        if (m.token !== null && !isTokenText(m.token)) {
          return sendError(
            undefined,
            new ApiError(400, 'invalid-argument', 'auth.token must be a token or null'),
          );
        }
        let next: Viewer | null = null;
        try {
          const found = await viewers.fromToken(m.token);
          if (found === 'invalid') {
            sendError(
              undefined,
              new ApiError(
                401,
                'unauthenticated',
                'The token is unknown, expired or revoked; this socket is now signed out',
              ),
            );
          } else next = found;
        } catch (error) {
          sendError(undefined, error);
        }
        // A socket that closed during the lookup is gone: it must not join a session.
        if (closed) return;
        const token = next ? (m.token as string) : null;
        // An extra socket is refused, never an older one evicted: two tabs would take turns.
        if (token !== null && token !== viewerToken) {
          if ((sessions.get(token)?.size ?? 0) >= limits.socketsPerSession) {
            sendError(
              undefined,
              new ApiError(
                429,
                'resource-exhausted',
                `A session holds at most ${limits.socketsPerSession} live-query sockets at once`,
              ),
            );
            return end(CLOSE_POLICY, 'Too many sockets for this session');
          }
        }
        setViewer(next, token);
        // Every open listen is judged again for the new viewer and answered anew.
        for (const [id, listen] of [...listens]) start(id, listen.query);
        return;
      }
      const id = m.id;
      const validId = typeof id === 'string' && id.length >= 1 && id.length <= MAX_LISTEN_ID_LENGTH;
      if (m.type === 'listen' || m.type === 'unlisten') {
        if (!validId) {
          return sendError(
            undefined,
            new ApiError(
              400,
              'invalid-argument',
              `${m.type}.id must be a string of 1 to ${MAX_LISTEN_ID_LENGTH} characters`,
            ),
          );
        }
        if (m.type === 'unlisten') {
          listens.get(id)?.stop();
          listens.delete(id);
          return;
        }
        let query: Query;
        try {
          query = parseQuery(m.query, 'listen.query');
        } catch (error) {
          listens.get(id)?.stop();
          listens.delete(id);
          return sendError(id, error);
        }
        return start(id, query);
      }
      return sendError(
        validId ? id : undefined,
        new ApiError(400, 'invalid-argument', 'type must be "auth", "listen" or "unlisten"'),
      );
    }

    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        sendError(
          undefined,
          new ApiError(400, 'invalid-argument', 'Messages are JSON text frames'),
        );
        return;
      }
      const text = data.toString();
      queue = queue.then(() => handle(text)).catch((error) => sendError(undefined, error));
    });

    // A revoked session reads nothing more: the socket is signed out and its listens judged anew.
    // Judged in turn with the messages, so that an `auth` looked up just before the end counts.
    const stopWatchingSessions = viewers.onSessionsEnded((ended) => {
      queue = queue
        .then(() => {
          const mine = viewers.endsSession(ended, viewerToken, viewer?.uid ?? null);
          if (!mine) return;
          setViewer(null, null);
          sendError(
            undefined,
            new ApiError(
              401,
              'unauthenticated',
              'The session has ended; this socket is now signed out',
            ),
          );
          for (const [id, listen] of [...listens]) start(id, listen.query);
        })
        .catch((error) => sendError(undefined, error));
    });

    socket.on('close', () => {
      stopWatchingSessions();
      closed = true;
      if (signInTimer) clearTimeout(signInTimer);
      leaveSession(viewerToken, socket);
      sockets.delete(socket);
      stopListens();
    });
    awaitSignIn();
    socket.on('error', () => socket.terminate());
  });
}
