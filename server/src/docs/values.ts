import { compareStrings } from '../../../src/backend/codePointOrder';
import { invalidArgument } from '../web/errors';

export { compareStrings };

/**
 * Document values as they are stored and sent: plain JSON, with timestamps in the tagged
 * form `{"$type":"timestamp","ms":…}` (see server/PROTOCOL.md).
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type DocData = { [field: string]: WireValue };
export interface TimestampValue {
  [key: string]: WireValue;
  $type: 'timestamp';
  ms: number;
}

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Levels of maps and arrays in a document, the document's own map included (as hosted). */
export const MAX_DEPTH = 20;
const MAX_FIELD_NAME_LENGTH = 1500;
// 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999Z, the hosted database's range.
const MIN_TIMESTAMP_MS = -62135596800000;
const MAX_TIMESTAMP_MS = 253402300799999;

export function timestamp(ms: number): TimestampValue {
  return { $type: 'timestamp', ms };
}

export function isTimestamp(value: unknown): value is TimestampValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as { $type?: unknown }).$type === 'timestamp'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

interface NormalizeOptions {
  /** The commit's time, for `serverTimestamp`; absent where the sentinel is not allowed. */
  now?: number;
}

/**
 * Checks a value that came from outside and gives it in stored form: server timestamps
 * become the commit's time; Date objects and values with `toMillis()` (from set-up code)
 * become timestamps.
 * Throws `invalid-argument` naming the offending place.
 */
export function normalizeValue(value: unknown, where: string, options: NormalizeOptions = {}) {
  return normalize(value, where, options, 0);
}

/** A document's fields: a map at the top. */
export function normalizeData(value: unknown, where: string, options: NormalizeOptions = {}) {
  if (!isPlainObject(value) || '$type' in value) {
    throw invalidArgument(`${where} must be a map of fields`);
  }
  return normalize(value, where, options, 0) as DocData;
}

function normalize(
  value: unknown,
  where: string,
  options: NormalizeOptions,
  depth: number,
): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where} is not a finite number`);
    return value;
  }
  if (value instanceof Date) return timestampFromMs(value.getTime(), where);
  // Set-up code may hand over the app's own Timestamp values.
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return timestampFromMs((value as { toMillis(): number }).toMillis(), where);
  }
  if (depth >= MAX_DEPTH)
    throw invalidArgument(`${where} is nested more than ${MAX_DEPTH} levels deep`);
  if (Array.isArray(value)) {
    return value.map((item, i) => normalize(item, `${where}[${i}]`, options, depth + 1));
  }
  if (!isPlainObject(value)) throw invalidArgument(`${where} is not a JSON value`);
  if ('$type' in value) return normalizeTagged(value, where, options);
  const out: { [key: string]: WireValue } = {};
  for (const [key, field] of Object.entries(value)) {
    if (key.length === 0) throw invalidArgument(`${where} has an empty field name`);
    // Reserved, as in the hosted database (and "__proto__" must never reach an object key).
    if (/^__.*__$/.test(key))
      throw invalidArgument(`${where}: field names like "${key}" are reserved`);
    if (key.length > MAX_FIELD_NAME_LENGTH) {
      throw invalidArgument(`${where} has a field name longer than ${MAX_FIELD_NAME_LENGTH}`);
    }
    if (field === undefined) continue;
    out[key] = normalize(field, `${where}.${key}`, options, depth + 1);
  }
  return out;
}

function normalizeTagged(value: Record<string, unknown>, where: string, options: NormalizeOptions) {
  const keys = Object.keys(value);
  if (value.$type === 'timestamp' && keys.length === 2 && typeof value.ms === 'number') {
    return timestampFromMs(value.ms, where);
  }
  if (value.$type === 'serverTimestamp' && keys.length === 1) {
    if (options.now === undefined) {
      throw invalidArgument(`${where}: a server timestamp can only be written`);
    }
    return timestamp(options.now);
  }
  throw invalidArgument(
    `${where} has "$type" but is neither {"$type":"timestamp","ms":<number>} nor {"$type":"serverTimestamp"}`,
  );
}

function timestampFromMs(ms: number, where: string): TimestampValue {
  if (!Number.isFinite(ms) || ms < MIN_TIMESTAMP_MS || ms > MAX_TIMESTAMP_MS) {
    throw invalidArgument(`${where} is a timestamp outside the years 1 to 9999`);
  }
  return timestamp(ms);
}

// Order keys: byte strings whose byte order is the value order of the hosted database:
// null < booleans < numbers < timestamps < strings < arrays < maps. Each key is
// self-delimiting, so arrays and maps compare element by element. SQLite compares BLOBs
// byte by byte as well, so the same keys order rows in SQL and in memory.
const RANK_NULL = 0x10;
const RANK_BOOLEAN = 0x20;
const RANK_NUMBER = 0x30;
const RANK_TIMESTAMP = 0x40;
const RANK_STRING = 0x50;
const RANK_ARRAY = 0x60;
const RANK_MAP = 0x70;
const END = 0x00;
const MAP_ENTRY = 0x01;

class KeyWriter {
  private chunks: Buffer[] = [];
  byte(b: number) {
    this.chunks.push(Buffer.of(b));
  }
  double(n: number) {
    const buf = Buffer.alloc(8);
    buf.writeDoubleBE(n === 0 ? 0 : n); // -0 orders as 0
    if (buf[0] & 0x80) for (let i = 0; i < 8; i++) buf[i] = ~buf[i] & 0xff;
    else buf[0] |= 0x80;
    this.chunks.push(buf);
  }
  /** UTF-8 bytes with NUL escaped as 00 FF, ended by 00 01: shorter prefixes order first. */
  string(s: string) {
    const bytes = Buffer.from(s, 'utf8');
    if (bytes.includes(0)) {
      const parts: number[] = [];
      for (const b of bytes) {
        parts.push(b);
        if (b === 0) parts.push(0xff);
      }
      this.chunks.push(Buffer.from(parts));
    } else {
      this.chunks.push(bytes);
    }
    this.chunks.push(Buffer.of(0x00, 0x01));
  }
  value(v: WireValue) {
    if (v === null) return this.byte(RANK_NULL);
    if (typeof v === 'boolean') return this.chunks.push(Buffer.of(RANK_BOOLEAN, v ? 1 : 0));
    if (typeof v === 'number') {
      this.byte(RANK_NUMBER);
      return this.double(v);
    }
    if (typeof v === 'string') {
      this.byte(RANK_STRING);
      return this.string(v);
    }
    if (Array.isArray(v)) {
      this.byte(RANK_ARRAY);
      for (const item of v) this.value(item);
      return this.byte(END);
    }
    if (isTimestamp(v)) {
      this.byte(RANK_TIMESTAMP);
      return this.double(v.ms);
    }
    this.byte(RANK_MAP);
    const keys = Object.keys(v).sort(compareStrings);
    for (const key of keys) {
      this.byte(MAP_ENTRY);
      this.string(key);
      this.value(v[key]);
    }
    this.byte(END);
  }
  done() {
    return Buffer.concat(this.chunks);
  }
}

export function orderKey(value: WireValue): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.done();
}

export function compareValues(a: WireValue, b: WireValue): number {
  return Buffer.compare(orderKey(a), orderKey(b));
}

export function valuesEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return orderKey(a).equals(orderKey(b));
}

export function documentBytes(data: DocData): number {
  return Buffer.byteLength(JSON.stringify(data), 'utf8');
}
