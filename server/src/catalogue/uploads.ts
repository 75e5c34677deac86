/**
 * The catalogue's file uploads and removals, for its editors: `POST /storage/upload` and
 * `DELETE /storage/file` (see server/PROTOCOL.md).
 */
import fsp from 'node:fs/promises';
import { pipeline } from 'node:stream';

import fastifyMultipart from '@fastify/multipart';
import {
  Type,
  TypeBoxValidatorCompiler,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Viewer } from '../docs/rules';
import type { Editors } from '../editors/store';
import type { FileStore } from '../files/store';
import type { Viewers } from '../web/auth';
import { ApiError } from '../web/errors';
import { BODY_IDLE_MS } from '../web/json';
import {
  DEFAULT_UPLOAD_LIMITS,
  catalogueFilePath,
  checkedContent,
  limitOf,
  mediaTypeOf,
  type UploadLimits,
} from './media';

export interface UploadOptions {
  files: FileStore;
  viewers: Viewers;
  editors: Pick<Editors, 'logChange'>;
  limits?: Partial<UploadLimits>;
  /** A body that stops arriving for this long is refused (ms). */
  idleMs?: number;
  now?: () => number;
}

/** Room for the multipart envelope around the file: its boundaries and part headers. */
const ENVELOPE_BYTES = 16 * 1024;

const PathQuery = Type.Object({ path: Type.String() }, { additionalProperties: false });

export async function registerUploadRoutes(app: FastifyInstance, options: UploadOptions) {
  await app.register(async (scope) => routes(scope, options));
}

async function routes(scope: FastifyInstance, options: UploadOptions) {
  const { files, viewers, editors } = options;
  const limits = { ...DEFAULT_UPLOAD_LIMITS, ...options.limits };
  const idleMs = options.idleMs ?? BODY_IDLE_MS;
  const now = options.now ?? Date.now;
  const editorOf = new WeakMap<FastifyRequest, Viewer>();
  // Paths being uploaded now: a second upload to one of them is refused before its body.
  const arriving = new Set<string>();

  const app = scope
    .setValidatorCompiler(TypeBoxValidatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  // The session comes first, before anything of the body is read.
  app.addHook('onRequest', async (request) => {
    const viewer = await viewers.fromHeader(
      request.headers.authorization,
      'storage/unauthenticated',
    );
    if (!viewer) {
      throw new ApiError(401, 'storage/unauthenticated', "Sign in to change the catalogue's files");
    }
    if (!viewer.verified || !viewer.editor) {
      throw new ApiError(
        403,
        'storage/unauthorized',
        "The catalogue's files are changed by its editors",
      );
    }
    editorOf.set(request, viewer);
  });

  // A refusal before the whole body came ends the connection, so the rest is never read.
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400 && !request.raw.complete) reply.header('Connection', 'close');
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', async () => {
    throw new ApiError(
      400,
      'storage/invalid-argument',
      'Send the file as multipart/form-data with one file part',
    );
  });
  await app.register(fastifyMultipart, {
    limits: { fields: 0, files: 1, parts: 1, headerPairs: 16 },
    throwFileSizeLimit: false,
  });

  app.post('/storage/upload', { schema: { querystring: PathQuery } }, async (request, reply) => {
    const editor = editorOf.get(request)!;
    const storePath = catalogueFilePath(request.query.path);
    const type = mediaTypeOf(storePath);
    const maxBytes = limitOf(limits, type.kind);
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > maxBytes + ENVELOPE_BYTES) {
      throw new ApiError(
        413,
        'storage/invalid-argument',
        `A ${type.kind} file may have at most ${maxBytes} bytes`,
      );
    }
    if (arriving.has(storePath) || (await files.stat(storePath))) {
      throw new ApiError(409, 'already-exists', `A file is at "${storePath}" already`);
    }
    if (!request.isMultipart()) {
      throw new ApiError(400, 'storage/invalid-argument', 'Send the file as multipart/form-data');
    }
    arriving.add(storePath);
    try {
      // One more byte than the limit reaches the store's count, which refuses it.
      const part = await request.file({ limits: { fileSize: maxBytes + 1 } });
      if (!part) throw new ApiError(400, 'storage/invalid-argument', 'The body holds no file');
      const content = pipeline(part.file, checkedContent(type, idleMs), () => undefined);
      const { size } = await files.putStream(storePath, content, maxBytes);
      editors.logChange({ editor: editor.email, action: 'upload', target: storePath, at: now() });
      return reply.code(201).send({ path: storePath, url: files.downloadUrl(storePath), size });
    } catch (error) {
      throw refusalOf(error, maxBytes, type.kind);
    } finally {
      arriving.delete(storePath);
    }
  });

  app.delete('/storage/file', { schema: { querystring: PathQuery } }, async (request) => {
    const editor = editorOf.get(request)!;
    const storePath = catalogueFilePath(request.query.path);
    // Opening refuses a file reached through a link, as reads do.
    const opened = await files.open(storePath);
    if (!opened) throw new ApiError(404, 'storage/object-not-found', `No file at "${storePath}"`);
    await opened.handle.close();
    await fsp.rm(files.diskPath(storePath));
    editors.logChange({ editor: editor.email, action: 'remove', target: storePath, at: now() });
    return {};
  });
}

/** The wire form of a failed upload: the store's and the checks' own, or a body that broke off. */
function refusalOf(error: unknown, maxBytes: number, kind: string) {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new ApiError(
      413,
      'storage/invalid-argument',
      `A ${kind} file may have at most ${maxBytes} bytes`,
    );
  }
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new ApiError(
      400,
      'storage/invalid-argument',
      "The file must be the body's first part, without fields",
    );
  }
  if (code?.startsWith('FST_') || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return new ApiError(
      400,
      'storage/invalid-argument',
      `The upload broke off or was not one file part: ${(error as Error).message}`,
    );
  }
  return error;
}
