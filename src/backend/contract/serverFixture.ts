/** The contract's set-up against the embedded backend in the test process. */
import type { Backend } from '@/backend/port';
import { makeVerifiedUser, putFile, seedDocs, type RunningServer } from '@server/test/harness';

import type { ContractFixture } from './suite';

let counter = 0;

/**
 * The fixture for handles made by `backend` that talk to `server`; `prefix` keeps the
 * addresses of one run's new accounts apart from another's.
 */
export function serverFixture(
  server: () => RunningServer,
  backend: () => Backend,
  prefix: string,
): ContractFixture {
  return {
    backend,
    makeVerifiedUser: async () => {
      const made = await makeVerifiedUser(server());
      return { email: made.email, password: made.password };
    },
    newCredentials: () => ({
      email: `${prefix}${++counter}-${Date.now()}@school.edu`,
      password: 'Sunrise#2026',
    }),
    seedDocs: (collection, docs) => seedDocs(server(), collection, docs),
    putFile: (path, bytes) => putFile(server(), path, bytes),
    nameEditor: (email) => {
      server().accounts.editors.add(email);
    },
    takeBackEditor: (email) => {
      server().accounts.editors.remove(email);
    },
    parts: { auth: true, db: true, storage: true },
  };
}
