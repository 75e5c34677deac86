import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Nesting of maps and arrays a body may have unless its route says otherwise. */
export const DEFAULT_BODY_DEPTH = 20;
/** A body that stops arriving for this long is refused, so that it cannot hold a socket forever. */
export const BODY_IDLE_MS = 15_000;

export interface BodyRules {
  /** Bytes; default: the route's bodyLimit. */
  limit?: number;
  /** Levels of maps and arrays; default: the route's `config.bodyDepth`, or DEFAULT_BODY_DEPTH. */
  depth?: number;
}

/** What a route may put in its `config` for this parser. */
export interface BodyConfig {
  bodyDepth?: number;
  /** Told to a client whose body is nested too deep, in the route's own terms. */
  bodyDepthMessage?: string;
}

// Rules a hook set for one request (the session is known only once the request has come in).
const requestRules = new WeakMap<FastifyRequest, BodyRules>();

/** Sets this request's body rules; call before its body is read (onRequest, preParsing). */
export function setBodyRules(request: FastifyRequest, rules: BodyRules) {
  requestRules.set(request, { ...requestRules.get(request), ...rules });
}

/** A refusal in Fastify's own form, so that the error handler gives it the route area's code. */
function refusal(status: number, message: string) {
  return Object.assign(new Error(message), { statusCode: status });
}

const tooLarge = (limit: number) =>
  refusal(413, `The body is larger than this request may send (${limit} bytes)`);

const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const LEFT_BRACKET = 0x5b;
const RIGHT_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
// Longest spelling of "constructor" with every character escaped as \uXXXX.
const LONGEST_WATCHED_KEY = 11 * 6;

/**
 * Follows JSON text byte by byte as it arrives, keeping only the nesting and the key being
 * read: refuses nesting deeper than `maxDepth`, a `__proto__` key, and a `constructor` map
 * with a `prototype` key (what secure-json-parse guards against), without building anything.
 * Structural characters are ASCII and never occur inside a UTF-8 sequence, so bytes will do.
 * It trusts JSON.parse to refuse text that is not JSON; on JSON text its count is exact.
 */
export class JsonShapeScanner {
  private depth = 0;
  /** 1 where the container at that level is a map. */
  private readonly isMap: Uint8Array;
  /** 1 where the map at that level is the value of a "constructor" key. */
  private readonly isConstructorMap: Uint8Array;
  private inString = false;
  private escaped = false;
  private expectKey = false;
  private readingKey = false;
  private key: number[] = [];
  private keyEscaped = false;
  private lastKey: string | null = null;

  constructor(
    private readonly maxDepth: number,
    private readonly depthMessage = `The body nests maps and arrays more than ${maxDepth} levels deep`,
  ) {
    this.isMap = new Uint8Array(maxDepth + 2);
    this.isConstructorMap = new Uint8Array(maxDepth + 2);
  }

  /** Returns a refusal message, or null while the text is acceptable so far. */
  push(chunk: Uint8Array): string | null {
    const n = chunk.length;
    let i = 0;
    while (i < n) {
      if (this.inString) {
        i = this.skipString(chunk, i);
        if (this.inString) return null;
        if (this.readingKey) {
          const problem = this.endKey();
          if (problem) return problem;
        }
        continue;
      }
      const c = chunk[i++];
      if (c === QUOTE) {
        this.inString = true;
        this.readingKey = this.expectKey;
        this.expectKey = false;
        this.key.length = 0;
        this.keyEscaped = false;
        if (!this.readingKey) this.lastKey = null;
      } else if (c === LEFT_BRACE || c === LEFT_BRACKET) {
        if (++this.depth > this.maxDepth) return this.depthMessage;
        const map = c === LEFT_BRACE;
        this.isMap[this.depth] = map ? 1 : 0;
        this.isConstructorMap[this.depth] = map && this.lastKey === 'constructor' ? 1 : 0;
        this.expectKey = map;
        this.lastKey = null;
      } else if (c === RIGHT_BRACE || c === RIGHT_BRACKET) {
        if (this.depth > 0) this.depth--;
        this.expectKey = false;
        this.lastKey = null;
      } else if (c === COMMA) {
        this.expectKey = this.isMap[this.depth] === 1;
        this.lastKey = null;
      }
    }
    return null;
  }

  /** Reads string bytes from `i`; gives the index after the closing quote, or `n` if it runs on. */
  private skipString(chunk: Uint8Array, i: number): number {
    return this.readingKey ? this.readKeyString(chunk, i) : this.skipValueString(chunk, i);
  }

