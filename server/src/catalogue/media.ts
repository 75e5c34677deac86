/**
 * What the catalogue's editors may put into the file store: the catalogue's folders, the
 * kinds of file the app can play or show (judged by the name and by the first bytes), and
 * the size each kind may have.
 */
import path from 'node:path';
import { Transform } from 'node:stream';

import { cleanStorePath } from '../files/store';
import { ApiError } from '../web/errors';

import {
  CATALOGUE_FOLDERS,
  DEFAULT_UPLOAD_LIMITS,
  MEDIA_EXTENSIONS,
  MIB,
  limitOf,
  type MediaKind,
  type UploadLimits,
} from '../../../src/backend/catalogueMedia';

export { CATALOGUE_FOLDERS, DEFAULT_UPLOAD_LIMITS, limitOf, type MediaKind, type UploadLimits };

const folders = new Set<string>(CATALOGUE_FOLDERS);

/** The bytes a file's kind is judged by; no media file is shorter. */
export const HEAD_BYTES = 12;

const ascii = (head: Buffer, start: number, text: string) =>
  head.toString('latin1', start, start + text.length) === text;
const isoMedia = (head: Buffer) => ascii(head, 4, 'ftyp');
const id3 = (head: Buffer) => ascii(head, 0, 'ID3');
const riff = (form: string) => (head: Buffer) => ascii(head, 0, 'RIFF') && ascii(head, 8, form);

interface MediaType {
  kind: MediaKind;
  /** The first bytes of such a file. */
  starts(head: Buffer): boolean;
}

/** How the first bytes of each extension's files begin. */
const STARTS: Record<string, (head: Buffer) => boolean> = {
  '.mp4': isoMedia,
  '.m4v': isoMedia,
  // Older QuickTime files start with their movie or data atom instead of a file type.
  '.mov': (h) => isoMedia(h) || ['moov', 'mdat', 'wide'].some((atom) => ascii(h, 4, atom)),
  '.webm': (h) => h.readUInt32BE(0) === 0x1a45dfa3,
  // MPEG audio frames: 11 sync bits, and a layer (bits 1–2 of the second byte) that is not 0.
  '.mp3': (h) => id3(h) || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0 && (h[1] & 0x06) !== 0),
  '.m4a': isoMedia,
  // ADTS frames: 12 sync bits and layer 0.
  '.aac': (h) => id3(h) || ascii(h, 0, 'ADIF') || (h[0] === 0xff && (h[1] & 0xf6) === 0xf0),
  '.wav': riff('WAVE'),
  '.ogg': (h) => ascii(h, 0, 'OggS'),
  '.oga': (h) => ascii(h, 0, 'OggS'),
  '.opus': (h) => ascii(h, 0, 'OggS'),
  '.jpg': (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  '.jpeg': (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  '.png': (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])),
  '.webp': riff('WEBP'),
};

/** By extension (lower case), the files the app's players and pictures take. */
export const MEDIA_TYPES: Record<string, MediaType> = Object.fromEntries(
  Object.entries(MEDIA_EXTENSIONS).map(([extension, { kind }]) => {
    // A kind added to the shared table without its first bytes would let anything through.
    if (!STARTS[extension]) throw new Error(`No first-bytes check for ${extension} files`);
    return [extension, { kind, starts: STARTS[extension] }];
  }),
);

const KNOWN = Object.keys(MEDIA_TYPES).join(', ');

/**
 * A store path an editor may write: a clean path (400 otherwise) to a file inside one of
 * the catalogue's folders (403 otherwise).
 */
export function catalogueFilePath(value: unknown): string {
  const clean = cleanStorePath(value, 'file');
  const segments = clean.split('/');
  if (segments.length < 2 || !folders.has(segments[0])) {
    throw new ApiError(
      403,
      'storage/unauthorized',
      `Editors write files inside the catalogue's folders (${CATALOGUE_FOLDERS.join(', ')})`,
    );
  }
  return clean;
}

/** The media type of a path by its extension, or a 415 that names the kinds taken. */
export function mediaTypeOf(storePath: string): MediaType & { extension: string } {
  const extension = path.extname(storePath).toLowerCase();
  const type = Object.hasOwn(MEDIA_TYPES, extension) ? MEDIA_TYPES[extension] : undefined;
  if (!type) {
    throw new ApiError(
      415,
      'storage/invalid-argument',
      `"${extension || path.basename(storePath)}" is not a kind of file the app plays or shows (${KNOWN})`,
    );
  }
  return { ...type, extension };
}

/**
 * Passes a file through once its first bytes show it is what its name says; otherwise fails
 * with 415. A body that stops arriving for `idleMs` fails with 408.
 */
export function checkedContent(type: MediaType & { extension: string }, idleMs: number) {
  let head: Buffer | null = Buffer.alloc(0);
  const refused = () =>
    new ApiError(
      415,
      'storage/invalid-argument',
      `The file's content is not what a ${type.extension} file holds`,
    );
  const stream: Transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      idle.refresh();
      if (head === null) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      if (head.length < HEAD_BYTES) return done();
      if (!type.starts(head)) return done(refused());
      const whole = head;
      head = null;
      done(null, whole);
    },
    flush(done) {
      clearTimeout(idle);
      done(head === null ? null : refused());
    },
    destroy(error, done) {
      clearTimeout(idle);
      done(error);
    },
  });
  const idle = setTimeout(() => {
    stream.destroy(
      new ApiError(
        408,
        'storage/invalid-argument',
        `The file stopped arriving for ${idleMs / 1000} seconds`,
      ),
    );
  }, idleMs);
  return stream;
}

/** Upload limits from the environment, in MiB: UPLOAD_MAX_VIDEO_MB, _AUDIO_MB, _PICTURE_MB. */
export function uploadLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): UploadLimits {
  const read = (name: string, fallback: number) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    if (!/^[1-9]\d{0,6}$/.test(text)) {
      throw new Error(`${name} must be a whole number of MiB from 1, not "${env[name]}"`);
    }
    return Number(text) * MIB;
  };
  return {
    videoBytes: read('UPLOAD_MAX_VIDEO_MB', DEFAULT_UPLOAD_LIMITS.videoBytes),
    audioBytes: read('UPLOAD_MAX_AUDIO_MB', DEFAULT_UPLOAD_LIMITS.audioBytes),
    pictureBytes: read('UPLOAD_MAX_PICTURE_MB', DEFAULT_UPLOAD_LIMITS.pictureBytes),
  };
}
