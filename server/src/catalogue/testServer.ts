/**
 * A test backend for the catalogue's write side: the embedded backend in memory, and beside
 * it, on the same stores and accounts, the document, file and upload routes answered for
 * viewers that carry the editor role of an editors store of its own.
 *
 *   const catalogue = await startCatalogueServer();
 *   const editor = await catalogue.makeEditor();
 *   http(catalogue.server, editor.token)  // talks to the routes that know the role
 */
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { allowedScripturePictures } from '../../../src/backend/scriptureRules';
import {
  makeVerifiedUser,
  startTestServer,
  type RunningServer,
  type ServerOptions,
  type TestUser,
} from '../../test/harness';
import { registerDocRoutes } from '../docs/routes';
import { openEditors, type Editors } from '../editors/store';
import { registerFileRoutes } from '../files/routes';
import { createVerseService } from '../verse/service';
import { createViewers } from '../web/auth';
import { installErrorHandling } from '../web/http';
import { installJsonParser } from '../web/json';
import { registerUploadRoutes, type UploadOptions } from './uploads';

export interface CatalogueServer {
  /** The routes that know the role, on the backend's stores; `server.url` is theirs. */
  server: RunningServer;
  /** The whole backend as it starts today. */
  backend: RunningServer;
  editors: Editors;
  /** A verified account of the domain, named an editor. */
  makeEditor(): Promise<TestUser>;
  close(): Promise<void>;
}

export interface CatalogueServerOptions {
  backend?: ServerOptions;
  uploads?: Omit<UploadOptions, 'files' | 'viewers' | 'editors'>;
}

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const backend = await startTestServer(options.backend);
  try {
    const attached = await attachCatalogueRoutes(backend, options);
    return {
      ...attached,
      async close() {
        await attached.close();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** The routes that know the role, beside a running backend; `close` leaves the backend running. */
export async function attachCatalogueRoutes(
  backend: RunningServer,
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const db = new Database(':memory:');
  const editors = openEditors(db, { allowedEmailDomain: backend.allowedEmailDomain });
  const viewers = createViewers(backend.accounts, backend.allowedEmailDomain, Date.now, (email) =>
    editors.isEditor(email),
  );
  const app = Fastify({ forceCloseConnections: true });
  try {
    installErrorHandling(app);
    installJsonParser(app);
    await registerDocRoutes(app, backend.docs, viewers, {
      verses: createVerseService(options.backend?.verse),
      scripturePictures: allowedScripturePictures([]),
    });
    await registerFileRoutes(app, backend.files, viewers);
    await registerUploadRoutes(app, {
      files: backend.files,
      viewers,
      editors,
      ...options.uploads,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const server: RunningServer = { ...backend, app, url: `http://127.0.0.1:${port}`, port };
  return {
    server,
    backend,
    editors,
    async makeEditor() {
      const user = await makeVerifiedUser(backend);
      editors.add(user.email);
      return user;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
