import type { FastifyInstance } from 'fastify';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface StoredMail extends OutgoingMail {
  id: string;
  from: string;
  sentAt: Date;
  /** Every http(s) link in the mail, in order. */
  links: string[];
}

export interface Outbox {
  /** Newest first. */
  list(): StoredMail[];
  /** The newest mail to an address, if any. */
  latestTo(address: string): StoredMail | undefined;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  /** Present when mail is kept in the outbox (no SMTP_URL). */
  outbox: Outbox | null;
  /** Registers `GET /mail` when there is an outbox. */
  register(app: FastifyInstance): Promise<void>;
  close(): Promise<void>;
}

export interface MailerOptions {
  /** smtp(s)://user:pass@host:port; without it mail goes to the outbox. */
  smtpUrl?: string | null;
  from: string;
  /** One line per mail sent (never the links' secrets when mail goes over SMTP). */
  log: (line: string) => void;
}

/** Implemented by `createMailer` in `./index.ts`. */
export type CreateMailer = (options: MailerOptions) => Promise<Mailer>;
