/*
 * Checks how environment variables become settings, when mail may be set up, and how the stored
 * secret is read. The settings cases pass a literal object to `settingsFromEnv`, so the process
 * environment plays no part in them. Accepted values are compared after trimming and normalising,
 * and refused ones by the error they throw. The secret case alone touches the disk, in a temporary
 * folder it removes itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_ALLOWED_EMAIL_DOMAIN } from '../../src/backend/accountRules';
import { DEFAULT_UPLOAD_LIMITS } from './catalogue/media';
import { isLoopback, mailSetupProblem, settingsFromEnv } from './config';

describe('settings from the environment', () => {
  test('defaults', () => {
    // `toEqual` covers the whole object, so a new setting with a non-undefined default must be
    // added here too.
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('.data'),
      publicUrl: null,
      allowedEmailDomain: DEFAULT_ALLOWED_EMAIL_DOMAIN,
      smtpUrl: null,
      mailFrom: null,
      authSecret: null,
      mailOutbox: false,
      verseServiceUrl: null,
      scripturePictures: [],
      uploadLimits: DEFAULT_UPLOAD_LIMITS,
      appScheme: 'vespra',
    });
  });

  // Values are trimmed and lowercased before the check, and `off` becomes null, which means no app
  // link.
  test.each([
    ['school-vespra', 'school-vespra'],
    [' StMary.Vespra ', 'stmary.vespra'],
    ['off', null],
  ])('APP_SCHEME=%j names the app link %j', (value, scheme) => {
    expect(settingsFromEnv({ APP_SCHEME: value }).appScheme).toBe(scheme);
  });

  test('given values', () => {
    const settings = settingsFromEnv({
      HOST: '0.0.0.0',
      PORT: '9000',
      VESPRA_DATA_DIR: '/srv/vespra',
      PUBLIC_URL: 'https://vespra.school.edu/',
      ALLOWED_EMAIL_DOMAIN: 'students.school.edu',
      SMTP_URL: 'smtp://u:p@mail:587',
      MAIL_FROM: 'VESPRA <no-reply@school.edu>',
      AUTH_SECRET: 's'.repeat(40),
      VERSE_SERVICE_URL: 'https://verses.example.org/',
      EXPO_PUBLIC_PICTURE_SCRIPTURE_CARD: 'Image/card2.jpg',
      SCRIPTURE_PICTURES: ' Image/old.jpg , ,https://cdn.school.edu/c.jpg',
    });
    // The build's card picture comes before the listed ones. The list splits at its commas into
    // three pieces, and the blank middle one is dropped. Both URLs lose their trailing slash.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/vespra',
      publicUrl: 'https://vespra.school.edu',
      verseServiceUrl: 'https://verses.example.org',
      scripturePictures: ['Image/card2.jpg', 'Image/old.jpg', 'https://cdn.school.edu/c.jpg'],
    });
  });

  test.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PUBLIC_URL: 'vespra.school.edu' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ ALLOWED_EMAIL_DOMAIN: '@school.edu' }, /ALLOWED_EMAIL_DOMAIN/],
    [{ MAIL_OUTBOX: 'yes' }, /MAIL_OUTBOX/],
    [{ MAIL_OUTBOX: '1' }, /MAIL_OUTBOX/],
    [{ VERSE_SERVICE_URL: 'verses.example.org' }, /VERSE_SERVICE_URL/],
    [{ VERSE_SERVICE_URL: 'file:///etc/passwd' }, /VERSE_SERVICE_URL/],
    [{ APP_SCHEME: 'javascript' }, /APP_SCHEME/],
    [{ APP_SCHEME: 'https' }, /APP_SCHEME/],
    [{ APP_SCHEME: 'vespra://' }, /APP_SCHEME/],
    [{ APP_SCHEME: '1app' }, /APP_SCHEME/],
  ])('%j is refused', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  test('a bad SMTP_URL is refused without repeating its password', () => {
    expect(() => settingsFromEnv({ SMTP_URL: 'mail://user:hunter2@x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });

  test.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('where mail may go', () => {
  test.each([
    [' on ', true],
    ['ON', true],
    ['off', false],
    ['', false],
  ])('MAIL_OUTBOX=%j asks for the outbox: %s', (value, on) => {
    expect(settingsFromEnv({ MAIL_OUTBOX: value }).mailOutbox).toBe(on);
  });

  // Columns are host, SMTP URL, outbox switch and whether mail is set up. Any one of a loopback
  // host, an SMTP URL or the switch is enough, so the refused rows lack all three.
  test.each([
    ['127.0.0.1', null, false, true],
    ['localhost', null, false, true],
    ['::1', null, false, true],
    ['0.0.0.0', 'smtp://mail.school.edu:587', false, true],
    ['0.0.0.0', null, true, true],
    ['0.0.0.0', null, false, false],
    ['192.168.1.5', null, false, false],
    ['::', null, false, false],
  ])(
    'on %s, with SMTP_URL %s and MAIL_OUTBOX on: %s, mail is set up: %s',
    (host, smtp, outbox, allowed) => {
      // The message must name both remedies, SMTP_URL first. Dots in the host act as regex
      // wildcards here, which still match the literal address.
      const refused = expect.stringMatching(
        new RegExp(`^listening on ${host}.*SMTP_URL.*MAIL_OUTBOX=on`),
      );
      expect(mailSetupProblem(host, smtp, outbox)).toEqual(allowed ? null : refused);
    },
  );
});

describe('ensureSecret', () => {
  test('tightens a secret file that others can read', async () => {
    const { ensureSecret } = await import('./config');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-secret-'));
    try {
      // The file already exists, so the exclusive create fails with EEXIST and the content is
      // kept. Mode 0o644 masked with 0o077 leaves 0o044, which is not zero and triggers the chmod
      // to 0o600. The 43 characters pass the minimum of 32.
      fs.writeFileSync(path.join(dir, 'auth-secret'), 'k'.repeat(43), { mode: 0o644 });
      expect(ensureSecret(dir)).toBe('k'.repeat(43));
      expect(fs.statSync(path.join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