  /** A value's text is not kept: jump from quote to quote, an odd run of backslashes escaping one. */
  private skipValueString(chunk: Uint8Array, i: number): number {
    const n = chunk.length;
    if (this.escaped && i < n) {
      this.escaped = false;
      i++;
    }
    while (i < n) {
      const quote = chunk.indexOf(QUOTE, i);
      const end = quote < 0 ? n : quote;
      let slashes = 0;
      while (end - slashes - 1 >= i && chunk[end - slashes - 1] === BACKSLASH) slashes++;
      if (quote < 0) {
        this.escaped = slashes % 2 === 1;
        return n;
      }
      if (slashes % 2 === 0) {
        this.inString = false;
        return quote + 1;
      }
      i = quote + 1;
    }
    return n;
  }

  private readKeyString(chunk: Uint8Array, i: number): number {
    const n = chunk.length;
    const start = i;
    while (i < n) {
      const c = chunk[i];
      if (this.escaped) {
        this.escaped = false;
      } else if (c === BACKSLASH) {
        this.escaped = true;
        this.keyEscaped = true;
      } else if (c === QUOTE) {
        this.inString = false;
        this.keepKeyBytes(chunk, start, i);
        return i + 1;
      }
      i++;
    }
    this.keepKeyBytes(chunk, start, n);
    return n;
  }

  private keepKeyBytes(chunk: Uint8Array, from: number, to: number) {
    if (!this.readingKey || this.key.length > LONGEST_WATCHED_KEY) return;
    for (let j = from; j < to && this.key.length <= LONGEST_WATCHED_KEY; j++) {
      this.key.push(chunk[j]);
    }
  }

  private endKey(): string | null {
    this.readingKey = false;
    if (this.key.length > LONGEST_WATCHED_KEY) {
      this.lastKey = null;
      return null;
    }
    const raw = Buffer.from(this.key).toString('utf8');
    let name = raw;
    if (this.keyEscaped) {
      try {
        name = JSON.parse(`"${raw}"`) as string;
      } catch {
        name = raw; // not JSON: JSON.parse refuses the whole body later
      }
    }
    this.lastKey = name;
    if (name === '__proto__' || (name === 'prototype' && this.isConstructorMap[this.depth])) {
      return 'The body has a key that could change object prototypes ("__proto__" or constructor.prototype)';
    }
    return null;
  }
}

/**
 * Reads a JSON body from its stream within the request's limit and checks its nesting as
 * it arrives, so an oversized or overly deep body is refused before it is kept whole.
 */
function readJson(request: FastifyRequest, payload: NodeJS.ReadableStream): Promise<unknown> {
  const rules = requestRules.get(request);
  const limit = rules?.limit ?? request.routeOptions.bodyLimit;
  const config = request.routeOptions.config as BodyConfig | undefined;
  const depth = rules?.depth ?? config?.bodyDepth ?? DEFAULT_BODY_DEPTH;
  const header = request.headers['content-length'];
  const declared = header === undefined ? null : Number(header);
  if (declared !== null && declared > limit) return Promise.reject(tooLarge(limit));

  return new Promise((resolve, reject) => {
    const depthMessage = rules?.depth === undefined ? config?.bodyDepthMessage : undefined;
    const scanner = new JsonShapeScanner(depth, depthMessage);
    const chunks: Buffer[] = [];
    let received = 0;
    const idle = setTimeout(onIdle, BODY_IDLE_MS);

    // What arrives after a refusal is read and dropped, so the socket can serve its next request.
    const stop = (error: Error | null, value?: unknown) => {
      clearTimeout(idle);
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      chunks.length = 0;
      if (error) {
        payload.on('error', () => undefined);
        reject(error);
      } else resolve(value);
    };

    function onIdle() {
      const error = refusal(408, `The body stopped arriving for ${BODY_IDLE_MS / 1000} seconds`);
      stop(error);
    }

    function onData(data: Buffer | string) {
      const chunk = typeof data === 'string' ? Buffer.from(data) : data;
      received += chunk.length;
      if (received > limit) return stop(tooLarge(limit));
      const problem = scanner.push(chunk);
      if (problem) return stop(refusal(400, problem));
      chunks.push(chunk);
      idle.refresh();
    }

    function onEnd() {
      if (declared !== null && received !== declared) {
        return stop(refusal(400, 'The body is not as long as its Content-Length says'));
      }
      let text = Buffer.concat(chunks, received).toString('utf8');
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      if (text.trim() === '') {
        return stop(refusal(400, 'The body is empty; a JSON value was expected'));
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return stop(refusal(400, 'The body is not valid JSON'));
      }
      stop(null, value);
    }

    function onError(error: Error) {
      stop(Object.assign(error, { statusCode: 400 }));
    }

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.resume();
  });
}

/**
 * Replaces Fastify's JSON parser for the whole app with one that honours the per-request
 * limits above and refuses deep nesting while reading.
 */
export function installJsonParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    (request: FastifyRequest, payload: IncomingMessage) => readJson(request, payload),
  );
}
