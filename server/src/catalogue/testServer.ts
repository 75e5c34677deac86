/**
 * A test backend for the catalogue's write side: the embedded backend in memory, with a way
 * to name editors in its accounts database.
 *
 *   const catalogue = await startCatalogueServer();
 *   const editor = await catalogue.makeEditor();
 *   http(catalogue.server, editor.token)
 */
import {
  makeVerifiedUser,
  startTestServer,
  type RunningServer,
  type ServerOptions,
  type TestUser,
} from '../../test/harness';
import type { Editors } from '../editors/store';

export interface CatalogueServer {
  server: RunningServer;
  /** The same server: the name set-up code uses for direct access to its stores. */
  backend: RunningServer;
  editors: Editors;
  /** A verified account of the domain, named an editor. */
  makeEditor(): Promise<TestUser>;
  close(): Promise<void>;
}

export interface CatalogueServerOptions {
  backend?: ServerOptions;
  uploads?: { limits?: ServerOptions['uploadLimits']; idleMs?: number };
}

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const server = await startTestServer({
    ...options.backend,
    uploadLimits: options.uploads?.limits,
    uploadIdleMs: options.uploads?.idleMs,
  });
  return catalogueOf(server, () => server.close());
}

/** The catalogue's handles on a server started elsewhere; `close` is what closing them does. */
export function catalogueOf(
  server: RunningServer,
  close: () => Promise<void> = async () => undefined,
): CatalogueServer {
  const editors = server.accounts.editors;
  return {
    server,
    backend: server,
    editors,
    async makeEditor() {
      const user = await makeVerifiedUser(server);
      editors.add(user.email);
      return user;
    },
    close,
  };
}
