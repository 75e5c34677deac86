/*
 * Turns the JSON of a query or a commit into typed values, and judges stored documents against a
 * query's filters. A parser stops at the first broken rule and throws an invalid-argument error
 * whose message begins with the place, such as "writes[0].id", which is built up as it is handed
 * down. Filter values and document data go through the normaliser, so what comes out is in stored
 * form. Filters pass through compileFilters before matches sees them, because matches compares
 * order keys as bytes and not the values themselves.
 */
import { invalidArgument } from '../web/errors';
import { normalizeData, normalizeValue, orderKey, type DocData, type WireValue } from './values';

export type FilterOp = '==' | 'array-contains';
export interface Filter {
  field: string;
  op: FilterOp;
  value: WireValue;
}
export interface Query {
  collection: string;
  where: Filter[];
  orderBy: { field: string; direction: 'asc' | 'desc' } | null;
  limit: number | null;
}

export type Write =
  | { op: 'set' | 'create' | 'update'; collection: string; id: string; data: DocData }
  | { op: 'delete'; collection: string; id: string };

export const MAX_WRITES = 500;
const MAX_FILTERS = 100;
const COLLECTION_NAME = /^[A-Za-z0-9_]{1,100}$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** Half of a surrogate pair: no character, and SQLite would store it as U+FFFD. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function checkCollection(value: unknown, where = 'collection'): string {
  if (typeof value !== 'string' || !COLLECTION_NAME.test(value)) {
    throw invalidArgument(`${where} must be 1 to 100 letters, digits or underscores`);
  }
  return value;
}

/**
 * The type and length tests come first, so the patterns run on short strings. Length counts UTF-16
 * units, so an emoji outside the basic plane uses two of the 200. An id is one segment of the
 * /db/doc path, where "/" would split it and "." or ".." would be dropped when the URL is
 * resolved.
 */
export function checkDocId(value: unknown, where = 'id'): string {
  if (
    typeof value !== 'string' ||
    value.length < 1 ||
    value.length > 200 ||
    value.includes('/') ||
    CONTROL.test(value) ||
    LONE_SURROGATE.test(value) ||
    value === '.' ||
    value === '..'
  ) {
    throw invalidArgument(
      `${where} must be 1 to 200 characters without "/", control characters or half surrogate pairs, and not "." or ".."`,
    );
  }
  return value;
}

function checkFieldName(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 1500) {
    throw invalidArgument(`${where} must be a field name of 1 to 1500 characters`);
  }
  return value;
}

/**
 * typeof answers "object" for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(value: Record<string, unknown>, allowed: string[], where: string) {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw invalidArgument(`${where} has an unknown key "${key}"`);
  }
}

/** A query as the wire carries it (see server/PROTOCOL.md), checked. */
export function parseQuery(input: unknown, where = 'query'): Query {
  if (!isRecord(input)) throw invalidArgument(`${where} must be an object`);
  onlyKeys(input, ['collection', 'where', 'orderBy', 'limit'], where);
  const collection = checkCollection(input.collection, `${where}.collection`);
  // A missing or null where means no filters. Other wrong values, such as 0 or "", are kept by ??
  // and refused by the array test below.
  const rawWhere = input.where ?? [];
  if (!Array.isArray(rawWhere) || rawWhere.length > MAX_FILTERS) {
    throw invalidArgument(`${where}.where must be a list of at most ${MAX_FILTERS} filters`);
  }
  const filters = rawWhere.map((f, i): Filter => {
    const at = `${where}.where[${i}]`;
    if (!isRecord(f)) throw invalidArgument(`${at} must be an object`);
    onlyKeys(f, ['field', 'op', 'value'], at);
    if (f.op !== '==' && f.op !== 'array-contains') {
      throw invalidArgument(`${at}.op must be "==" or "array-contains"`);
    }
    // null passes here, as it is a value to filter by.
    if (!('value' in f) || f.value === undefined) throw invalidArgument(`${at}.value is missing`);
    return {
      field: checkFieldName(f.field, `${at}.field`),
      op: f.op,
      value: normalizeValue(f.value, `${at}.value`),
    };
  });
  let orderBy: Query['orderBy'] = null;
  if (input.orderBy !== undefined && input.orderBy !== null) {
    const o = input.orderBy;
    if (!isRecord(o)) throw invalidArgument(`${where}.orderBy must be an object or null`);
    onlyKeys(o, ['field', 'direction'], `${where}.orderBy`);
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument(`${where}.orderBy.direction must be "asc" or "desc"`);
    }
    orderBy = { field: checkFieldName(o.field, `${where}.orderBy.field`), direction };
  }
  let limit: number | null = null;
  if (input.limit !== undefined && input.limit !== null) {
    // isSafeInteger refuses 1.5, NaN, Infinity and whole numbers past 2^53 - 1, which are no
    // longer exact; the last test refuses 0.
    if (typeof input.limit !== 'number' || !Number.isSafeInteger(input.limit) || input.limit < 1) {
      throw invalidArgument(`${where}.limit must be a positive whole number or null`);
    }
    limit = input.limit;
  }
  return { collection, where: filters, orderBy, limit };
}

