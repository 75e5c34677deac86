import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, errorBody } from './errors';

/** Paths that belong to the server itself; the web build never answers them. */
export const SERVER_PREFIXES = ['/auth', '/db', '/storage', '/files', '/api', '/mail', '/healthz'];

function pathOf(url: string) {
  return url.split('?')[0];
}

function isServerPath(url: string) {
  const p = pathOf(url);
  return SERVER_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** Answers of the server's API: never kept by a browser or a proxy (they carry accounts' data). */
const NO_STORE_PREFIXES = ['/auth', '/db', '/storage', '/api', '/mail'];

function isApiPath(url: string) {
  const p = pathOf(url);
  return NO_STORE_PREFIXES.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** The origin of an absolute http(s) URL, or null. */
function httpOrigin(value: string | undefined): string | null {
  if (!value || !/^https?:\/\//i.test(value.trim())) return null;
  try {
    return new URL(value.trim()).origin;
  } catch {
    return null;
  }
}

const asSocketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/** A Host header fit to be named in a policy: a name or an IP literal, and a port. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/** Where the Firebase SDK of a hosted build talks to and fetches files from. */
const HOSTED_CONNECT = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
];
const HOSTED_FILES = ['https://firebasestorage.googleapis.com'];

type Directive = string | ((request: http.IncomingMessage) => string);

/**
 * The web build's Content-Security-Policy, from the build settings it was made with (the
 * `EXPO_PUBLIC_*` variables of the environment): scripts only from this server;
 * react-native-web's inline styles; pictures and media from this server, the picker's
 * `blob:` previews and the `data:` pictures of its own styles; requests to this server and
 * its live-query socket, plus the verse service, a backend elsewhere, picture settings that
 * name full URLs, and the hosted vendor when the build uses it. Nothing may frame the app.
 */
export function webContentSecurityPolicy(
  env: NodeJS.ProcessEnv = process.env,
): Record<string, Directive[]> {
  const connect: Directive[] = ["'self'"];
  const pictures = ["'self'", 'data:', 'blob:'];
  const media = ["'self'", 'blob:'];
  // The page's own live-query socket: ws: of the address the browser used.
  connect.push((request) => {
    const host = request.headers.host;
    return host && HOST_HEADER.test(host) ? `ws://${host}` : "'self'";
  });
  const backend = httpOrigin(env.EXPO_PUBLIC_LOCAL_BACKEND_URL);
  if (backend) {
    connect.push(backend, asSocketOrigin(backend));
    pictures.push(backend);
    media.push(backend);
  }
  const verse = httpOrigin(env.EXPO_PUBLIC_VERSE_SERVICE_URL);
  if (verse && verse !== backend) connect.push(verse);
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('EXPO_PUBLIC_PICTURE_')) continue;
    for (const item of (value ?? '').split(',')) {
      const origin = httpOrigin(item);
      if (origin && !pictures.includes(origin)) pictures.push(origin);
    }
  }
  if (env.EXPO_PUBLIC_BACKEND === 'hosted') {
    connect.push(...HOSTED_CONNECT);
    pictures.push(...HOSTED_FILES);
    media.push(...HOSTED_FILES);
  }
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: pictures,
    mediaSrc: media,
    fontSrc: ["'self'"],
    connectSrc: connect,
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The security headers of every answer (the set helmet sends, as this server needs them). */
const SECURITY_HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  // Download URLs carry their own token and are opened by media players of any origin: the
  // file routes widen this for media.
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
  // No Strict-Transport-Security: TLS, when there is any, belongs to a proxy in front, which
  // knows the site's domains.
};
/** Hosts a browser may name; past this many the policies made for them are made anew. */
const POLICY_HOSTS = 64;

/** A policy's text: `name value value;…`, directive names in kebab case. */
function policyText(directives: Record<string, Directive[]>, request: http.IncomingMessage) {
  return Object.entries(directives)
    .map(([name, values]) => {
      const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const texts = values.map((value) => (typeof value === 'function' ? value(request) : value));
      return [kebab, ...texts].join(' ');
    })
    .join(';');
}

/**
 * Security headers on every answer, and `Cache-Control: no-store` on the API's. The header
 * set depends only on the Host header (the page's own socket address), so it is made once
 * per host. The server's own HTML pages and the file downloads set their own, stricter,
 * policies over these.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  env: NodeJS.ProcessEnv = process.env,
) {
  const directives = webContentSecurityPolicy(env);
  const byHost = new Map<string, Record<string, string>>();
  const headersFor = (request: http.IncomingMessage) => {
    const host = request.headers.host ?? '';
    let headers = byHost.get(host);
    if (!headers) {
      if (byHost.size >= POLICY_HOSTS) byHost.clear();
      headers = { ...SECURITY_HEADERS, 'content-security-policy': policyText(directives, request) };
      byHost.set(host, headers);
    }
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.raw));
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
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

/** A file name that carries its content's hash (`index-<md5>.js`, `photo.<md5>.jpg`). */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** Folders of the export that hold only hashed files: a missing one is a 404, not the page. */
const HASHED_FOLDERS = ['/_expo/static/', '/assets/'];

/**
 * Files of the build that are never the page: a service worker or a manifest answered with
 * the HTML page would fail to install, so a missing one is a 404.
 */
const BUILD_FILES = new Set(['/sw.js', '/manifest.webmanifest']);

/** Extensions the build step keeps brotli and gzip copies of (scripts/lib/compress.mjs). */
const COMPRESSIBLE = /\.(?:m?js|css|html|json|webmanifest|map|svg|xml|txt|wasm|ttf|otf|eot)$/i;

/**
 * How long a browser keeps a file of the web build: a hashed name never changes content, so
 * a year and `immutable`; everything else (the page, favicon, manifest, service worker) is
 * revalidated on each use by its ETag, so a new release shows at once.
 */
export function webCacheControl(fileName: string) {
  return HASHED_NAME.test(fileName) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The name a precompressed copy stands for (`x.js.br` → `x.js`). */
const originalName = (file: string) => file.replace(/\.(?:br|gz)$/, '');

/**
 * The web build: files of `webRoot`, and its `index.html` for any other GET outside the
 * server's own paths (the app routes in the browser). The build step's `.br`/`.gz` copies
 * are sent to clients that accept them. Without a web root, unknown paths answer 404 in the
 * error form.
 */
export async function registerWebBuild(app: FastifyInstance, webRoot: string | null) {
  const root = webRoot ? path.resolve(webRoot) : null;
  const hasIndex = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (root) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      preCompressed: true,
      // Our own Cache-Control below; send's would overwrite it.
      cacheControl: false,
      setHeaders(response, file) {
        const name = originalName(file);
        response.setHeader('Cache-Control', webCacheControl(path.basename(name)));
        if (COMPRESSIBLE.test(name)) response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  // Scripts as `text/javascript`, the one type the standards now name for them (the file
  // library still says `application/javascript`); the service worker is one of them.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && /^application\/javascript\b/i.test(type))
      reply.header('content-type', 'text/javascript; charset=utf-8');
    done(null, payload);
  });
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const p = pathOf(request.url);
    const isPage = !HASHED_FOLDERS.some((folder) => p.startsWith(folder)) && !BUILD_FILES.has(p);
    if (hasIndex && isRead && isPage && !isServerPath(request.url)) {
      return reply.code(200).type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .send(errorBody(codeFor(request.url, 404), `Nothing at ${request.method} ${p}`));
  });
}
