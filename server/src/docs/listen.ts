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

interface Listen {
  query: Query;
  stop: () => void;
}

function errorOf(error: unknown) {
  if (error instanceof ApiError) return { code: error.code, message: error.message };
  console.error('A live query message failed:', error);
  return { code: 'internal', message: 'The server could not handle this message' };
}

/**
 * `GET /db/listen`: one WebSocket per client carrying its live queries (see
 * server/PROTOCOL.md). A bad message answers an error frame; the socket stays open.
 */
export async function registerListenRoute(
  app: FastifyInstance,
  live: LiveQueries,
  viewers: Viewers,
) {
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();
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

    const send = (text: string) => {
      if (socket.readyState === socket.OPEN) socket.send(text);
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
      try {
        checkQuery(viewer, query);
      } catch (error) {
        sendError(id, error);
        return;
      }
      const prefix = `{"type":"snapshot","id":${JSON.stringify(id)},"docs":`;
      const stop = live.subscribe(query, (_docs, json) => send(prefix + json + '}'));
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
        viewer = next;
        viewerToken = next ? (m.token as string) : null;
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
          const mine =
            'token' in ended
              ? ended.token === viewerToken
              : viewer !== null && ended.uid === viewer.uid;
          if (!mine) return;
          viewer = null;
          viewerToken = null;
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
      sockets.delete(socket);
      for (const listen of listens.values()) listen.stop();
      listens.clear();
    });
    socket.on('error', () => socket.terminate());
  });
}
