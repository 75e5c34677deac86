// Writes brotli (.br) and gzip (.gz) copies beside each compressible file of a web build, so
// that the server sends them as they are instead of compressing on every request.
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and fonts shrink; pictures, audio and video are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.xml',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.eot',
]);

const FONTS = new Set(['.ttf', '.otf', '.eot']);
const ENCODED = ['.br', '.gz'];

function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(path);
    return entry.isFile() ? [path] : [];
  });
}

function brotli(bytes, ext) {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: FONTS.has(ext)
        ? constants.BROTLI_MODE_FONT
        : constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** True when `copy` exists and was written from the current source (its mtime, within 1 ms). */
function upToDate(copy, sourceMtimeMs) {
  return existsSync(copy) && Math.abs(statSync(copy).mtimeMs - sourceMtimeMs) < 1;
}

/**
 * Compresses every compressible file under `dir` (brotli at its highest quality, gzip level
 * 9), skipping copies already made from the same file. A copy that would not be smaller is
 * not kept: the server then sends the plain file. Copies whose source is gone are removed,
 * so a stale one is never served. Returns the files it wrote copies of, the files it left
 * plain, the copies it removed, and the total sizes (a plain size where no copy was kept).
 */
export function compressWebRoot(dir) {
  const result = { compressed: [], skipped: [], removed: [], bytes: { raw: 0, br: 0, gzip: 0 } };
  const files = filesOf(dir);
  const present = new Set(files);
  for (const file of files) {
    const encodedExt = ENCODED.find((ext) => file.endsWith(ext));
    if (encodedExt) {
      const source = file.slice(0, -encodedExt.length);
      if (!present.has(source)) {
        unlinkSync(file);
        result.removed.push(file);
      }
      continue;
    }
    const ext = extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext)) {
      result.skipped.push(file);
      continue;
    }
    const { atime, mtimeMs } = statSync(file);
    const bytes = readFileSync(file);
    result.bytes.raw += bytes.length;
    let wrote = false;
    for (const [suffix, compress, key] of [
      ['.br', () => brotli(bytes, ext), 'br'],
      ['.gz', () => gzipSync(bytes, { level: 9 }), 'gzip'],
    ]) {
      const copy = file + suffix;
      if (upToDate(copy, mtimeMs)) {
        result.bytes[key] += statSync(copy).size;
        continue;
      }
      const packed = compress();
      if (packed.length >= bytes.length) {
        if (existsSync(copy)) unlinkSync(copy);
        result.bytes[key] += bytes.length;
        continue;
      }
      writeFileSync(copy, packed);
      // The copy carries its source's time: a later rebuild of the source shows as a mismatch.
      utimesSync(copy, atime, mtimeMs / 1000);
      result.bytes[key] += packed.length;
      wrote = true;
    }
    if (wrote) result.compressed.push(file);
  }
  return result;
}
