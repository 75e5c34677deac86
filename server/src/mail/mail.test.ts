import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';

import { OUTBOX_CAPACITY, createMailer } from './index';
import type { Mailer } from './types';

const FROM = 'VESPRA <no-reply@school.edu>';

async function serve(mailer: Mailer): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  await mailer.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

describe('the outbox (no SMTP_URL)', () => {
  it('keeps every mail newest first, shows it at /mail with clickable, escaped content, and logs a line', async () => {
    const lines: string[] = [];
    const mailer = await createMailer({ from: FROM, log: (line) => lines.push(line) });
    await mailer.send({
      to: 'ana@school.edu',
      subject: 'First mail',
      text: 'Open https://vespra.test/auth/verify-email?token=abc123&x=1 to verify.',
      html: '<p>first</p>',
    });
    await mailer.send({
      to: '<b>bo</b>@school.edu',
      subject: 'Second <script>alert(1)</script>',
      text: 'No links here, only <i>markup</i>.',
      html: '<p>second</p>',
    });

    const [newest, oldest] = mailer.outbox!.list();
    expect(newest).toMatchObject({ to: '<b>bo</b>@school.edu', from: FROM, links: [] });
    expect(oldest.links).toEqual(['https://vespra.test/auth/verify-email?token=abc123&x=1']);
    expect(oldest.sentAt).toBeInstanceOf(Date);
    expect(mailer.outbox!.latestTo('ANA@school.edu')).toBe(oldest);
    expect(mailer.outbox!.latestTo('nobody@school.edu')).toBeUndefined();

    const { app, base } = await serve(mailer);
    try {
      const response = await fetch(`${base}/mail`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const page = await response.text();
      expect(page.indexOf('Second')).toBeLessThan(page.indexOf('First mail'));
      expect(page).toContain(
        '<a href="https://vespra.test/auth/verify-email?token=abc123&amp;x=1">',
      );
      expect(page).toContain('&lt;b&gt;bo&lt;/b&gt;@school.edu');
      expect(page).toContain('Second &lt;script&gt;');
      expect(page).toContain('&lt;i&gt;markup&lt;/i&gt;');
      expect(page).not.toMatch(/<script>|<i>|<b>/);
      expect(page).toContain(oldest.sentAt.toISOString());
    } finally {
      await app.close();
    }

    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('ana@school.edu');
    expect(lines[0]).toContain('First mail');
    expect(lines.join('\n')).not.toContain('abc123');
  });

  it('drops the oldest mails past its capacity', async () => {
    const mailer = await createMailer({ from: FROM, log: () => {} });
    for (let i = 0; i <= OUTBOX_CAPACITY; i++) {
      await mailer.send({ to: `s${i}@school.edu`, subject: `n${i}`, text: '', html: '' });
    }
    const list = mailer.outbox!.list();
    expect(list).toHaveLength(OUTBOX_CAPACITY);
    expect(list[0].subject).toBe(`n${OUTBOX_CAPACITY}`);
    expect(mailer.outbox!.latestTo('s0@school.edu')).toBeUndefined();
  });
});

describe('SMTP delivery (SMTP_URL set)', () => {
  interface Received {
    from: string;
    to: string[];
    raw: string;
  }
  let smtp: SMTPServer;
  let port: number;
  let received: Received[];

  beforeEach(async () => {
    received = [];
    smtp = new SMTPServer({
      disabledCommands: ['STARTTLS'],
      allowInsecureAuth: true,
      logger: false,
      onAuth(auth, _session, callback) {
        if (auth.username === 'mailer' && auth.password === 's3cret-pass') {
          callback(null, { user: auth.username });
        } else {
          callback(new Error('Invalid username or password'));
        }
      },
      onData(stream, session, callback) {
        let raw = '';
        stream.on('data', (chunk: Buffer) => (raw += chunk.toString()));
        stream.on('end', () => {
          const envelope = session.envelope;
          received.push({
            from: envelope.mailFrom ? envelope.mailFrom.address : '',
            to: envelope.rcptTo.map((r) => r.address),
            raw,
          });
          callback();
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  it('delivers from the configured sender, keeps no outbox and serves no /mail page', async () => {
    const lines: string[] = [];
    const mailer = await createMailer({
      smtpUrl: `smtp://mailer:s3cret-pass@127.0.0.1:${port}`,
      from: FROM,
      log: (line) => lines.push(line),
    });
    expect(mailer.outbox).toBeNull();
    await mailer.send({
      to: 'ana@school.edu',
      subject: 'Verify your e-mail address for VESPRA',
      text: 'Open https://vespra.test/auth/verify-email?token=live-token to verify.',
      html: '<p><a href="https://vespra.test/auth/verify-email?token=live-token">Verify</a></p>',
    });

    expect(received).toHaveLength(1);
    const [mail] = received;
    expect(mail.from).toBe('no-reply@school.edu');
    expect(mail.to).toEqual(['ana@school.edu']);
    expect(mail.raw).toMatch(/^From: VESPRA <no-reply@school\.edu>$/m);
    expect(mail.raw).toMatch(/^To: ana@school\.edu$/m);
    expect(mail.raw).toMatch(/^Subject: Verify your e-mail address for VESPRA$/m);
    expect(mail.raw).toContain('text/html');

    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ana@school.edu');
    expect(lines[0]).toContain('Verify your e-mail address for VESPRA');
    expect(lines[0]).not.toMatch(/live-token|s3cret/);

    const { app, base } = await serve(mailer);
    try {
      expect((await fetch(`${base}/mail`)).status).toBe(404);
    } finally {
      await app.close();
      await mailer.close();
    }
  });

  it('sends to the account address whole, never to a list read out of it', async () => {
    const mailer = await createMailer({
      smtpUrl: `smtp://mailer:s3cret-pass@127.0.0.1:${port}`,
      from: FROM,
      log: () => {},
    });
    await mailer.send({ to: 'ana,eve@school.edu', subject: 's', text: 't', html: 'h' });
    expect(received.map((m) => m.to)).toEqual([['"ana,eve"@school.edu']]);
    await mailer.close();
  });

  it('fails the send when the server refuses it', async () => {
    const mailer = await createMailer({
      smtpUrl: `smtp://mailer:wrong@127.0.0.1:${port}`,
      from: FROM,
      log: () => {},
    });
    await expect(
      mailer.send({ to: 'ana@school.edu', subject: 's', text: 't', html: 'h' }),
    ).rejects.toThrow();
    expect(received).toHaveLength(0);
    await mailer.close();
  });

  it.each(['not a url', 'http://mail.example.org'])('refuses the SMTP_URL %j', async (smtpUrl) => {
    await expect(createMailer({ smtpUrl, from: FROM, log: () => {} })).rejects.toThrow(/SMTP_URL/);
  });
});
