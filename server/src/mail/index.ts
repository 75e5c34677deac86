import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import nodemailer from 'nodemailer';

import { PAGE_HEADERS, escapeHtml, findLinks, htmlPage, linkify } from './html';
import type {
  CreateMailer,
  Mailer,
  MailerOptions,
  OutgoingMail,
  Outbox,
  StoredMail,
} from './types';

export type { Mailer, MailerOptions, OutgoingMail, Outbox, StoredMail } from './types';

/** The outbox keeps this many mails; older ones are dropped so memory stays bounded. */
export const OUTBOX_CAPACITY = 1000;

export const createMailer: CreateMailer = async (options) => {
  return options.smtpUrl ? smtpMailer(options.smtpUrl, options) : outboxMailer(options);
};

function outboxMailer({ from, log }: MailerOptions): Mailer {
  const mails: StoredMail[] = [];
  const outbox: Outbox = {
    list: () => [...mails],
    latestTo: (address) => {
      const wanted = address.toLowerCase();
      return mails.find((mail) => mail.to.toLowerCase() === wanted);
    },
  };
  return {
    outbox,
    // Kept before the first await: a caller that does not wait still finds the mail at once.
    send: async (mail) => {
      mails.unshift({
        ...mail,
        id: randomUUID(),
        from,
        sentAt: new Date(),
        links: findLinks(mail.text),
      });
      if (mails.length > OUTBOX_CAPACITY) mails.length = OUTBOX_CAPACITY;
      log(`mail to ${mail.to}: "${mail.subject}" (kept in the outbox, see /mail)`);
    },
    register: async (app) => {
      app.get('/mail', async (_request, reply) => {
        reply.headers(PAGE_HEADERS).send(outboxPage(mails));
      });
    },
    close: async () => {},
  };
}

function outboxPage(mails: StoredMail[]): string {
  const items = mails.map(
    (mail) => `<article class="card">
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">To ${escapeHtml(mail.to)} · from ${escapeHtml(mail.from)} · ${escapeHtml(mail.sentAt.toISOString())}</p>
<pre>${linkify(mail.text)}</pre>
</article>`,
  );
  const body = mails.length ? items.join('\n') : '<p>No mail has been sent yet.</p>';
  return htmlPage(
    'VESPRA mail outbox',
    `<h1>Mail outbox</h1>
<p class="meta">Mail that the server would have sent, newest first. This page is a development tool: it shows live links.</p>
${body}`,
  );
}

function smtpMailer(smtpUrl: string, { from, log }: MailerOptions): Mailer {
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new Error('SMTP_URL is not a URL (expected smtp://user:password@host:port)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new Error(`SMTP_URL must start with smtp:// or smtps://, not ${url.protocol}//`);
  }
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    outbox: null,
    send: async (mail: OutgoingMail) => {
      await transport.sendMail({
        from,
        // One address, taken whole: as plain text, "ana,eve@school.edu" would be read as a list.
        to: { name: '', address: mail.to },
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
      log(`mail to ${mail.to}: "${mail.subject}" (sent over SMTP)`);
    },
    register: async (_app: FastifyInstance) => {},
    close: async () => transport.close(),
  };
}
