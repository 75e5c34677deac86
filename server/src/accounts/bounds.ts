/** RFC 5321 caps an address at 254 characters. */
export const MAX_EMAIL_LENGTH = 254;
/** Far beyond any password a person types; keeps hashing cheap for junk input. */
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_DISPLAY_NAME_LENGTH = 1024;
/** Session tokens and link tokens are letters, digits, `-` and `_`. */
export const TOKEN_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;
