import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { DEFAULT_ALLOWED_EMAIL_DOMAIN } from '../../src/backend/accountRules';
import { allowedScripturePictures } from '../../src/backend/scriptureRules';
import { createAccounts } from './accounts';
import type { AccountLimits, Accounts } from './accounts/types';
import { DEFAULT_APP_SCHEME, DEFAULT_PORT, ensureSecret, mailSetupProblem } from './config';
import { keepDataDirPrivate } from './dataDir';
import { closeSocketsGoingAway, registerListenRoute, type LiveLimits } from './docs/listen';
import { removeAccountData } from './docs/accountData';
import { LiveQueries } from './docs/live';
import { registerDocRoutes } from './docs/routes';
import { openDocStore, type DocStore } from './docs/store';
import { registerUploadRoutes } from './catalogue/uploads';
import type { UploadLimits } from './catalogue/media';
import { registerFileRoutes } from './files/routes';
import { openFileStore, type FileStore } from './files/store';
import { createMailer } from './mail';
import type { Outbox } from './mail/types';
import { DEFAULT_SEED_DIR, loadSeed } from './seed';
import { registerVerseRoute } from './verse';
import { createVerseService, type VerseServiceOptions } from './verse/service';
import { createViewers } from './web/auth';
import {
  frameworkError,
  installErrorHandling,
  registerSecurityHeaders,
  registerWebBuild,
  requestSerializer,
} from './web/http';
import { installJsonParser } from './web/json';

export interface ServerOptions {
  /** The data folder; null (the default) keeps documents and accounts in memory and files in a temporary folder. */
  dataDir?: string | null;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Base of the links in mails; default: the address the server listens on. */
  publicUrl?: string | null;
  /** The phone app's link scheme, offered on the account pages; default `vespra`, null: none. */
  appScheme?: string | null;
  allowedEmailDomain?: string;
  smtpUrl?: string | null;
  mailFrom?: string | null;
  /** Serve the mail outbox (no smtpUrl) beyond loopback too; without it such a server refuses to start. */
  mailOutbox?: boolean;
  /** Default: kept in the data folder (made on first start), or random for a server in memory. */
  authSecret?: string | null;
  /** The web export to serve; default `dist/` at the repository root when it exists; null for none. */
  webRoot?: string | null;
  /** Load the demo catalogue into a fresh database: true for server/seed, or another folder. */
  seed?: boolean | string;
  /** Changes to the account routes' limits (tests shrink them). */
  rateLimit?: Partial<AccountLimits>;
  /** The daily-verse service that stored verses are checked against; default: the stand-in. */
  verse?: VerseServiceOptions;
  /** Card pictures a stored verse may name beside the app's own (an operator's setting). */
  scripturePictures?: string[];
  /** The largest catalogue upload of each kind; each one left out keeps its default. */
  uploadLimits?: Partial<UploadLimits>;
  /** How long an upload's body may stop arriving before it is refused (ms); tests shorten it. */
  uploadIdleMs?: number;
  /** Bounds on live-query sockets; each one left out keeps its default. */
  liveLimits?: Partial<LiveLimits>;
  logger?: boolean;
  /** Lines for a person (start-up, seed, mail); default: none. */
  log?: (line: string) => void;
}

/** The whole backend, built and ready for `app.inject`, not listening yet. */
export interface BuiltServer {
  app: FastifyInstance;
  accounts: Accounts;
  /** Direct access to the documents, without access rules: for set-up code and tests. */
  docs: DocStore;
  /** Direct access to the file store: `put(path, data)` and the rest. */
  files: FileStore;
  outbox: Outbox | null;
  live: LiveQueries;
  allowedEmailDomain: string;
  /** The data folder, or null when the server keeps its data in memory. */
  dataDir: string | null;
  /** The web build it serves, or null. */
  webRoot: string | null;
  close(): Promise<void>;
}

/** A built server listening on its port. */
export interface RunningServer extends BuiltServer {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  port: number;
}

const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');
const MAX_WEBSOCKET_MESSAGE = 1024 * 1024;

function defaultWebRoot() {
  const dist = path.join(REPOSITORY_ROOT, 'dist');
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : null;
}

function urlHost(host: string) {
  if (host.includes(':') && !host.startsWith('[')) return `[${host}]`;
  return host;
}

/**
 * Opens the stores and builds the app with every area; `setPublicUrl` gives the mails' links
 * their base once the listening address is known.
 */
