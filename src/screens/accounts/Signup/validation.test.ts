/*
 * Checks validateSignup through a table in which each row changes a valid form and names the
 * message expected, or null when the form must pass. The rows cover the order of the checks as
 * well as the limits of each one. Most of them concern the address, where invisible, look-alike
 * and separating characters have to be refused.
 */
import { PASSWORD_RULE_MESSAGE } from '@/backend/accountRules';

import { STUDENT_NUMBER_MESSAGE, validateSignup, type SignupFields } from './validation';

/**
 * Must pass every check by itself, since the rows rely on their own change being the only thing
 * wrong.
 */
const good: SignupFields = {
  email: 'grace@school.edu',
  studentNumber: '2026-00123',
  fullName: 'Grace Santos',
  username: 'grace_s',
  password: 'Sunrise!2026',
  confirmPassword: 'Sunrise!2026',
};

/**
 * Contains the same domain that the test body passes as the allowed one; the two have to change
 * together.
 */
const domainMessage = 'Please use a valid @school.edu email address';

// Rows with two faults pin the order: an empty name beside the address 'x' reports the empty
// field, and 'abc' against 'abd' reports the mismatch although both are weak. Other rows sit on
// either side of a limit: 'Sun!202' has an upper-case letter, digits and a special character but
// only seven characters and fails, while 'Abcdef1!' has eight and passes.
test.each<[string, Partial<SignupFields>, string | null]>([
  ['a complete, valid form', {}, null],
  // Emptiness comes first, whatever else is wrong.
  ['an empty field with a bad address', { fullName: '', email: 'x' }, 'Please fill in all fields'],
  ['an empty confirmation', { confirmPassword: '' }, 'Please fill in all fields'],
  ['another domain', { email: 'grace@gmail.com' }, domainMessage],
  ['the domain in capitals', { email: 'grace@SCHOOL.EDU' }, domainMessage],
  ['a sub-domain', { email: 'grace@mail.school.edu' }, domainMessage],
  ['a blank before the address', { email: ' grace@school.edu' }, domainMessage],
  ['a blank after the address', { email: 'grace@school.edu ' }, domainMessage],
  ['nothing before the @', { email: '@school.edu' }, domainMessage],
  ['two @', { email: 'gr@ce@school.edu' }, domainMessage],
  // Only letters, digits and . _ % + - before the @.
  ['every allowed character', { email: 'Grace.S_2026%x+notes-a@school.edu' }, null],
  ['a single letter', { email: 'g@school.edu' }, null],
  ['a NUL', { email: 'grace\u0000@school.edu' }, domainMessage],
  ['a comma naming a second address', { email: 'ana,eve@school.edu' }, domainMessage],
  ['a semicolon', { email: 'ana;eve@school.edu' }, domainMessage],
  ['double quotes', { email: '"grace"@school.edu' }, domainMessage],
  ['an apostrophe', { email: "o'hara@school.edu" }, domainMessage],
  ['angle brackets', { email: 'Eve <eve@evil.test>@school.edu' }, domainMessage],
  ['a blank inside', { email: 'grace santos@school.edu' }, domainMessage],
  ['a tab inside', { email: 'grace\tsantos@school.edu' }, domainMessage],
  ['a right-to-left override', { email: 'grace\u202e@school.edu' }, domainMessage],
  ['a left-to-right isolate', { email: '\u2066grace@school.edu' }, domainMessage],
  ['a zero-width space', { email: 'gra\u200bce@school.edu' }, domainMessage],
  ['a zero-width joiner', { email: 'gra\u200dce@school.edu' }, domainMessage],
  ['a byte-order mark', { email: '\ufeffgrace@school.edu' }, domainMessage],
  ['an accented letter', { email: 'jos\u00e9@school.edu' }, domainMessage],
  ['a Cyrillic letter that looks Latin', { email: 'gr\u0430ce@school.edu' }, domainMessage],
  ['a line break', { email: 'grace\n@school.edu' }, domainMessage],
  ['a bidi mark in the domain', { email: 'grace@school.edu\u200f' }, domainMessage],
  ['six digits after the hyphen', { studentNumber: '2026-001234' }, STUDENT_NUMBER_MESSAGE],
  ['no hyphen', { studentNumber: '202600123' }, STUDENT_NUMBER_MESSAGE],
  ['blanks around the number', { studentNumber: ' 2026-00123 ' }, STUDENT_NUMBER_MESSAGE],
  // Mismatch is reported before the password rule.
  [
    'weak passwords that differ',
    { password: 'abc', confirmPassword: 'abd' },
    'Passwords do not match',
  ],
  [
    'no special character',
    { password: 'Sunrise2026', confirmPassword: 'Sunrise2026' },
    PASSWORD_RULE_MESSAGE,
  ],
  ['no digit', { password: 'Sunrise!abc', confirmPassword: 'Sunrise!abc' }, PASSWORD_RULE_MESSAGE],
  [
    'no upper-case letter',
    { password: 'sunrise!2026', confirmPassword: 'sunrise!2026' },
    PASSWORD_RULE_MESSAGE,
  ],
  ['seven characters', { password: 'Sun!202', confirmPassword: 'Sun!202' }, PASSWORD_RULE_MESSAGE],
  ['exactly eight with one of each', { password: 'Abcdef1!', confirmPassword: 'Abcdef1!' }, null],
  [
    'a backslash as the special character',
    { password: 'Abcdef1\\', confirmPassword: 'Abcdef1\\' },
    null,
  ],
])('%s', (_label, change, expected) => {
  // The change is spread last so that it overrides the valid value, and an empty change leaves the
  // form valid.
  expect(validateSignup({ ...good, ...change }, 'school.edu')).toBe(expected);
});
