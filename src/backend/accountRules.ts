/**
 * Account rules shared by the sign-up screen and the embedded backend, so that the
 * server refuses exactly what the form refuses.
 */

/** The school's e-mail domain unless a build setting or ALLOWED_EMAIL_DOMAIN says otherwise. */
export const DEFAULT_ALLOWED_EMAIL_DOMAIN = 'school.edu';

/**
 * The part before the "@" of a plain address: ASCII letters, digits and . _ % + -. Anything
 * else (quotes, commas, angle brackets, blanks, control, bidi or zero-width characters) could
 * make a mailer read the text as another address, or a reader see one that is not there.
 */
const PLAIN_LOCAL_PART = /^[A-Za-z0-9._%+-]+$/;

/** A plain local part, then "@" and exactly the domain (letter case included). */
export function validateEmail(text: string, allowedDomain: string): boolean {
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  return PLAIN_LOCAL_PART.test(text.slice(0, at)) && text.slice(at + 1) === allowedDomain;
}

/** Four digits, a hyphen and five digits, nothing around them. */
export function isStudentNumber(text: string): boolean {
  return /^[0-9]{4}-[0-9]{5}$/.test(text);
}

const SPECIAL_CHARACTERS = '!@#$%^&*()_+{}[]:;<>,.?~\\/-';

/** At least 8 characters with an upper-case A–Z, a digit and one of the special characters. */
export function isStrongPassword(password: string): boolean {
  return (
    password.length >= 8 &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    [...password].some((c) => SPECIAL_CHARACTERS.includes(c))
  );
}

export const PASSWORD_RULE_MESSAGE =
  'Password must be at least 8 characters, include at least 1 uppercase letter, 1 number and 1 special character.';

/**
 * The document id of a username or student-number claim: the value itself, escaped so
 * that any text makes a valid id ("/" and the dot-only ids are not).
 */
export function claimId(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}
