/*
 * Checks the sign-up form before anything is sent, handing the address, student number and
 * password rules to the shared account rules and returning the first message that applies, or
 * null.
 */
import {
  isStrongPassword,
  isStudentNumber,
  PASSWORD_RULE_MESSAGE,
  validateEmail,
} from '@/backend/accountRules';

export interface SignupFields {
  email: string;
  studentNumber: string;
  fullName: string;
  username: string;
  password: string;
  confirmPassword: string;
}

export const STUDENT_NUMBER_MESSAGE = 'Invalid student number format. Use YYYY-XXXXX.';

/** The form's checks in order; the first that fails gives its message. Nothing is trimmed. */
export function validateSignup(fields: SignupFields, allowedDomain: string): string | null {
  // Covers all six fields at once. A value of blanks only counts as filled in.
  if (Object.values(fields).some((value) => value === '')) return 'Please fill in all fields';
  if (!validateEmail(fields.email, allowedDomain)) {
    return `Please use a valid @${allowedDomain} email address`;
  }
  if (!isStudentNumber(fields.studentNumber)) return STUDENT_NUMBER_MESSAGE;
  if (fields.password !== fields.confirmPassword) return 'Passwords do not match';
  if (!isStrongPassword(fields.password)) return PASSWORD_RULE_MESSAGE;
  return null;
}
