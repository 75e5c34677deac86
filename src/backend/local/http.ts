import { BackendError } from '@/backend/port';

export interface RequestOptions {
  /** This request's own time limit in place of the client's, e.g. for a large upload. */
  timeoutMs?: number;
  /** Stops the request; it then fails with `cancelled`. */
  signal?: AbortSignal;
}

/**
 * A request that never reached the backend or whose answer never came: the network's fault,
 * not a refusal. The backend may still have applied a write that fails this way.
 */
export class UnreachableError extends BackendError {}

export const isUnreachable = (error: unknown): error is UnreachableError =>
  error instanceof UnreachableError;

export interface HttpClient {
  readonly baseUrl: string;
  /** How long a request may go without its whole answer; an upload, without moving. */
  readonly timeoutMs: number;
  token: string | null;
  request<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<T>;
}

export interface HttpOptions {
  /** How long a request may go without its whole answer before it fails as unreachable. */
  timeoutMs: number;
}

/**
 * JSON over HTTP to the embedded backend. Failures become BackendErrors with the
 * server's code; a request that never reached it, or got no answer in time, gets the
 * network code of its kind.
 */
export function createHttpClient(baseUrl: string, options: HttpOptions): HttpClient {
  const client: HttpClient = {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    timeoutMs: options.timeoutMs,
    token: null,
    async request<T>(
      method: 'GET' | 'POST' | 'DELETE',
      path: string,
      body?: unknown,
      { timeoutMs = options.timeoutMs, signal }: RequestOptions = {},
    ): Promise<T> {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (client.token) headers.Authorization = `Bearer ${client.token}`;

      // One controller for both ways a request ends early; phones have no AbortSignal.any.
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      const cancel = () => controller.abort();
      if (signal?.aborted) cancel();
      signal?.addEventListener('abort', cancel);
      const failure = (cause: unknown) => {
        if (signal?.aborted && !timedOut) {
          return new BackendError('cancelled', 'The request was cancelled.');
        }
        const code = path.startsWith('/auth/') ? 'auth/network-request-failed' : 'unavailable';
        const why = timedOut ? `no answer within ${timeoutMs} ms` : String(cause);
        return new UnreachableError(code, `The backend could not be reached (${why})`);
      };

      try {
        let response: Response;
        try {
          response = await fetch(client.baseUrl + path, {
            method,
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: controller.signal,
          });
        } catch (cause) {
          throw failure(cause);
        }
        let payload: unknown = null;
        try {
          payload = await response.json();
        } catch (cause) {
          // An answer cut off half-way is no answer, not an empty one.
          if (controller.signal.aborted) throw failure(cause);
          payload = null;
        }
        if (!response.ok) throw answerError(response.status, payload);
        return payload as T;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      }
    },
  };
  return client;
}

/** A refusal as the server words it: its code and message, or the bare status. */
export function answerError(status: number, payload: unknown): BackendError {
  const error = (payload as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return new BackendError(
    typeof error?.code === 'string' ? error.code : `http/${status}`,
    typeof error?.message === 'string' ? error.message : `HTTP ${status}`,
  );
}

export interface FormAnswer {
  status: number;
  /** The answer's JSON, or null when it had none. */
  payload: unknown;
  /** The signal came once the whole body had gone: the server may have kept it anyway. */
  cancelledLate: boolean;
}

export interface SendFormOptions {
  /** Bytes of the body sent so far, out of its total. */
  onProgress?: (sent: number, total: number) => void;
  /**
   * Stops the request. While the body is still going the connection is cut and the send
   * fails with `cancelled`; after that the answer is still awaited and told as `cancelledLate`.
   */
  signal?: AbortSignal;
}

/**
 * POSTs a multipart form through XMLHttpRequest, the one request of browsers and phones whose
 * upload reports its progress. The client's time limit counts from the last sign of life (a
 * sent chunk, a byte of the answer), so a long upload that keeps moving is never cut off.
 * Any HTTP answer resolves; only an unreachable or silent server, or a cancel, fails.
 */
export function sendForm(
  client: HttpClient,
  path: string,
  form: FormData,
  { onProgress, signal }: SendFormOptions = {},
): Promise<FormAnswer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new BackendError('cancelled', 'The request was cancelled.'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let done = false;
    let bodySent = false;
    let cancelledLate = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      outcome();
    };
    const unreachable = (why: string) =>
      new UnreachableError('unavailable', `The backend could not be reached (${why})`);
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        settle(() => reject(unreachable(`nothing moved for ${client.timeoutMs} ms`)));
      }, client.timeoutMs);
    };
    function cancel() {
      if (bodySent) {
        cancelledLate = true;
        return;
      }
      xhr.abort();
      settle(() => reject(new BackendError('cancelled', 'The request was cancelled.')));
    }

    xhr.open('POST', client.baseUrl + path);
    xhr.setRequestHeader('Accept', 'application/json');
    if (client.token) xhr.setRequestHeader('Authorization', `Bearer ${client.token}`);
    xhr.upload.onprogress = (event) => {
      alive();
      if (!event.lengthComputable) return;
      if (event.total > 0 && event.loaded >= event.total) bodySent = true;
      onProgress?.(event.loaded, event.total);
    };
    xhr.upload.onload = () => {
      bodySent = true;
    };
    xhr.onprogress = alive;
    xhr.onload = () => {
      let payload: unknown = null;
      try {
        payload = xhr.responseText ? JSON.parse(xhr.responseText) : null;
      } catch {
        payload = null;
      }
      settle(() => resolve({ status: xhr.status, payload, cancelledLate }));
    };
    xhr.onerror = () => settle(() => reject(unreachable('the connection failed')));
    signal?.addEventListener('abort', cancel);
    alive();
    xhr.send(form);
  });
}