async function build(
  options: ServerOptions,
): Promise<{ server: BuiltServer; setPublicUrl(url: string): void }> {
  const dataDir = options.dataDir ? path.resolve(options.dataDir) : null;
  const host = options.host ?? '127.0.0.1';
  const mailProblem = mailSetupProblem(host, options.smtpUrl, options.mailOutbox);
  if (mailProblem) throw new Error(mailProblem);
  const allowedEmailDomain = options.allowedEmailDomain ?? DEFAULT_ALLOWED_EMAIL_DOMAIN;
  const log = options.log ?? (() => undefined);
  if (dataDir) keepDataDirPrivate(dataDir);
  const secret =
    options.authSecret ??
    (dataDir ? ensureSecret(dataDir) : crypto.randomBytes(32).toString('base64url'));
  const webRoot = options.webRoot === undefined ? defaultWebRoot() : options.webRoot;

  const cleanups: (() => Promise<void> | void)[] = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error('Closing the server:', error);
      }
    }
    cleanups.length = 0;
  };

  try {
    const docs = openDocStore(dataDir ? path.join(dataDir, 'documents.sqlite') : null);
    cleanups.push(() => docs.close());
    const files = await openFileStore(dataDir ? path.join(dataDir, 'files') : null, secret);
    cleanups.push(() => files.close());
    const mailer = await createMailer({
      smtpUrl: options.smtpUrl ?? null,
      from: options.mailFrom ?? `VESPRA <no-reply@${allowedEmailDomain}>`,
      log,
    });
    cleanups.push(() => mailer.close());
    let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
    const accounts = await createAccounts({
      databasePath: dataDir ? path.join(dataDir, 'accounts.sqlite') : ':memory:',
      secret,
      publicUrl: () => publicUrl,
      appScheme: options.appScheme === undefined ? DEFAULT_APP_SCHEME : options.appScheme,
      allowedEmailDomain,
      mailer,
      rateLimit: options.rateLimit,
      log,
      removeAccountData: (uid) => {
        removeAccountData(docs, uid);
      },
    });
    cleanups.push(() => accounts.close());
    // The databases' -wal and -shm files exist only now.
    if (dataDir) keepDataDirPrivate(dataDir);

    if (docs.fresh) {
      // A first start that fails while loading the catalogue loads it again next time.
      if (options.seed) {
        const folder = typeof options.seed === 'string' ? options.seed : DEFAULT_SEED_DIR;
        await loadSeed(folder, { docs, files, log });
      }
      docs.markInitialized();
    }

    const app = Fastify({
      logger: options.logger ? { serializers: { req: requestSerializer } } : false,
      routerOptions: { maxParamLength: 2048 },
      // Clients that vanish must not hold a server that is shutting down.
      forceCloseConnections: true,
      frameworkErrors: frameworkError,
    });
    cleanups.push(() => app.close());
    const live = new LiveQueries(docs);
    cleanups.push(() => live.close());
    const viewers = createViewers(accounts, allowedEmailDomain, Date.now, (email) =>
      accounts.editors.isEditor(email),
    );

    installErrorHandling(app);
    await registerSecurityHeaders(app);
    installJsonParser(app);
    await app.register(fastifyWebsocket, {
      options: { maxPayload: MAX_WEBSOCKET_MESSAGE },
      preClose: closeSocketsGoingAway,
    });
    app.get('/healthz', async () => ({ ok: true }));
    const verses = createVerseService(options.verse);
    await registerDocRoutes(
      app,
      docs,
      viewers,
      {
        verses,
        scripturePictures: allowedScripturePictures(options.scripturePictures ?? []),
      },
      accounts.editors,
    );
    await registerListenRoute(app, live, viewers, options.liveLimits);
    await registerFileRoutes(app, files, viewers);
    await registerUploadRoutes(app, {
      files,
      viewers,
      editors: accounts.editors,
      limits: options.uploadLimits,
      idleMs: options.uploadIdleMs,
    });
    await registerVerseRoute(app, verses.now);
    await accounts.register(app);
    await mailer.register(app);
    await registerWebBuild(app, webRoot);

    let closing: Promise<void> | null = null;
    return {
      server: {
        app,
        accounts,
        docs,
        files,
        outbox: mailer.outbox,
        live,
        allowedEmailDomain,
        dataDir,
        webRoot,
        close: () => (closing ??= closeAll()),
      },
      setPublicUrl(url) {
        if (!publicUrl) publicUrl = url;
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * Builds the whole embedded backend without listening: tests reach it through
 * `app.inject`. Mail links are relative unless `publicUrl` is given.
 */
export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  return (await build(options)).server;
}

/** Builds the whole embedded backend, listens, and gives the handles to it. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const { server, setPublicUrl } = await build(options);
  try {
    await server.app.listen({ host, port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const url = `http://${urlHost(host)}:${port}`;
  setPublicUrl(url);
  return { ...server, url, port };
}
