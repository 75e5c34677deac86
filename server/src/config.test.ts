import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_ALLOWED_EMAIL_DOMAIN } from '../../src/backend/accountRules';
import { isLoopback, settingsFromEnv } from './config';

describe('settings from the environment', () => {
  test('defaults', () => {
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('.data'),
      publicUrl: null,
      allowedEmailDomain: DEFAULT_ALLOWED_EMAIL_DOMAIN,
      smtpUrl: null,
      mailFrom: null,
      authSecret: null,
    });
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
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/vespra',
      publicUrl: 'https://vespra.school.edu',
    });
  });

  test.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PUBLIC_URL: 'vespra.school.edu' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ ALLOWED_EMAIL_DOMAIN: '@school.edu' }, /ALLOWED_EMAIL_DOMAIN/],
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

describe('ensureSecret', () => {
  test('tightens a secret file that others can read', async () => {
    const { ensureSecret } = await import('./config');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-secret-'));
    try {
      fs.writeFileSync(path.join(dir, 'auth-secret'), 'k'.repeat(43), { mode: 0o644 });
      expect(ensureSecret(dir)).toBe('k'.repeat(43));
      expect(fs.statSync(path.join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
