/*
 * Exercises loadProfile through a test backend that is started once and shared by the tests. Each
 * test makes its own verified user and connects with that user's token, so the tests do not depend
 * on each other's documents. The last one swaps the database's `get` for a failing one.
 */
import {
  makeVerifiedUser,
  memorySession,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';

import { BackendError, Timestamp } from './port';
import { loadProfile } from './profile';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('loadProfile', () => {
  test('decodes the stored profile and keeps every stored field, extra ones too', async () => {
    const { token, user } = await makeVerifiedUser(backend.server);
    // `fullName` and `username` hold the wrong types here, so the decoded record and the raw
    // fields have to differ.
    seedDocs(backend.server, 'users', {
      [user.uid]: {
        email: user.email,
        studentNumber: '2026-00007',
        fullName: 42,
        username: ['not', 'text'],
        createdAt: new Date(1_700_000_000_000),
        userId: user.uid,
        theme: 'dark',
      },
    });
    await backend.connect(memorySession(token)).auth.ready();

    const loaded = await loadProfile(user.uid);
    expect(loaded?.record).toEqual({
      email: user.email,
      studentNumber: '2026-00007',
      fullName: '',
      municipality: '',
      parish: '',
      profilePicture: '',
      userId: user.uid,
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    });
    // toEqual treats an undefined property as absent, so the missing key needs a check of its own.
    expect(loaded?.record).not.toHaveProperty('username');
    expect(loaded?.fields).toMatchObject({
      fullName: 42,
      username: ['not', 'text'],
      theme: 'dark',
    });
  });

  test('a student without a profile document reads as null', async () => {
    const { token, user } = await makeVerifiedUser(backend.server);
    await backend.connect(memorySession(token)).auth.ready();
    expect(await loadProfile(user.uid)).toBeNull();
  });

  test('a failed read is thrown, not taken for a missing profile', async () => {
    const { token, user } = await makeVerifiedUser(backend.server);
    backend.connectWrapped(
      (real) => ({
        ...real,
        db: {
          ...real.db,
          // The spreads keep the rest of the real backend; only document reads reject.
          get: () => Promise.reject(new BackendError('unavailable', 'The network is down')),
        },
      }),
      memorySession(token),
    );
    await expect(loadProfile(user.uid)).rejects.toThrow('The network is down');
  });
});
