import { BackendError } from '@/backend/port';

export interface RequestOptions {
  /** This request's own time limit in place of the client's, e.g. for a large upload. */
  timeoutMs?: number;
  /** Stops the request; it then fails with `cancelled`. */
  signal?: AbortSignal;
}

export interface HttpClient {
  readonly baseUrl: string;
  token: string | null;
  request<T>(
    method: 'GET' | 'POST',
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
    token: null,
    async request<T>(
      method: 'GET' | 'POST',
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
        return new BackendError(code, `The backend could not be reached (${why})`);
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
        if (!response.ok) {
          const error = (payload as { error?: { code?: unknown; message?: unknown } } | null)
            ?.error;
          throw new BackendError(
            typeof error?.code === 'string' ? error.code : `http/${response.status}`,
            typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`,
          );
        }
        return payload as T;
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      }
    },
  };
  return client;
}
