/**
 * The bodies the account routes take, checked before a handler runs (no coercion: a number
 * is never taken for a password), and the byte limits of those bodies.
 */
import { Type } from 'typebox';

import { MAX_DISPLAY_NAME_LENGTH, MAX_PASSWORD_LENGTH } from './bounds';

/** Bodies of the JSON routes: room for the longest fields even with every character escaped. */
export const CREDENTIALS_BODY_BYTES = 8 * 1024;
export const SMALL_BODY_BYTES = 2 * 1024;
/** The reset form: a token and a password of up to 1024 characters, percent-encoded. */
export const FORM_BODY_BYTES = 12 * 1024;

// Body schemas. Fields the handlers need are required; their missing-field codes come from
// the routes' error handler, which reads the body itself.
const Email = Type.String({ minLength: 1, maxLength: 1024 });
const Password = Type.String({ minLength: 1 });
export const SignUpBody = Type.Object({
  email: Email,
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});
export const SignInBody = Type.Object({
  email: Email,
  password: Password,
  deviceToken: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
});
export const ResetRequestBody = Type.Object({ email: Email });
export const DeleteAccountBody = Type.Object({ password: Password });
export const ProfileBody = Type.Object({
  displayName: Type.Union([Type.String({ maxLength: MAX_DISPLAY_NAME_LENGTH }), Type.Null()]),
});
/** Routes that take nothing accept `{}`, or no body at all. */
export const NoFields = Type.Union([Type.Object({}), Type.Null(), Type.Undefined()]);
