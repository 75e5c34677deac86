/**
 * The port's contract: what every adapter must do, run against a real backend.
 * `describeBackendContract` is called once per adapter that can run here.
 */
import {
  BackendError,
  Timestamp,
  type Backend,
  type QueryDocument,
  type SyncState,
} from '@/backend/port';

/**
 * What an adapter's test set-up supplies to the contract. The suite calls the fixture function
 * twice, once while tests are declared and once before they run, so building the object must not
 * need a running backend. Without `seedDocs` or `putFile`, the test that needs it ends early.
 */
export interface ContractFixture {
  /** A fresh, signed-out backend handle set. */
  backend(): Backend;
  /** A verified account in the allowed domain, made by the backend's own set-up code. */
  makeVerifiedUser(): Promise<{ email: string; password: string }>;
  /** An address and a password that the sign-up rules accept. */
  newCredentials(): { email: string; password: string };
  /** Catalogue documents, written past the access rules. */
  seedDocs?(
    collection: string,
    docs: Record<string, Record<string, unknown>>,
  ): Promise<void> | void;
  /** A file in the store, written past the access rules. */
  putFile?(path: string, bytes: Uint8Array): Promise<void>;
  /** Names the account of an address an editor of the catalogue, as the operator does. */
  nameEditor(email: string): Promise<void> | void;
  /** Takes the role back. */
  takeBackEditor(email: string): Promise<void> | void;
  /** The store's access rules judge kinds and sizes, and can only answer `storage/unauthorized`. */
  refusesByRules?: boolean;
  /** Which parts this adapter can be tested on here. */
  parts: { auth: boolean; db: boolean; storage: boolean };
}

/**
 * Checks that `work` rejects with a `BackendError` carrying one of `codes`, and returns that error
 * so a caller can compare two failures. Success is turned into null, which then fails the instance
 * check, so a call that wrongly succeeds cannot slip through. Several codes may be listed where
 * adapters are free to answer differently.
 */
async function expectCode(work: Promise<unknown>, codes: string[]): Promise<BackendError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  expect(codes).toContain((error as BackendError).code);
  return error as BackendError;
}

/**
 * Waits for a live result that satisfies `predicate`, looking again every 10 ms until the time
 * runs out. Each look searches `results` from its start, so an older result can match too: the
 * predicate has to tell the awaited result from those already received.
 */
