// XMLHttpRequest over Node's http, for the app's tests: browsers and phones have one, jest's
// React Native set-up has none, and uploads need it for their progress events. It does what
// the app's uploads use: a body sent in chunks with upload progress after each one has left,
// abort, and an answer read whole. The body's size is known up front (no chunked encoding).
const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');

/** Bytes per write, so that progress comes in steps the size of a phone's. */
const CHUNK_BYTES = 64 * 1024;

class Events {
  constructor() {
    this.listeners = new Map();
  }

  addEventListener(type, listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type).add(listener);
  }

  removeEventListener(type, listener) {
    this.listeners.get(type)?.delete(listener);
  }

  dispatch(type, event = {}) {
    const full = { type, target: this, ...event };
    const handler = this[`on${type}`];
    if (typeof handler === 'function') handler.call(this, full);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener.call(this, full);
  }
}

const progress = (loaded, total) => ({ loaded, total, lengthComputable: total > 0 });

/** A body as bytes and the type it implies, the way a browser's XHR encodes it. */
async function encode(body) {
  if (body === null || body === undefined) return { bytes: null, type: null };
  if (typeof body === 'string') {
    return { bytes: Buffer.from(body, 'utf8'), type: 'text/plain;charset=UTF-8' };
  }
  if (body instanceof FormData) {
    // Node's own multipart encoder, boundary and all.
    const encoded = new Response(body);
    return {
      bytes: Buffer.from(await encoded.arrayBuffer()),
      type: encoded.headers.get('content-type'),
    };
  }
  if (body instanceof Blob) {
    return { bytes: Buffer.from(await body.arrayBuffer()), type: body.type || null };
  }
  if (body instanceof ArrayBuffer) return { bytes: Buffer.from(body), type: null };
  if (ArrayBuffer.isView(body)) {
    return { bytes: Buffer.from(body.buffer, body.byteOffset, body.byteLength), type: null };
  }
  throw new TypeError('This XMLHttpRequest sends text, FormData, Blob or bytes');
}

class XMLHttpRequest extends Events {
  static UNSENT = 0;
  static OPENED = 1;
  static HEADERS_RECEIVED = 2;
  static LOADING = 3;
  static DONE = 4;

  constructor() {
    super();
    this.upload = new Events();
    this.readyState = XMLHttpRequest.UNSENT;
    this.status = 0;
    this.statusText = '';
    this.responseText = '';
    this.response = '';
    this.responseType = '';
    this.timeout = 0;
    this.withCredentials = false;
    this.requestHeaders = {};
    this.responseHeaders = {};
    this.request = null;
    this.answered = false;
    this.ended = false;
  }

  open(method, url) {
    this.method = String(method).toUpperCase();
    this.url = String(url);
    this.setState(XMLHttpRequest.OPENED);
  }

  setRequestHeader(name, value) {
    this.requestHeaders[String(name).toLowerCase()] = String(value);
  }

  getResponseHeader(name) {
    const value = this.responseHeaders[String(name).toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : String(value);
  }

  getAllResponseHeaders() {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}\r\n`)
      .join('');
  }

  send(body = null) {
    if (this.readyState !== XMLHttpRequest.OPENED) {
      throw new Error('InvalidStateError: open() comes before send()');
    }
    this.transmit(body).catch((error) => this.fail(error));
  }

  abort() {
    if (this.ended) return;
    this.ended = true;
    this.request?.destroy();
    this.status = 0;
    this.setState(XMLHttpRequest.DONE);
    this.dispatch('abort');
    this.dispatch('loadend');
  }

  setState(state) {
    this.readyState = state;
    this.dispatch('readystatechange');
  }

  fail(error) {
    if (this.ended) return;
    this.ended = true;
    this.failure = error;
    this.status = 0;
    this.setState(XMLHttpRequest.DONE);
    this.dispatch('error');
    this.dispatch('loadend');
  }

  async transmit(body) {
    const { bytes, type } = await encode(body);
    if (this.ended) return;
    const headers = { ...this.requestHeaders };
    if (type && !headers['content-type']) headers['content-type'] = type;
    if (bytes) headers['content-length'] = String(bytes.length);
    const url = new URL(this.url);
    const request = (url.protocol === 'https:' ? https : http).request(url, {
      method: this.method,
      headers,
    });
    this.request = request;
    request.on('response', (response) => this.receive(response));
    // A server may answer before the body is whole (a refusal) and close the connection: the
    // rest of the body failing to go is then no failure of the request.
    request.on('error', (error) => {
      if (!this.answered) this.fail(error);
    });
    if (!bytes) {
      request.end();
      return;
    }
    const total = bytes.length;
    this.upload.dispatch('loadstart', progress(0, total));
    let sent = 0;
    while (sent < total && !this.ended && !this.answered) {
      const chunk = bytes.subarray(sent, sent + CHUNK_BYTES);
      const written = await new Promise((resolve) =>
        request.write(chunk, (error) => resolve(!error)),
      );
      if (!written || this.ended) return;
      sent += chunk.length;
      this.upload.dispatch('progress', progress(sent, total));
    }
    if (this.ended || this.answered) return;
    request.end();
    this.upload.dispatch('load', progress(total, total));
    this.upload.dispatch('loadend', progress(total, total));
  }

  receive(response) {
    if (this.ended) return;
    this.answered = true;
    this.status = response.statusCode ?? 0;
    this.statusText = response.statusMessage ?? '';
    this.responseHeaders = response.headers;
    this.setState(XMLHttpRequest.HEADERS_RECEIVED);
    const total = Number(response.headers['content-length'] ?? 0);
    const chunks = [];
    let received = 0;
    response.on('data', (chunk) => {
      if (this.ended) return;
      chunks.push(chunk);
      received += chunk.length;
      if (this.readyState !== XMLHttpRequest.LOADING) this.setState(XMLHttpRequest.LOADING);
      this.dispatch('progress', progress(received, total));
    });
    response.on('end', () => {
      if (this.ended) return;
      this.ended = true;
      // An answer that came before the whole body: the rest will never be wanted.
      if (!this.request.writableEnded) this.request.destroy();
      this.responseText = Buffer.concat(chunks).toString('utf8');
      this.response = this.responseText;
      this.setState(XMLHttpRequest.DONE);
      this.dispatch('load', progress(received, total));
      this.dispatch('loadend', progress(received, total));
    });
    response.on('error', (error) => {
      this.answered = false;
      this.fail(error);
    });
  }
}

module.exports = XMLHttpRequest;
