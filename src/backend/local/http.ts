import { BackendError } from '@/backend/port';

export interface HttpClient {
  readonly baseUrl: string;
  token: string | null;
  request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
}

/**
 * JSON over HTTP to the embedded backend. Failures become BackendErrors with the
 * server's code; a request that never reached it gets `networkCode`.
 */
export function createHttpClient(baseUrl: string): HttpClient {
  const client: HttpClient = {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    token: null,
    async request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (client.token) headers.Authorization = `Bearer ${client.token}`;
      let response: Response;
      try {
        response = await fetch(client.baseUrl + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch (cause) {
        const code = path.startsWith('/auth/') ? 'auth/network-request-failed' : 'unavailable';
        throw new BackendError(code, `The backend could not be reached (${String(cause)})`);
      }
      let payload: unknown = null;
      try {
        payload = await response.json();
      } catch {
        payload = null;
      }
      if (!response.ok) {
        const error = (payload as { error?: { code?: unknown; message?: unknown } } | null)?.error;
        throw new BackendError(
          typeof error?.code === 'string' ? error.code : `http/${response.status}`,
          typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`,
        );
      }
      return payload as T;
    },
  };
  return client;
}