function nextResult(
  results: QueryDocument[][],
  predicate: (docs: QueryDocument[]) => boolean,
  timeoutMs = 5000,
): Promise<QueryDocument[]> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const found = results.find(predicate);
      if (found) resolve(found);
      else if (Date.now() - started > timeoutMs) reject(new Error('no matching live result'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

const MIB = 1024 * 1024;

/** `size` bytes that open as an MP4 file does (a file-type box at byte 4), then a pattern. */
function mp4Bytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The pattern repeats after 251 bytes, which does not divide any power of two. Chunks of such a
  // size that were swapped or repeated would therefore show up in a byte comparison.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  // The opening takes 12 bytes, four for the box length and eight for the text, so `size` must be
  // at least 12 or `set` throws.
  bytes.set([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom')], 0);
  return bytes;
}

/** `size` bytes that open as a JPEG does. */
function jpegBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The rest stays zero: enough for a check of the opening bytes, but not a picture that could be
  // decoded.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** Byte for byte; jest's deep equality takes seconds over a file of this size. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, a longer `b` that merely begins with `a` would count as equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Shared by all the suites declared in one test process. Two paths made in the same millisecond
 * still differ by this count, such as `Songs/contract-<time>-1.mp4` and
 * `Songs/contract-<time>-2.mp4`.
 */
let stored = 0;
/** A path no other test uses, in one of the catalogue's folders. */
const freshPath = (folder: string, extension: string) =>
  `${folder}/contract-${Date.now()}-${++stored}.${extension}`;

export function describeBackendContract(label: string, fixture: () => ContractFixture) {
  // The parts decide which tests exist, so they are read when the suite is declared; the
  // fixture's functions themselves run only inside the tests.
  const { parts } = fixture();
  // A part that is off is still declared, so the test report shows it as skipped instead of
  // leaving it out.
  const part = (on: boolean) => (on ? describe : describe.skip);
  describe(`backend contract: ${label}`, () => {
    let f: ContractFixture;
    beforeAll(() => {
      // A second fixture, apart from the one read for its parts. It is made once and shared by the
      // tests of this block, which ask it for fresh accounts and handles.
      f = fixture();
    });

    /** The ids of the user's reminders (a get of a missing owner document is refused, as hosted). */
    const reminderIds = async (backend: Backend, uid: string) =>
      (
        await backend.db.query({
          collection: 'reminders',
          where: [{ field: 'userId', op: '==', value: uid }],
        })
      ).map((doc) => doc.id);

    // Each call makes a new account and asks for a new handle. Two calls give two separate users,
    // and a query for the new user's reminders starts out empty.
    const signedIn = async () => {
      const credentials = await f.makeVerifiedUser();
      const backend = f.backend();
      const user = await backend.auth.signIn(credentials.email, credentials.password);
      return { backend, user, credentials };
    };

    part(parts.auth)('auth', () => {
      test('sign in reports the user and every change; sign out clears it', async () => {
        const { email, password } = await f.makeVerifiedUser();
        const backend = f.backend();
        expect(await backend.auth.ready()).toBeNull();
        const seen: (string | null)[] = [];
        // Subscribed only after `ready()` has settled. The exact list checked at the end also
        // means that subscribing must not report the current state: one entry for the sign-in, one
        // for the sign-out, nothing before them.
        const off = backend.auth.onChange((u) => seen.push(u?.uid ?? null));
        const user = await backend.auth.signIn(email, password);
        expect(user).toMatchObject({ email, emailVerified: true });
        expect(backend.auth.currentUser?.uid).toBe(user.uid);
        await backend.auth.signOut();
        expect(backend.auth.currentUser).toBeNull();
        off();
        expect(seen).toEqual([user.uid, null]);
      });

      test('a wrong password and an unknown address fail alike', async () => {
        const { email } = await f.makeVerifiedUser();
        const backend = f.backend();
        const codes = ['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'];
        const wrong = await expectCode(backend.auth.signIn(email, 'Wrong-pass1!'), codes);
        const unknown = await expectCode(
          backend.auth.signIn(f.newCredentials().email, 'Wrong-pass1!'),
          codes,
        );
        // The two failures must carry the same code, not just an allowed one, so that the answer
        // does not tell a caller whether an address has an account.
        expect(unknown.code).toBe(wrong.code);
        expect(backend.auth.currentUser).toBeNull();
      });

      test('a new account gets its display name, a verification mail, and can be deleted', async () => {
        const backend = f.backend();
        const { email, password } = f.newCredentials();
        const user = await backend.auth.createAccount(email, password);
        expect(user).toMatchObject({ email, emailVerified: false });
        await backend.auth.setDisplayName('grace_2026');
        // The new name must show on the current user straight away, without another sign-in.
        expect(backend.auth.currentUser?.displayName).toBe('grace_2026');
        await backend.auth.sendVerificationMail();
        // Run while the account still exists and is signed in; the refusal must not disturb that
        // session, because the deletion below depends on it.
        await expectCode(backend.auth.createAccount(email, password), [
          'auth/email-already-in-use',
        ]);
        await backend.auth.deleteAccount(password);
        expect(backend.auth.currentUser).toBeNull();
        // The address is free again.
        await backend.auth.createAccount(email, password);
        // Removes the second account as well, so the address is not left taken.
        await backend.auth.deleteAccount(password);
      });

      test('deleting asks for the password: a wrong one keeps the account, the right one ends it', async () => {
        const backend = f.backend();
        const { email, password } = f.newCredentials();
        const user = await backend.auth.createAccount(email, password);
        await expectCode(backend.auth.deleteAccount('Not-the-one1!'), [
          'auth/wrong-password',
          'auth/invalid-credential',
        ]);
        // A refused deletion must also keep the session. Signing out and in again then shows that
        // the account itself survived in the backend, and not merely the handle's memory of it.
        expect(backend.auth.currentUser?.uid).toBe(user.uid);
        await backend.auth.signOut();
        expect((await backend.auth.signIn(email, password)).uid).toBe(user.uid);

        await backend.auth.deleteAccount(password);
        expect(backend.auth.currentUser).toBeNull();
        await expectCode(backend.auth.signIn(email, password), [
          'auth/invalid-credential',
          'auth/user-not-found',
        ]);
        const again = await backend.auth.createAccount(email, password);
        // The address can be used again, but the account is a new one. Documents name their owner
        // by uid, so a reused uid would hand the old owner's documents to the new account.
        expect(again.uid).not.toBe(user.uid);
        await backend.auth.deleteAccount(password);
      });

      test('the editor role: none signed out or as a student; named, then taken back, on the next ask', async () => {
        expect(await f.backend().auth.isEditor()).toBe(false);
        const student = await signedIn();
        // Two accounts are needed: naming one an editor must leave the other a student, which a
        // single account could not show.
        const { backend, credentials } = await signedIn();
        expect(await student.backend.auth.isEditor()).toBe(false);
        expect(await backend.auth.isEditor()).toBe(false);

        await f.nameEditor(credentials.email);
        // The same session learns of the role on its next ask, with no new sign-in.
        expect(await backend.auth.isEditor()).toBe(true);
        expect(await student.backend.auth.isEditor()).toBe(false);
        await backend.auth.signOut();
        // The address is still named an editor here, so the answer has to depend on the session as
        // well as on the role.
        expect(await backend.auth.isEditor()).toBe(false);
        await backend.auth.signIn(credentials.email, credentials.password);
        expect(await backend.auth.isEditor()).toBe(true);

        await f.takeBackEditor(credentials.email);
        // As with naming, the running session must see the change on its next ask. An adapter that
        // kept the earlier `true` would fail here.
        expect(await backend.auth.isEditor()).toBe(false);
      });

      test('a reset mail is accepted for known and unknown addresses', async () => {
        const { email } = await f.makeVerifiedUser();
        const backend = f.backend();
        await backend.auth.sendPasswordResetMail(email);
        // Passes by not rejecting. An error for the unknown address would reveal which addresses
        // have accounts.
        await backend.auth.sendPasswordResetMail(f.newCredentials().email);
      });
    });

    part(parts.db)('db', () => {
      const reminder = (uid: string, extra: Record<string, unknown> = {}) => ({
        userId: uid,
        title: 'Prayer',
        category: 'Prayer',
        note: '',
        enabled: true,
        ...extra,
      });

      test('documents round-trip with timestamps, arrays and maps', async () => {
        const { backend, user } = await signedIn();
        // The odd 123 milliseconds matter: a store that kept whole seconds would return a time 123
        // ms too early and fail the comparison below.
        const when = new Date('2026-05-01T12:00:00.123Z');
        const id = await backend.db.add('reminders', {
          ...reminder(user.uid),
          createdAt: when,
          notificationId: ['n-1'],
          extra: { nested: [1, 'two', null] },
        });
        const snap = await backend.db.get('reminders', id);
        expect(snap.exists).toBe(true);
        expect(snap.data?.createdAt).toBeInstanceOf(Timestamp);
        expect((snap.data?.createdAt as Timestamp).toMillis()).toBe(when.getTime());
        expect(snap.data?.notificationId).toEqual(['n-1']);
        // The nested list mixes a number, a string and null, so null must be kept as a value and
        // not dropped, which would shorten the list.
        expect(snap.data?.extra).toEqual({ nested: [1, 'two', null] });
        // A missing document reads as absent where the reader may read it at all.
        const missing = await backend.db.get('scriptures', '2000-01-01');
        expect(missing).toMatchObject({ exists: false, data: null });
      });

      test('create refuses an existing document; update needs one; delete removes it', async () => {
        const { backend, user } = await signedIn();
        // The id is made before anything is written, so the same one can be used for the first
        // create, the refused second one and the steps after it.
        const id = backend.db.newId();
        await backend.db.create('reminders', id, reminder(user.uid));
        await expectCode(backend.db.create('reminders', id, reminder(user.uid)), [
          'already-exists',
        ]);
        await backend.db.update('reminders', id, { enabled: false });
        // An update merges: `enabled` changes while `title`, which was not sent, keeps its value.
        // Replacing the whole document would lose the title.
        expect((await backend.db.get('reminders', id)).data).toMatchObject({
          enabled: false,
          title: 'Prayer',
        });
        // Hosted rules refuse an update of a missing owner document before it is looked up.
        await expectCode(backend.db.update('reminders', backend.db.newId(), { enabled: true }), [
          'not-found',
          'permission-denied',
        ]);
        await backend.db.delete('reminders', id);
        // Absence is checked by a query over the owner's reminders, because reading a missing
        // owner document directly may be refused.
        expect(await reminderIds(backend, user.uid)).not.toContain(id);
      });

      test('a server timestamp becomes the commit time', async () => {
        const { backend, user } = await signedIn();
        const before = Date.now();
        const id = await backend.db.add('reminders', {
          ...reminder(user.uid),
          createdAt: backend.db.serverTimestamp(),
        });
        const stamp = (await backend.db.get('reminders', id)).data?.createdAt as Timestamp;
        expect(stamp).toBeInstanceOf(Timestamp);
        // One second of slack on both sides allows for a store whose clock differs a little from
        // the test's. With `before` at 10,000 and the check made at 10,050, stamps from 9,000 to
        // 11,050 pass.
        expect(stamp.toMillis()).toBeGreaterThanOrEqual(before - 1000);
        expect(stamp.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      });

      test('owner queries filter, order (leaving out documents without the field) and limit', async () => {
        const { backend, user } = await signedIn();
        const at = (iso: string) => new Date(iso);
        // The three dated reminders are written in the order b, c, a, which is neither the rising
        // nor the falling order of their dates. A query that returned them as inserted would fail
        // both checks.
        await backend.db.add('reminders', {
          ...reminder(user.uid, { note: 'b' }),
          createdAt: at('2026-01-02T00:00:00Z'),
        });
        await backend.db.add('reminders', {
          ...reminder(user.uid, { note: 'c' }),
          createdAt: at('2026-01-03T00:00:00Z'),
        });
        await backend.db.add('reminders', {
          ...reminder(user.uid, { note: 'a' }),
          createdAt: at('2026-01-01T00:00:00Z'),
        });
        // Has no `createdAt`, so it must be missing from a query ordered by that field, yet be
        // counted in the unordered one, which expects four.
        await backend.db.add('reminders', reminder(user.uid, { note: 'no time' }));
        const ordered = await backend.db.query({
          collection: 'reminders',
          where: [{ field: 'userId', op: '==', value: user.uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        });
        expect(ordered.map((d) => d.data.note)).toEqual(['c', 'b', 'a']);
        const limited = await backend.db.query({
          collection: 'reminders',
          where: [{ field: 'userId', op: '==', value: user.uid }],
          orderBy: { field: 'createdAt', direction: 'asc' },
          limit: 2,
        });
        // The limit applies after the ordering. Cutting the insertion order b, c, a to two first
        // would give b and c instead of a and b.
        expect(limited.map((d) => d.data.note)).toEqual(['a', 'b']);
        const all = await backend.db.query({
          collection: 'reminders',
          where: [{ field: 'userId', op: '==', value: user.uid }],
        });
        expect(all).toHaveLength(4);
      });

      test('a batch applies whole or not at all', async () => {
        const { backend, user } = await signedIn();
        const taken = backend.db.newId();
        await backend.db.create('reminders', taken, reminder(user.uid));
        const fresh = backend.db.newId();
        // The create that could succeed comes first. If the batch were applied step by step,
        // `fresh` would already exist when the second create fails, and the query below would find
        // it.
        const failing = backend.db
          .batch()
          .create('reminders', fresh, reminder(user.uid))
          .create('reminders', taken, reminder(user.uid));
        await expectCode(failing.commit(), ['already-exists']);
        expect(await reminderIds(backend, user.uid)).toEqual([taken]);
        // Reuses the id from the failed batch, so this create also shows that nothing was left
        // behind under it. The delete in the same batch must take effect too, leaving `fresh`
        // alone.
        await backend.db
          .batch()
          .create('reminders', fresh, reminder(user.uid))
          .delete('reminders', taken)
          .commit();
        expect(await reminderIds(backend, user.uid)).toEqual([fresh]);
      });

      test('a live query gives the whole result first and after each change', async () => {
        const { backend, user } = await signedIn();
        // Collects every result in order of arrival, since the waits below look for particular
        // states and may overlook results in between.
        const results: QueryDocument[][] = [];
        const errors: unknown[] = [];
        const off = backend.db.listen(
          {
            collection: 'reminders',
            where: [{ field: 'userId', op: '==', value: user.uid }],
            orderBy: { field: 'createdAt', direction: 'desc' },
          },
          (docs) => results.push(docs),
          (error) => errors.push(error),
        );
        try {
          // The empty first result is awaited before anything is written; otherwise the first
          // result might already hold the new document.
          await nextResult(results, (docs) => docs.length === 0);
          const id = await backend.db.add('reminders', {
            ...reminder(user.uid),
            createdAt: new Date(),
          });
          await nextResult(results, (docs) => docs.length === 1 && docs[0].id === id);
          await backend.db.update('reminders', id, { enabled: false });
          // The optional access is needed because the search starts again at the empty first
          // result, which has no document at index 0.
          await nextResult(results, (docs) => docs[0]?.data.enabled === false);
          await backend.db.delete('reminders', id);
          // The first result was empty as well, so an empty list alone would match at once. With
          // results of 0, 1, 1 and 0 documents, index 0 is passed over and index 3 is accepted.
          await nextResult(results, (docs) => docs.length === 0 && results.indexOf(docs) > 0);
        } finally {
          // Runs even when a wait times out, so a failed test does not leave its listener running.
          off();
        }
        expect(errors).toEqual([]);
      });

      test('the sync state: told at once, nothing left queued by writes answered online, a refusal told to its caller', async () => {
        const { backend, user } = await signedIn();
        const states: SyncState[] = [];
        const off = backend.db.onSyncState((state) => states.push(state));
        // There is no await after subscribing, so the state must be delivered during the
        // `onSyncState` call itself.
        expect(states).toEqual([{ online: true, queued: [], refused: [] }]);
        const id = await backend.db.add('reminders', reminder(user.uid));
        // Only `enabled` and `notificationId` of a reminder may change.
        await expectCode(backend.db.update('reminders', id, { title: 'Other' }), [
          'permission-denied',
        ]);
        // The refused update was reported to its caller by the rejection, so it must not appear in
        // `refused` as well.
        expect(states[states.length - 1]).toEqual({ online: true, queued: [], refused: [] });
        expect(((await backend.db.get('reminders', id)).data as { title: string }).title).toBe(
          'Prayer',
        );
        // Dismissing what is not there changes nothing.
        backend.db.dismissRefused('not-a-refused-write');
        off();
        // Counted after unsubscribing. The update that follows succeeds, and the count must not
        // move even if the write changes the sync state inside the backend.
        const told = states.length;
        await backend.db.update('reminders', id, { enabled: false });
        expect(states.length).toBe(told);
      });

      test('a refused read reports permission-denied', async () => {
        const backend = f.backend();
        // The handle is signed out, so an adapter may either say that nobody is signed in or just
        // deny the read.
        await expectCode(backend.db.get('reminders', 'someone'), [
          'permission-denied',
          'unauthenticated',
        ]);
      });

      test('a deleted account takes its profile and claims along: they can be taken again', async () => {
        // Time plus a random number keeps the username and student number from clashing with those
        // of other runs, since both serve as document ids.
        const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
        const username = `leaver_${stamp}`;
        const studentNumber = `9${stamp}`;
        /** The batch a sign-up writes: the profile and its two claims. */
        const signUp = async () => {
          const backend = f.backend();
          // New credentials on each call, while the username and number stay the same. A clash in
          // the second sign-up could then come only from claims that the first account left
          // behind.
          const { email, password } = f.newCredentials();
          const user = await backend.auth.createAccount(email, password);
          await backend.db
            .batch()
            .create('users', user.uid, {
              email,
              studentNumber,
              fullName: 'Leaver',
              username,
              createdAt: new Date(),
              userId: user.uid,
            })
            .create('studentNumbers', studentNumber, { userId: user.uid })
            .create('usernames', username, { userId: user.uid })
            .commit();
          return { backend, user, password };
        };
        const first = await signUp();
        // Deletes just the account; the test removes neither the profile nor the claims itself.
        // They have to go along with it, or the creates in the second sign-up would fail because
        // the documents exist.
        await first.backend.auth.deleteAccount(first.password);

        // Never signed in, so this also requires that claims can be read before an account exists,
        // as when checking whether a username is free.
        const stranger = f.backend();
        for (const claim of ['studentNumbers', 'usernames'] as const) {
          const id = claim === 'usernames' ? username : studentNumber;
          expect((await stranger.db.get(claim, id)).exists).toBe(false);
        }
        const second = await signUp();
        // The whole claim is compared, so it must name the new owner and hold no other field.
        expect((await stranger.db.get('usernames', username)).data).toEqual({
          userId: second.user.uid,
        });
        expect((await second.backend.db.get('users', second.user.uid)).data?.username).toBe(
          username,
        );
        await second.backend.auth.deleteAccount(second.password);
      });
    });

    part(parts.storage)("the catalogue's uploads and removals", () => {
      // Gives a handle whose account was named an editor before signing in, so the role is in
      // place from its first upload.
      const signedInEditor = async () => {
        const credentials = await f.makeVerifiedUser();
        await f.nameEditor(credentials.email);
        const backend = f.backend();
        await backend.auth.signIn(credentials.email, credentials.password);
        return backend;
      };
      const video = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'video/mp4' });
      // Asking for a download URL serves as the test for existence. The code must be the one for a
      // missing file; a refusal for lack of rights would not prove that nothing was stored.
      const expectNoFile = (backend: Backend, path: string) =>
        expectCode(backend.storage.getDownloadURL(backend.storage.ref(path)), [
          'storage/object-not-found',
        ]);

      test("an editor's upload reports rising progress up to the file's size; its URL serves the bytes", async () => {
        const editor = await signedInEditor();
        const path = freshPath('Center Me', 'mp4');
        // 400 KiB, large enough for the upload to be reported in more than one step, as the checks
        // below require.
        const bytes = mp4Bytes(400 * 1024);
        const seen: { sent: number; total: number }[] = [];
        const url = await editor.storage.upload(editor.storage.ref(path), video(bytes), {
          contentType: 'video/mp4',
          onProgress: (progress) => seen.push(progress),
        });

        expect(seen.length).toBeGreaterThan(1);
        // The first report must come before the end, so an adapter that reports nothing until the
        // file is complete fails.
        expect(seen[0].sent).toBeLessThan(bytes.length);
        seen.forEach((progress, i) => {
          expect(progress.total).toBe(bytes.length);
          // Strictly rising: a repeated value fails too, so an adapter must not report the same
          // count twice, not even at the end.
          if (i > 0) expect(progress.sent).toBeGreaterThan(seen[i - 1].sent);
        });
        expect(seen[seen.length - 1]).toEqual({ sent: bytes.length, total: bytes.length });

        const served = await fetch(url);
        expect(served.status).toBe(200);
        expect(sameBytes(new Uint8Array(await served.arrayBuffer()), bytes)).toBe(true);
        // A download URL can be turned back into a reference to the same path, so code that holds
        // just the URL can still find the file.
        expect(editor.storage.ref(url).fullPath).toBe(path);
        expect(await editor.storage.getDownloadURL(editor.storage.ref(path))).toBe(url);
      });

      test('a path that holds a file is refused, and the file there is kept', async () => {
        const editor = await signedInEditor();
        const ref = editor.storage.ref(freshPath('Songs', 'mp4'));
        // The two uploads differ in length, 1000 and 2000 bytes, so an overwrite would be noticed
        // when the first file is read back.
        const first = mp4Bytes(1000);
        const url = await editor.storage.upload(ref, video(first), { contentType: 'video/mp4' });
        await expectCode(
          editor.storage.upload(ref, video(mp4Bytes(2000)), { contentType: 'video/mp4' }),
          ['storage/already-exists'],
        );
        expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(first);
      });

      test('a student may neither upload nor remove', async () => {
        const editor = await signedInEditor();
        const { backend: student } = await signedIn();
        const refused = freshPath('Live', 'mp4');
        await expectCode(
          student.storage.upload(student.storage.ref(refused), video(mp4Bytes(1000)), {
            contentType: 'video/mp4',
          }),
          ['storage/unauthorized'],
        );
        // Checked through the editor's handle, so the result does not depend on what a student may
        // see.
        await expectNoFile(editor, refused);

        const kept = editor.storage.ref(freshPath('Live', 'mp4'));
        await editor.storage.upload(kept, video(mp4Bytes(1000)), { contentType: 'video/mp4' });
        await expectCode(student.storage.remove(student.storage.ref(kept.fullPath)), [
          'storage/unauthorized',
        ]);
        // The student can still get a URL, which shows both that the file survived the refused
        // removal and that reading is open to students.
        expect(await student.storage.getDownloadURL(kept)).toEqual(expect.any(String));
      });

      // The bytes are given as functions so that a buffer is made when its case runs; the largest
      // is 20 × 1,048,576 + 1 = 20,971,521 bytes. The second case declares a PNG but sends MP4
      // bytes, so a check of the name or content type alone would let it through.
      test.each([
        [
          'a kind the app cannot play',
          'Songs',
          'txt',
          'text/plain',
          () => mp4Bytes(1000),
          'storage/invalid-argument',
        ],
        [
          'bytes that are not what the name says',
          'Image',
          'png',
          'image/png',
          () => mp4Bytes(1000),
          'storage/invalid-argument',
        ],
        [
          'a picture one byte over its 20 MiB',
          'Image',
          'jpg',
          'image/jpeg',
          () => jpegBytes(20 * MIB + 1),
          'storage/quota-exceeded',
        ],
        [
          "a file outside the catalogue's folders",
          'Private',
          'mp4',
          'video/mp4',
          () => mp4Bytes(1000),
          'storage/unauthorized',
        ],
      ])(
        '%s is refused and leaves no file',
        async (_case, folder, extension, contentType, bytes, code) => {
          const editor = await signedInEditor();
          const path = freshPath(folder, extension);
          // A store that judges by access rules cannot say why it refused, so for such an adapter
          // the general refusal is accepted beside the specific code.
          await expectCode(
            editor.storage.upload(
              editor.storage.ref(path),
              new Blob([bytes() as BlobPart], { type: contentType }),
              {
                contentType,
              },
            ),
            f.refusesByRules ? [code, 'storage/unauthorized'] : [code],
          );
          await expectNoFile(editor, path);
        },
      );

      test('an upload stopped half-way fails as canceled and leaves the path free', async () => {
        const editor = await signedInEditor();
        const ref = editor.storage.ref(freshPath('Deepening', 'mp4'));
        // 4 MiB, so that plenty is still unsent when the first progress report arrives and the
        // stop takes effect.
        const bytes = mp4Bytes(4 * MIB);
        const stop = new AbortController();
        const seen: number[] = [];
        await expectCode(
          editor.storage.upload(ref, video(bytes), {
            contentType: 'video/mp4',
            signal: stop.signal,
            // Aborts from inside the first report, which ties the stop to bytes already sent and
            // not to a timer that might fire too early or too late.
            onProgress: ({ sent }) => {
              seen.push(sent);
              stop.abort();
            },
          }),
          ['storage/canceled'],
        );
        expect(seen.length).toBeGreaterThan(0);
        // The last count must stay below the full size, or the upload would have finished sending
        // before it was stopped.
        expect(seen[seen.length - 1]).toBeLessThan(bytes.length);
        await expectNoFile(editor, ref.fullPath);
        // The listing is checked as well as the URL, since a partly written file could turn up in
        // its folder.
        const listing = await editor.storage.list(editor.storage.ref('Deepening'));
        expect(listing.items.map((item) => item.fullPath)).not.toContain(ref.fullPath);

        // The store may take a moment to notice the broken connection; then the path is free.
        const again = async (triesLeft: number): Promise<string> => {
          try {
            return await editor.storage.upload(ref, video(bytes), { contentType: 'video/mp4' });
          } catch (error) {
            // Only an occupied path is worth another try; any other error is thrown at once, and
            // so is this one when no tries are left.
            if (triesLeft === 0 || (error as BackendError).code !== 'storage/already-exists')
              throw error;
            // With 40 tries left at the start there are at most 41 attempts and 40 pauses, about
            // two seconds of waiting besides the uploads.
            await new Promise((resolve) => setTimeout(resolve, 50));
            return again(triesLeft - 1);
          }
        };
        expect(editor.storage.ref(await again(40)).fullPath).toBe(ref.fullPath);
      });

      test('a stop before the start or after the last byte also leaves no file', async () => {
        const editor = await signedInEditor();
        const before = new AbortController();
        before.abort();
        const early = freshPath('Rosary', 'mp4');
        const seen: number[] = [];
        await expectCode(
          editor.storage.upload(editor.storage.ref(early), video(mp4Bytes(1000)), {
            contentType: 'video/mp4',
            signal: before.signal,
            onProgress: ({ sent }) => seen.push(sent),
          }),
          ['storage/canceled'],
        );
        // Already stopped before the call, so no progress may be reported at all.
        expect(seen).toEqual([]);
        await expectNoFile(editor, early);

        const late = freshPath('Rosary', 'mp4');
        const after = new AbortController();
        await expectCode(
          editor.storage.upload(editor.storage.ref(late), video(mp4Bytes(200 * 1024)), {
            contentType: 'video/mp4',
            signal: after.signal,
            onProgress: ({ sent, total }) => {
              // Stops when all bytes are reported sent but the upload has not yet resolved. The
              // store may already have the complete file, so the adapter must still fail as
              // canceled and see that none is left.
              if (sent === total) after.abort();
            },
          }),
          ['storage/canceled'],
        );
        await expectNoFile(editor, late);
      });

      test('an editor removes a file; a missing one is not found', async () => {
        const editor = await signedInEditor();
        const ref = editor.storage.ref(freshPath('Discover', 'mp4'));
        await editor.storage.upload(ref, video(mp4Bytes(1000)), { contentType: 'video/mp4' });
        await editor.storage.remove(ref);
        await expectNoFile(editor, ref.fullPath);
        // A second removal must report the missing file and not pass silently, so a caller can
        // tell that nothing was removed.
        await expectCode(editor.storage.remove(ref), ['storage/object-not-found']);
      });
    });

    part(parts.db && parts.storage)('catalogue and file store', () => {
      test('array-contains finds the documents whose list holds the value', async () => {
        // The seeding function is optional, and without it there is nothing to query.
        if (!f.seedDocs) return;
        await f.seedDocs('rosary_mysteries', {
          joyful: { id: 'joyful', days: ['MONDAY', 'SATURDAY'], title: 'Joyful' },
          sorrowful: { id: 'sorrowful', days: ['TUESDAY', 'FRIDAY'], title: 'Sorrowful' },
        });
        const { backend } = await signedIn();
        const docs = await backend.db.query({
          collection: 'rosary_mysteries',
          where: [{ field: 'days', op: 'array-contains', value: 'SATURDAY' }],
        });
        // An exact match: the list for `sorrowful` lacks Saturday and must be left out. It also
        // means that no other document in this collection may hold that day.
        expect(docs.map((d) => d.id)).toEqual(['joyful']);
      });

      test('download URLs stream the file; a missing file is not found; folders list', async () => {
        if (!f.putFile) return;
        // These paths are fixed, unlike the fresh ones above, because the listing below is
        // compared exactly. Running the contract twice against one server writes them again, so
        // `putFile` has to cope with a path already in use.
        await f.putFile('Audio/Prayers/angelus_en.mp3', new TextEncoder().encode('sound'));
        await f.putFile('Audio/Prayers/Nested/extra.mp3', new TextEncoder().encode('x'));
        const { backend } = await signedIn();
        const ref = backend.storage.ref('Audio/Prayers/angelus_en.mp3');
        expect(ref.name).toBe('angelus_en.mp3');
        const url = await backend.storage.getDownloadURL(ref);
        const response = await fetch(url);
        expect(response.status).toBe(200);
        expect(await response.text()).toBe('sound');
        expect(backend.storage.ref(url).fullPath).toBe('Audio/Prayers/angelus_en.mp3');
        await expectCode(backend.storage.getDownloadURL(backend.storage.ref('Audio/none.mp3')), [
          'storage/object-not-found',
        ]);
        const listing = await backend.storage.list(backend.storage.ref('Audio/Prayers'));
        expect(listing.items.map((i) => i.name)).toEqual(['angelus_en.mp3']);
        // A listing goes one level deep: the nested folder appears as a prefix, and `extra.mp3`
        // inside it is not among the items.
        expect(listing.prefixes.map((p) => p.fullPath)).toEqual(['Audio/Prayers/Nested']);
      });
    });
  });
}
