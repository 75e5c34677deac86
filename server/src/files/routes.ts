import path from 'node:path';
import {
  Type,
  TypeBoxValidatorCompiler,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Viewers } from '../web/auth';
import { ApiError, errorBody } from '../web/errors';
import { notModified, rangeStillValid, validatorsOf } from './conditional';
import { cleanStorePath, type FileStore } from './store';

const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(storePath: string) {
  return CONTENT_TYPES[path.extname(storePath).toLowerCase()] ?? 'application/octet-stream';
}

/** What a browser shows as a picture or plays as media: served inline, as the app uses them. */
const INLINE_TYPES = /^(video\/|audio\/|image\/(jpeg|png|gif|webp)$)/;

/**
 * Headers that keep a file a browser could run as a page (SVG, HTML, XML, or anything
 * unknown) from running in the app's origin: it is saved, not shown, and a sandbox without
 * any source holds it should a browser show it anyway.
 */
export function downloadHeaders(storePath: string): Record<string, string> {
  if (INLINE_TYPES.test(contentTypeOf(storePath))) return {};
  const name = path.basename(storePath);
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16)}`,
  );
  return {
    'Content-Disposition': `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`,
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
}

export type ByteRange = { start: number; end: number };

/**
 * A Range header against a file of `size` bytes: one range to send, `null` to send the
 * whole file (no header, or several ranges, which the server may ignore), or
 * `'unsatisfiable'` (malformed, or outside the file) for a 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(.*)$/i.exec(header.trim());
  if (!m) return 'unsatisfiable';
  const specs = m[1].split(',').map((s) => s.trim());
  if (specs.length > 1) return specs.every((s) => /^(\d*)-(\d*)$/.test(s)) ? null : 'unsatisfiable';
  const r = /^(\d*)-(\d*)$/.exec(specs[0]);
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable';
  if (r[1] === '') {
    const suffix = Number(r[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(r[1]);
  const end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1);
  if (start >= size || (r[2] !== '' && Number(r[2]) < start)) return 'unsatisfiable';
  return { start, end };
}

function pathFromUrl(url: string): string {
  const raw = url.slice('/files/'.length).split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new ApiError(
      400,
      'storage/invalid-argument',
      'The file path is not valid percent-encoding',
    );
  }
}

/** `?path=<path>`, once; the path's own rules are the store's. */
const StoragePathQuery = Type.Object({ path: Type.String() }, { additionalProperties: false });

/** `?token=<t>`; a missing token is judged as a wrong one, and players may add their own parameters. */
const DownloadQuery = Type.Object({ token: Type.Optional(Type.String()) });

/** `/storage/url`, `/storage/list` (verified readers) and the download route `/files/*`. */
export async function registerFileRoutes(app: FastifyInstance, files: FileStore, viewers: Viewers) {
  await app.register(async (scope) => routes(scope, files, viewers));
}

async function routes(scope: FastifyInstance, files: FileStore, viewers: Viewers) {
  const app = scope
    .setValidatorCompiler(TypeBoxValidatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  async function requireVerified(request: FastifyRequest) {
    const viewer = await viewers.fromHeader(
      request.headers.authorization,
      'storage/unauthenticated',
    );
    if (!viewer)
      throw new ApiError(401, 'storage/unauthenticated', 'Sign in to read the file store');
    if (!viewer.verified) {
      throw new ApiError(
        403,
        'storage/unauthorized',
        'The file store is read by verified school accounts',
      );
    }
  }

  app.get('/storage/url', { schema: { querystring: StoragePathQuery } }, async (request) => {
    const storePath = request.query.path;
    await requireVerified(request);
    const info = await files.stat(storePath);
    if (!info) {
      throw new ApiError(404, 'storage/object-not-found', `No file at "${storePath}"`);
    }
    return { url: files.downloadUrl(storePath) };
  });

  app.get('/storage/list', { schema: { querystring: StoragePathQuery } }, async (request) => {
    await requireVerified(request);
    return files.list(request.query.path);
  });

  // Served by hand rather than by @fastify/static: it streams the handle the store opened
  // without following links (send would open the path again, after the check), and answers a
  // malformed range 416 in the error form where send would send the whole file.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    schema: { querystring: DownloadQuery },
    handler: async (request, reply) => {
      const storePath = pathFromUrl(request.url);
      // A bad path is refused before the token is judged.
      cleanStorePath(storePath, 'file');
      const { token } = request.query;
      if (!files.tokenValid(storePath, token)) {
        throw new ApiError(403, 'storage/unauthorized', 'The download token is missing or wrong');
      }
      const opened = await files.open(storePath);
      if (!opened) throw new ApiError(404, 'storage/object-not-found', `No file at "${storePath}"`);
      // The handle is read by the stream (which closes it), or closed here.
      let streaming = false;
      try {
        const { size } = opened;
        const validators = validatorsOf(size, opened.mtime);
        reply.header('Accept-Ranges', 'bytes');
        reply.header('Content-Type', contentTypeOf(storePath));
        reply.header('ETag', validators.etag);
        reply.header('Last-Modified', validators.lastModified);
        reply.header('Cache-Control', 'private, max-age=3600');
        reply.headers(downloadHeaders(storePath));
        // The token opens the file to any player, whatever page it plays in.
        reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
        if (notModified(request.headers, validators)) return reply.code(304).send();
        const header = rangeStillValid(request.headers['if-range'], validators)
          ? request.headers.range
          : undefined;
        const range = parseRange(typeof header === 'string' ? header : undefined, size);
        if (range === 'unsatisfiable') {
          return reply
            .code(416)
            .header('Content-Range', `bytes */${size}`)
            .header('Content-Type', 'application/json; charset=utf-8')
            .send(
              errorBody(
                'storage/invalid-argument',
                `The range "${header}" does not fit a file of ${size} bytes`,
              ),
            );
        }
        const { start, end } = range ?? { start: 0, end: size - 1 };
        if (range) {
          reply.code(206);
          reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
        }
        reply.header('Content-Length', String(end - start + 1));
        if (request.method === 'HEAD' || size === 0) return reply.send();
        streaming = true;
        return reply.send(opened.handle.createReadStream({ start, end }));
      } finally {
        if (!streaming) await opened.handle.close();
      }
    },
  });
}
