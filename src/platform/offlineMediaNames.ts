/** The names under which the phone keeps its offline copies, one file per store path. */

/** Most file systems refuse longer names. */
const MAX_NAME = 255;

/**
 * The file name a store path is kept under: the path percent-escaped, with "_" for "%", so
 * it holds only letters, digits, "-", "." and "_", keeps its extension (players guess the
 * format from it) and reads back to the path.
 */
export function fileNameOf(storePath: string): string {
  const escaped = encodeURIComponent(storePath).replace(
    /[!'()*~_]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  const name = escaped.replace(/%/g, '_');
  if (name.length > MAX_NAME) throw new Error(`The name of "${storePath}" is too long to keep`);
  return name;
}

/** The store path of a kept file's name; null for a name this layer did not make. */
export function storePathOf(fileName: string): string | null {
  if (!/^[A-Za-z0-9.\-_]+$/.test(fileName)) return null;
  try {
    return decodeURIComponent(fileName.replace(/_/g, '%'));
  } catch {
    return null;
  }
}
