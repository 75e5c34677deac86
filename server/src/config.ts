import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_ALLOWED_EMAIL_DOMAIN } from '../../src/backend/accountRules';
import { uploadLimitsFromEnv, type UploadLimits } from './catalogue/media';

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
  /**
   * MAIL_OUTBOX=on: serve the mail outbox at /mail even when listening beyond loopback.
   * It shows live verification and reset links to whoever reaches it, so only a developer's
   * machine or a closed test network should ask for it.
   */
  mailOutbox: boolean;
  /** The daily-verse service stored verses are checked against; null: the built-in stand-in. */
  verseServiceUrl: string | null;
  /** Card pictures a stored verse may name beside the app's default. */
  scripturePictures: string[];
  /** UPLOAD_MAX_VIDEO_MB, UPLOAD_MAX_AUDIO_MB, UPLOAD_MAX_PICTURE_MB: the largest catalogue uploads. */
  uploadLimits: UploadLimits;
  /**
   * APP_SCHEME: the phone app's link scheme, as its build names it, through which the
   * verification and password pages offer to open the installed app; null (`off`): no link.
   */
  appScheme: string | null;
}

/** The scheme the phone app registers unless its build names another. */
export const DEFAULT_APP_SCHEME = 'vespra';
// A scheme the browser itself acts on would make "Open the app" do something else.
const BROWSER_SCHEMES = new Set([
  'http',
  'https',
  'javascript',
  'data',
  'file',
  'blob',
  'about',
  'mailto',
]);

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
  const verseServiceUrl = text(env.VERSE_SERVICE_URL);
  if (verseServiceUrl !== null && !/^https?:\/\/[^/]/i.test(verseServiceUrl)) {
    throw new Error(`VERSE_SERVICE_URL must be an http or https URL, not "${verseServiceUrl}"`);
  }
  // The build's card picture, when the same environment builds the app, and the operator's list.
  const scripturePictures = [
    env.EXPO_PUBLIC_PICTURE_SCRIPTURE_CARD,
    ...(env.SCRIPTURE_PICTURES ?? '').split(','),
  ]
    .map((picture) => picture?.trim() ?? '')
    .filter(Boolean);
  const outboxText = text(env.MAIL_OUTBOX)?.toLowerCase() ?? 'off';
  if (outboxText !== 'on' && outboxText !== 'off') {
    throw new Error(`MAIL_OUTBOX must be "on" or "off", not "${env.MAIL_OUTBOX}"`);
  }
  const schemeText = text(env.APP_SCHEME)?.toLowerCase() ?? DEFAULT_APP_SCHEME;
  if (
    schemeText !== 'off' &&
    (!/^[a-z][a-z0-9+.-]*$/.test(schemeText) || BROWSER_SCHEMES.has(schemeText))
  ) {
    throw new Error(
      `APP_SCHEME must be the app's own link scheme (letters first) or "off", not "${env.APP_SCHEME}"`,
    );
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
    mailOutbox: outboxText === 'on',
    verseServiceUrl: verseServiceUrl?.replace(/\/+$/, '') ?? null,
    scripturePictures,
    uploadLimits: uploadLimitsFromEnv(env),
    appScheme: schemeText === 'off' ? null : schemeText,
  };
}

/**
 * Why mail cannot be set up as asked, or null. Without SMTP_URL mail goes to the outbox,
 * whose links reset any password: it is served on loopback, or beyond only when asked for.
 */
export function mailSetupProblem(
  host: string,
  smtpUrl: string | null | undefined,
  mailOutbox: boolean | undefined,
): string | null {
  if (smtpUrl || mailOutbox || isLoopback(host)) return null;
  return (
    `listening on ${host}, beyond this machine, needs SMTP_URL (so that mail is sent) or ` +
    'MAIL_OUTBOX=on (to serve the mail outbox, whose links reset passwords, at /mail to ' +
    'everyone who reaches the server); or listen on HOST=127.0.0.1'
  );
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