/**
 * The writes of a commit, checked; server timestamps become `now`, so every one in a
 * commit carries the same instant.
 */
export function parseWrites(input: unknown, now: number): Write[] {
  if (!isRecord(input)) throw invalidArgument('The body must be {"writes":[…]}');
  onlyKeys(input, ['writes'], 'The body');
  const writes = input.writes;
  if (!Array.isArray(writes) || writes.length < 1 || writes.length > MAX_WRITES) {
    throw invalidArgument(`writes must be a list of 1 to ${MAX_WRITES} writes`);
  }
  return writes.map((w, i) => parseWrite(w, `writes[${i}]`, now));
}

/**
 * The allowed keys depend on the op, so they are checked once it is known: a delete that carries
 * data is refused. Collection and id come before the op, so a write with a bad id and a bad op is
 * answered about its id.
 */
export function parseWrite(w: unknown, at: string, now: number): Write {
  if (!isRecord(w)) throw invalidArgument(`${at} must be an object`);
  const collection = checkCollection(w.collection, `${at}.collection`);
  const id = checkDocId(w.id, `${at}.id`);
  if (w.op === 'delete') {
    onlyKeys(w, ['op', 'collection', 'id'], at);
    return { op: 'delete', collection, id };
  }
  if (w.op !== 'set' && w.op !== 'create' && w.op !== 'update') {
    throw invalidArgument(`${at}.op must be "set", "create", "update" or "delete"`);
  }
  onlyKeys(w, ['op', 'collection', 'id', 'data'], at);
  const data = normalizeData(w.data, `${at}.data`, { now });
  return { op: w.op, collection, id, data };
}

/** A filter with its value's order key worked out once. */
export interface CompiledFilter extends Filter {
  key: Buffer;
}

export function compileFilters(filters: Filter[]): CompiledFilter[] {
  return filters.map((f) => ({ ...f, key: orderKey(f.value) }));
}

/** A document's own field, never one that every object inherits ("constructor", "toString"). */
export function fieldOf(data: DocData, field: string): DocData[string] | undefined {
  return Object.hasOwn(data, field) ? data[field] : undefined;
}

/** Equality is exact (type and value); array-contains is membership. */
export function matches(data: DocData, filters: CompiledFilter[]): boolean {
  // An empty list of filters matches every document.
  for (const f of filters) {
    const value = fieldOf(data, f.field);
    // A document without the field fails either op, even a filter for null, since undefined and
    // null are kept apart here.
    if (value === undefined) return false;
    if (f.op === '==') {
      // Comparing keys byte by byte also works for maps and arrays, where === would compare
      // references.
      if (!orderKey(value).equals(f.key)) return false;
    } else if (!Array.isArray(value) || !value.some((item) => orderKey(item).equals(f.key))) {
      return false;
    }
  }
  return true;
}
