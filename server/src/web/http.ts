import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, errorBody } from './errors';

/** Paths that belong to the server itself; the web build never answers them. */
const SERVER_PREFIXES = ['/auth', '/db', '/storage', '/files', '/api', '/mail', '/healthz'];

function pathOf(url: string) {
  return url.split('?')[0];
}

function isServerPath(url: string) {
  const p = pathOf(url);
  return SERVER_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** Error codes follow the area: `auth/…`, `storage/…`, or the documents' plain codes. */
function codeFor(url: string, status: number) {
  const p = pathOf(url);
  const area = p.startsWith('/auth')
    ? 'auth/'
    : /^\/(storage|files)(\/|$)/.test(p)
      ? 'storage/'
      : '';
  if (status >= 500)
    return area === 'auth/'
      ? 'auth/internal-error'
      : area === 'storage/'
        ? 'storage/unknown'
        : 'internal';
  if (status === 404) return area === 'storage/' ? 'storage/object-not-found' : 'not-found';
  if (area === 'auth/') return 'auth/argument-error';
  if (area === 'storage/') return 'storage/invalid-argument';
  if (status === 413) return 'resource-exhausted';
  return 'invalid-argument';
}

/** Fastify's own refusals before routing (a URL that is not valid percent-encoding). */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  reply.code(status).send(errorBody(codeFor(request.url, status), error.message));
}

/** Logs a request as its method and path: query strings carry download and mail tokens. */
export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: pathOf(request.url),
});

/**
 * Answers every failure in the wire protocol's error form: ApiErrors with their own code,
 * Fastify's own 4xx (bad JSON, wrong content type, body too large) with the area's
 * invalid-argument code, and anything else as a 500 that is logged, not shown.
 */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send(errorBody(error.code, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(codeFor(request.url, status), error.message));
    }
    request.log.error({ err: error }, 'request failed');
    if (!app.log.level || app.log.level === 'silent') console.error('Request failed:', error);
    return reply.code(500).send(errorBody(codeFor(request.url, 500), 'Internal server error'));
  });
}

/**
 * The web build: files of `webRoot`, and its `index.html` for any other GET outside the
 * server's own paths (the app routes in the browser). Without a web root, unknown paths
 * answer 404 in the error form.
 */
export async function registerWebBuild(app: FastifyInstance, webRoot: string | null) {
  const root = webRoot ? path.resolve(webRoot) : null;
  const hasIndex = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (root) await app.register(fastifyStatic, { root, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (hasIndex && isRead && !isServerPath(request.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .send(
        errorBody(codeFor(request.url, 404), `Nothing at ${request.method} ${pathOf(request.url)}`),
      );
  });
}
