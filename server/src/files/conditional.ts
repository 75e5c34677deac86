/** What a cache or a player keeps of a stored file to ask whether it changed. */
export interface Validators {
  /** Strong: a write puts a new file in place (a rename), with its own time and size. */
  etag: string;
  /** HTTP date of the file's last change, whole seconds. */
  lastModified: string;
}

export function validatorsOf(size: number, mtime: Date): Validators {
  return {
    etag: `"${size.toString(16)}-${mtime.getTime().toString(16)}"`,
    lastModified: mtime.toUTCString(),
  };
}

type Header = string | string[] | undefined;

const one = (header: Header) => (Array.isArray(header) ? header.join(',') : header);

/** The entity tags of an If-None-Match or If-Range list, or '*'. */
function entityTags(header: string): string[] | '*' {
  if (header.trim() === '*') return '*';
  return header.match(/(?:W\/)?"[^"]*"/g) ?? [];
}

const opaque = (tag: string) => tag.replace(/^W\//, '');

/** An HTTP date in milliseconds, or null when the text is not one. */
function httpDate(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Whether a GET or HEAD may answer 304: If-None-Match (weak comparison) decides when it is
 * there; otherwise If-Modified-Since, against the file's time in whole seconds.
 */
export function notModified(
  headers: { 'if-none-match'?: Header; 'if-modified-since'?: Header },
  validators: Validators,
): boolean {
  const noneMatch = one(headers['if-none-match']);
  if (noneMatch !== undefined) {
    const tags = entityTags(noneMatch);
    return tags === '*' || tags.some((tag) => opaque(tag) === validators.etag);
  }
  const since = one(headers['if-modified-since']);
  if (since === undefined) return false;
  const date = httpDate(since);
  return date !== null && Date.parse(validators.lastModified) <= date;
}

/**
 * Whether a Range request's If-Range still names this file, so the range is sent; otherwise
 * the whole file is. A tag must match strongly; a date must be the file's Last-Modified.
 */
export function rangeStillValid(ifRange: Header, validators: Validators): boolean {
  const value = one(ifRange)?.trim();
  if (value === undefined) return true;
  if (value.startsWith('"') || value.startsWith('W/')) return value === validators.etag;
  const date = httpDate(value);
  return date !== null && date === Date.parse(validators.lastModified);
}
