/** A refusal of an account request, answered as `{"error":{"code","message"}}`. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Without this the inherited name `Error` would show in logs and stack traces.
    this.name = 'AuthError';
  }
}

export const invalidArgument = (message: string) =>
  new AuthError(400, 'auth/argument-error', message);

export const invalidCredential = () =>
  new AuthError(401, 'auth/invalid-credential', 'The e-mail address or the password is wrong.');

export const invalidUserToken = () =>
  new AuthError(
    401,
    'auth/invalid-user-token',
    'You are not signed in, or your session has ended.',
  );

export const tooManyRequests = (
  message = 'Too many failed sign-in attempts. Try again later or reset your password.',
) => new AuthError(429, 'auth/too-many-requests', message);

export function errorMessage(error: unknown): string {
  // Any value can be thrown, so one that is no `Error` is turned into text: `throw null` gives
  // 'null'. An `Error` gives its message alone, without name or stack.
  return error instanceof Error ? error.message : String(error);
}
