import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ALLOWED_EMAIL_DOMAIN } from '../../src/backend/accountRules';

/** The settings `npm run backend` reads from its environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  publicUrl: string | null;
  allowedEmailDomain: string;
  smtpUrl: string | null;
  mailFrom: string | null;
  authSecret: string | null;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = '.data';
const SECRET_FILE = 'auth-secret';

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** Reads and checks the settings; a bad value throws with the setting's name. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = text(env.PORT);
  const port = portText === null ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !/^\d+$/.test(portText ?? '0')) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const publicUrl = text(env.PUBLIC_URL);
  if (publicUrl !== null) {
    let parsed: URL;
    try {
      parsed = new URL(publicUrl);
    } catch {
      throw new Error(`PUBLIC_URL must be an absolute http(s) URL, not "${publicUrl}"`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`PUBLIC_URL must be an http or https URL, not "${publicUrl}"`);
    }
  }
  const smtpUrl = text(env.SMTP_URL);
  if (smtpUrl !== null && !/^smtps?:\/\//i.test(smtpUrl)) {
    // The value may hold a password: it is not repeated in the message.
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  }
  const domain = text(env.ALLOWED_EMAIL_DOMAIN) ?? DEFAULT_ALLOWED_EMAIL_DOMAIN;
  if (/[\s@/]/.test(domain))
    throw new Error(`ALLOWED_EMAIL_DOMAIN must be a bare domain, not "${domain}"`);
  return {
    host: text(env.HOST) ?? DEFAULT_HOST,
    port,
    dataDir: path.resolve(text(env.VESPRA_DATA_DIR) ?? DEFAULT_DATA_DIR),
    publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
    allowedEmailDomain: domain,
    smtpUrl,
    mailFrom: text(env.MAIL_FROM),
    authSecret: text(env.AUTH_SECRET),
  };
}

/** Whether a listening host is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The data folder's secret: read from `auth-secret`, or made on first use (32 random
 * bytes) and kept there readable by the owner only.
 */
export function ensureSecret(dataDir: string): string {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, crypto.randomBytes(32).toString('base64url') + '\n');
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds no usable secret; remove it to make a new one`);
  return secret;
}
