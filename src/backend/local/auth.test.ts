/** The local adapter's sign-in keeps the server's device token per address and sends it back. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { memorySession } from '@/testing/backend';
import { startTestServer, type RunningServer } from '@server/test/harness';

import { asyncStorageSession } from './auth';
import { createLocalBackend, type LocalBackend } from './index';

const PASSWORD = 'Devotion#2024';
const EMAIL = 'grace@school.edu';

let server: RunningServer;
const opened: LocalBackend[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  // A burst of 2 is one less than the three guesses strangersGuess sends, so those guesses are
  // enough to use up the address's budget.
  server = await startTestServer({ rateLimit: { accountBurst: 2 } });
  await server.accounts.createUser({ email: EMAIL, password: PASSWORD, verified: true });
});
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so no backend is closed
  // again after the next test. The backends close before the server they talk to.
  for (const backend of opened.splice(0)) backend.close();
  await server.close();
});

function connect(session = asyncStorageSession()) {
  const backend = createLocalBackend({ baseUrl: server.url, session });
  opened.push(backend);
  return backend;
}

/** Strangers spend the address's budget for sign-ins without a device token. */
async function strangersGuess() {
  // The answers are not looked at: only the number of failed attempts matters to the test that
  // follows.
  for (let i = 0; i < 3; i++) {
    await fetch(`${server.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: 'Wrong#2024x' }),
    });
  }
}

it('keeps the device token of an address across a sign-out, in the session storage', async () => {
  const { auth } = connect();
  await auth.signIn(EMAIL, PASSWORD);
  const kept = await AsyncStorage.getItem(`vespra.device.${EMAIL}`);
  // Two runs of word characters or hyphens joined by one dot; a null from storage would fail here
  // too, so the later comparison cannot pass as null against null.
  expect(kept).toMatch(/^[\w-]+\.[\w-]+$/);
  await auth.signOut();
  expect(await AsyncStorage.getItem(`vespra.device.${EMAIL}`)).toBe(kept);
});

it.each([
  ['a device that signed in before', () => asyncStorageSession(), null],
  ['a store that keeps no device token', () => memorySession(), 'auth/too-many-requests'],
])(
  'a sign-in from %s while strangers guess at the address is refused with: %s',
  async (_case, store, refusal) => {
    // One store serves both backends, so the second connection can find only what the first
    // sign-in left in it.
    const session = store();
    const first = connect(session);
    await first.auth.signIn(EMAIL, PASSWORD);
    await first.auth.signOut();
    await strangersGuess();
    const signingIn = connect(session).auth.signIn(EMAIL, PASSWORD);
    // A null refusal marks the case that must succeed, which is why the table holds null and not a
    // code.
    if (refusal) await expect(signingIn).rejects.toMatchObject({ code: refusal });
    else await expect(signingIn).resolves.toMatchObject({ email: EMAIL });
  },
);

it('keeps the device token a sign-up gave', async () => {
  const { auth } = connect();
  await auth.createAccount('new.student@school.edu', PASSWORD);
  expect(await AsyncStorage.getItem('vespra.device.new.student@school.edu')).not.toBeNull();
});
