/**
 * Failures the HTTP and WebSocket layers answer in the wire protocol's error form:
 * `{ "error": { "code", "message" } }` with `status` as the HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toJSON() {
    return { error: { code: this.code, message: this.message } };
  }
}

export const invalidArgument = (message: string) => new ApiError(400, 'invalid-argument', message);

export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}
