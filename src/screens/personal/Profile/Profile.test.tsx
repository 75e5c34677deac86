/*
 * Drives the Profile screen inside the running app and checks three places against each other:
 * what is on screen, what the test server has stored and what the user context holds. Most tests
 * start with openProfile, which creates a student, connects the app's backend handles and moves to
 * the tab. A test that needs a failure, a delay or a record of calls passes a wrapper that
 * replaces single backend functions and forwards the rest. The server is started once and shared
 * by the whole file, while students, sessions and wrappers are made per test. The order in
 * openProfile matters: data first, then the connection, then rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking, Modal, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { claimId } from '@/backend/accountRules';
import { auth } from '@/backend/connection';
import { Timestamp, type Backend, type WriteData } from '@/backend/port';
import { config } from '@/config';
import { log } from '@/log';
import { AppContent, navigationRef } from '@/shell/AppContent';
import { UserProvider, useUser } from '@/shell/UserProvider';
import {
  makeStudent,
  makeVerifiedUser,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { currentRoute, go, recordAlerts, stackRoutes } from '@/testing/render';

import { MUNICIPALITIES, municipalityParishes, parishesOf } from './municipalities';

// The phone's photo library is replaced; everything else is the real app and backend.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * The same mocked module under a type that knows the mock methods, so a test can set results such
 * as mockResolvedValue without a cast at each call.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
// The test renderer's scroll views share one recorded scrollTo.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

/**
 * One server for the whole file. Nothing here empties its documents between tests, so the claim
 * tests use usernames of their own; reusing one could meet a claim that an earlier test left
 * behind.
 */
let backend: TestBackend;
// The background picture is stored before any test runs because the loading-face test expects its
// setting to resolve to a file URL with a token.
beforeAll(async () => {
  backend = await startTestBackend();
  await putFile(backend.server, config.pictures.profileLoadingBackground, 'jpeg bytes');
});
afterAll(() => backend.close());
// mockReset drops both the recorded calls and the prepared results. Without it, the check that a
// refused permission never launches the library would also count launches from earlier tests.
beforeEach(() => {
  picker.requestMediaLibraryPermissionsAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
});

/** Shows what the user context holds, beside the app. */
function ContextProbe() {
  // The ?? operator replaces only null and undefined. A context holding an empty string would
  // render as empty text, so '(none)' proves that the context has no username rather than an empty
  // one.
  const { username } = useUser();
  return <Text testID="context-username">{username ?? '(none)'}</Text>;
}

/**
 * The probe sits inside UserProvider but beside AppContent, so it stays mounted whichever screen
 * the navigator shows, the sign-in screen included. Connect the backend handles before calling
 * this, as each caller does.
 */
async function renderAppWithProbe() {
  render(
    <SafeAreaProvider>
      <UserProvider>
        <AppContent />
        <ContextProbe />
      </UserProvider>
    </SafeAreaProvider>,
  );
  // The app opens on the sign-in screen even when a session is kept, so this label marks the
  // moment from which a test can navigate, for signed-in and signed-out starts alike.
  await screen.findByLabelText('Sign In');
}

/**
 * Values are unknown rather than string so that a test can store a null, as the saving test does
 * with parish.
 */
type Extra = Record<string, unknown>;

/**
 * A signed-in student on the Profile tab. `extra` adds fields to the profile document;
 * `wrap` wraps the backend's handles to inject a failure or to watch a call.
 */
async function openProfile(
  extra: Extra = {},
  wrap?: (real: Backend) => Backend,
  { editor = false } = {},
) {
  // The steps depend on each other. The account must exist before its document can be extended and
  // its token used, and the session must be ready before the app renders. Awaiting ready() means
  // the screen starts with the signed-in user already known instead of racing the restore.
  const student = await makeStudent(backend.server, {
    username: 'luis_t',
    fullName: 'Luis Tan',
    studentNumber: '2026-00106',
  });
  // Named by the operator before the app starts, as `npm run editor -- add` would.
  if (editor) backend.server.accounts.editors.add(student.email);
  const uid = student.user.uid;
  // The non-null assertion relies on makeStudent having created the profile document along with
  // the account.
  const stored = backend.server.docs.get('users', uid)!.data;
  // The later spread wins, so `extra` can override a stored field as well as add one: { username:
  // 'luis_same' } replaces 'luis_t', while the fields it does not name keep their values.
  seedDocs(backend.server, 'users', { [uid]: { ...stored, ...extra } });
  const session = memorySession(student.token);
  // The wrapper affects the app's handles only. Seeding above and the reads in storedProfile go
  // straight to the server, so an injected failure cannot disturb the setup or the checks.
  const handles = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  await handles.auth.ready();
  await renderAppWithProbe();
  await go('Profile');
  return { student, uid };
}

/**
 * Reads the server's own copy, past any wrapper. Call it again after a save: tests that compare
 * before and after take one reading on each side.
 */
function storedProfile(uid: string) {
  return backend.server.docs.get('users', uid)!.data;
}

/** Watches the profile updates that reach the backend. */
function watchUpdates(updates: WriteData[]) {
  // Copies the handles and replaces one function, so other calls behave as usual. Writes made
  // through a batch do not pass here, which lets a test tell a direct update from a batched one.
  return (real: Backend): Backend => ({
    ...real,
    db: {
      ...real.db,
      update: (collection, id, fields) => {
        // Recorded before forwarding, so an attempted update counts even if the backend then
        // rejects it.
        updates.push(fields);
        return real.db.update(collection, id, fields);
      },
    },
  });
}

/** The holder of a username's claim, or null when nobody holds it. */
function claimHolder(username: string) {
  // Claims are stored under claimId(username), not under the raw name, so the lookup has to go
  // through the same function. A missing document gives undefined, which becomes null.
  return backend.server.docs.get('usernames', claimId(username))?.data.userId ?? null;
}

/**
 * Holds the operation and its target but not the data written; the claim tests check the data by
 * reading the server afterwards.
 */
type BatchWrite = [op: 'set' | 'create' | 'update' | 'delete', collection: string, id: string];

/** Watches the batches that reach the backend: the writes of each one committed. */
function watchBatches(batches: BatchWrite[][]) {
  // Takes the place of `batch` with a recording one. It can be combined with watchUpdates, since
  // each replaces a different function and passes on the rest.
  return (real: Backend): Backend => ({
    ...real,
    db: {
      ...real.db,
      batch: () => {
        const batch = real.db.batch();
        // Created per batch() call, so two batches give two separate lists and a test can see
        // which writes were committed together.
        const writes: BatchWrite[] = [];
        // Each method notes the write, forwards it to the real batch and returns `watched`.
        // Returning the real batch's result instead would let a chained call such as
        // update(...).delete(...) slip past the recording after its first link.
        const watched = {
          set: (c: string, id: string, data: WriteData) => (
            writes.push(['set', c, id]),
            batch.set(c, id, data),
            watched
          ),
          create: (c: string, id: string, data: WriteData) => (
            writes.push(['create', c, id]),
            batch.create(c, id, data),
            watched
          ),
          update: (c: string, id: string, data: WriteData) => (
            writes.push(['update', c, id]),
            batch.update(c, id, data),
            watched
          ),
          delete: (c: string, id: string) => (
            writes.push(['delete', c, id]),
            batch.delete(c, id),
            watched
          ),
          // The list is handed over at commit, so a batch that is built and then dropped leaves no
          // trace. It is added before the outcome is known: a batch the backend refuses is listed
          // too.
          commit: () => (batches.push(writes), batch.commit()),
        };
        return watched;
      },
    },
  });
}

/**
 * Resolves with the form element, so a caller can limit its queries to the form with within().
 */
async function startEditing() {
  fireEvent.press(await screen.findByLabelText('Edit Profile'));
  return screen.findByTestId('edit-profile');
}

/** Opens a drop-down picker's dialog and chooses an item. */
async function choose(picker: 'Municipality' | 'Parish', item: string) {
  // The parameter hides the module-level `picker` mock inside this function; here it is the label
  // of a drop-down.
  fireEvent.press(screen.getByLabelText(picker));
  const dialog = await screen.findByTestId('dropdown-dialog');
  expect(within(dialog).getByRole('heading').props.children).toBe(`Select ${picker}`);
  fireEvent.press(within(dialog).getByLabelText(item));
  // Waits for the dialog to go. Both pickers use the same test ID, so a following call could
  // otherwise find the closing dialog of the previous one.
  await waitFor(() => expect(screen.queryByTestId('dropdown-dialog')).toBeNull());
}

/** The item labels a picker's dialog offers (the dialog is closed again). */
async function offered(picker: 'Municipality' | 'Parish') {
  // Leaves through Cancel, so asking what is offered does not change the form's choice. The labels
  // come back in display order, and the tests compare that order too.
  fireEvent.press(screen.getByLabelText(picker));
  const dialog = await screen.findByTestId('dropdown-dialog');
  const labels = within(dialog)
    .getAllByRole('option')
    .map((item) => item.props.accessibilityLabel as string);
  fireEvent.press(within(dialog).getByLabelText('Cancel'));
  await waitFor(() => expect(screen.queryByTestId('dropdown-dialog')).toBeNull());
  return labels;
}

/**
 * The async act lets the promise work started by the press settle before it returns. A save that
 * is held open on purpose must therefore be pressed directly instead, as the busy-button test
 * does.
 */
async function pressSave() {
  await act(async () => fireEvent.press(screen.getByLabelText('UPDATE PROFILE')));
}

describe('the municipality table', () => {
  test('23 municipalities of five parishes each, listed in alphabetical order', () => {
    expect(MUNICIPALITIES).toHaveLength(23);
    for (const name of MUNICIPALITIES) expect(municipalityParishes[name]).toHaveLength(5);
    const collator = new Intl.Collator('en');
    // Sorted on a copy because sort works in place: sorting the table itself would change it and
    // make the comparison succeed whatever its order had been.
    expect([...MUNICIPALITIES].sort(collator.compare)).toEqual(MUNICIPALITIES);
    expect(MUNICIPALITIES.slice(0, 2)).toEqual(['Angat', 'Balagtas']);
    expect(MUNICIPALITIES.at(-1)).toBe('Valenzuela');
  });

  // 'constructor' and '__proto__' can be read on any plain object through its prototype. A bare
  // table lookup would return something for them, so the function has to tell its own keys from
  // inherited ones and answer with an empty list.
  test.each(['', 'Nowhere', 'constructor', '__proto__'])(
    'an unknown name %j has no parishes',
    (name) => {
      expect(parishesOf(name)).toEqual([]);
    },
  );
});

describe('Profile: loading and the view', () => {
  test('shows the stored profile, with municipality and parish only when not empty', async () => {
    // One field filled and one empty, so a single render shows both sides of the rule: the
    // municipality line appears and the parish line is left out altogether, not shown with an
    // empty value.
    await openProfile({ municipality: 'Makati', parish: '' });
    expect(await screen.findByText('Name: Luis Tan')).toBeTruthy();
    expect(screen.getByText(/^Email: student-.+@/)).toBeTruthy();
    expect(screen.getByText('Username: luis_t')).toBeTruthy();
    expect(screen.getByText('Student Number: 2026-00106')).toBeTruthy();
    expect(screen.getByText('Municipality: Makati')).toBeTruthy();
    expect(screen.queryByText(/^Parish:/)).toBeNull();
    // The icon is looked up with hidden elements included, because queries otherwise skip what is
    // hidden from screen readers.
    expect(screen.getByTestId('profile-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  test('the loading face shows until the profile arrives, without the tab bar', async () => {
    // A gate for the reads: each db.get waits on `held` until release() is called. The starting
    // no-op satisfies the type checker, which does not see that the Promise constructor assigns
    // `release` at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openProfile({}, (real) => ({
      ...real,
      db: { ...real.db, get: (c, id) => held.then(() => real.db.get(c, id)) },
    }));
    expect(await screen.findByText('Loading profile...')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    // The picture setting, resolved through the file store.
    await waitFor(() =>
      expect(screen.getByTestId('profile-loading').props.source).toEqual({
        uri: expect.stringContaining('/files/Image%2Fprofilebg.jpg?token='),
      }),
    );
    // Opened inside act so that the state changes following the profile's arrival are applied
    // before the next query.
    await act(async () => release());
    expect(await screen.findByText('Name: Luis Tan')).toBeTruthy();
    expect(screen.queryByText('Loading profile...')).toBeNull();
  });

  test('without a signed-in user the screen moves to sign-in', async () => {
    // Connected without a session, so nobody is signed in when the Profile screen opens.
    backend.connect();
    await renderAppWithProbe();
    await go('Profile');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  // Shared ending for both load failures. The caller must have set `recorded` and connected its
  // handles first. The screen stays usable: no card is drawn, but the edit button is there and the
  // route is still Profile.
  async function expectLoadFailure(message: string) {
    await renderAppWithProbe();
    await go('Profile');
    await waitFor(() => expect(recorded.last()).toEqual({ title: 'Error', message }));
    expect(await screen.findByLabelText('Edit Profile')).toBeTruthy();
    expect(screen.queryByTestId('profile-view')).toBeNull();
    expect(currentRoute()?.name).toBe('Profile');
  }
  // Assigned by each test before it calls expectLoadFailure, so the alerts read there are those of
  // the running test.
  let recorded: ReturnType<typeof recordAlerts>;

  test('a missing document: "User profile not found", no card', async () => {
    recorded = recordAlerts();
    // A verified account on its own, without the profile document that makeStudent would provide,
    // so the read succeeds and finds nothing. That is a different path from the rejected read in
    // the next test.
    const account = await makeVerifiedUser(backend.server);
    await backend.connect(memorySession(account.token)).auth.ready();
    await expectLoadFailure('User profile not found');
  });

  test('a failed read: "Failed to load profile data" and a log line, no card', async () => {
    recorded = recordAlerts();
    // Replaces the log function so the expected error does not clutter the output, while its calls
    // can still be checked.
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const student = await makeStudent(backend.server);
    // Every document read is rejected, whichever collection it asks for, while authentication
    // stays real; the session therefore restores normally and the failure appears at the profile
    // read.
    const wrapped = backend.connectWrapped(
      (real) => ({ ...real, db: { ...real.db, get: () => Promise.reject(new Error('offline')) } }),
      memorySession(student.token),
    );
    await wrapped.auth.ready();
    await expectLoadFailure('Failed to load profile data');
    expect(errors).toHaveBeenCalledWith('Error fetching user data:', expect.any(Error));
  });

  test('a picture that fails to load shows the icon and keeps the stored value', async () => {
    const { uid } = await openProfile({ profilePicture: 'file:///gone/picture.jpg' });
    // The error event is fired by hand, since the test renderer does not load pictures and would
    // never report one missing.
    fireEvent(await screen.findByTestId('profile-picture'), 'error');
    expect(await screen.findByTestId('profile-icon', { includeHiddenElements: true })).toBeTruthy();

    await startEditing();
    // The form shows its own copy, which fails the same way.
    fireEvent(await screen.findByTestId('profile-picture'), 'error');
    expect(await screen.findByTestId('profile-icon', { includeHiddenElements: true })).toBeTruthy();
    // Another field is changed so that its arrival on the server proves the save has finished.
    // Only then does the unchanged picture value say anything: falling back to the icon must not
    // clear what is stored.
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Luis M. Tan');
    await pressSave();
    await waitFor(() => expect(storedProfile(uid).fullName).toBe('Luis M. Tan'));
    expect(storedProfile(uid).profilePicture).toBe('file:///gone/picture.jpg');
  });
});

describe('Profile: the console entry', () => {
  /** Watches the editor checks: each call's answer, once it has come. */
  function watchEditorChecks(answers: boolean[]) {
    return (real: Backend): Backend => {
      // The signed-in user is read through the real handle: a copy would keep its first value.
      const auth = Object.create(real.auth) as Backend['auth'];
      // An own property on an object that inherits from the real handle: this method is replaced
      // and everything else is looked up on the original. The answer is recorded and then passed
      // on unchanged.
      auth.isEditor = () => real.auth.isEditor().then((answer) => (answers.push(answer), answer));
      return { ...real, auth };
    };
  }

  test("a student's profile has no Console entry once the check has answered", async () => {
    const answers: boolean[] = [];
    await openProfile({}, watchEditorChecks(answers));
    await screen.findByText('Name: Luis Tan');
    // Exactly one answer, false, is expected before the absence of the button is tested.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(screen.queryByRole('button', { name: 'Console' })).toBeNull();
  });

  test('an editor finds the Console entry among the entries, and it opens the console', async () => {
    const answers: boolean[] = [];
    await openProfile({}, watchEditorChecks(answers), { editor: true });
    const entry = await screen.findByRole('button', { name: 'Console' });
    // No waiting is needed: the entry depends on the answer, so by the time the button is found
    // the answer has been recorded.
    expect(answers).toEqual([true]);
    fireEvent.press(entry);
    await waitFor(() => expect(currentRoute()?.name).toBe('Console'));
    // Pushed over the profile, so its back arrow returns there.
    expect(stackRoutes().slice(-2)).toEqual(['Profile', 'Console']);
  });
});

describe('Profile: the picture to a screen reader', () => {
  // Both rows expect the same names and roles, so a screen reader hears no difference between a
  // photo and the icon. The role follows the place: an image in the view, a button in the form,
  // and not both at once in the form.
  test.each([
    ['a stored picture', { profilePicture: 'file:///photos/me.jpg' }],
    ['the "person" icon', {}],
  ])(
    "%s is the profile picture in the view, the picker's button in the form",
    async (_what, extra) => {
      await openProfile(extra);
      const view = await screen.findByTestId('profile-view');
      expect(within(view).getByRole('img', { name: 'Profile picture' })).toBeTruthy();

      const form = await startEditing();
      expect(within(form).getByRole('button', { name: 'Change profile picture' })).toBeTruthy();
      expect(within(form).queryByRole('img', { name: 'Profile picture' })).toBeNull();
    },
  );
});

describe('Profile: the edit form', () => {
  // The read-only fields are still inputs with a label and a value; it is `editable` that keeps
  // the student from changing them.
  test('email and student number are shown read-only', async () => {
    await openProfile();
    await startEditing();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(screen.getByLabelText('Student Number').props.value).toBe('2026-00106');
    expect(screen.getByLabelText('Student Number').props.editable).toBe(false);
    expect(screen.getByLabelText('Username').props.autoCapitalize).toBe('none');
  });

  test('a new municipality clears the parish and offers its own parishes', async () => {
    // Starts with both fields filled, so clearing the parish is visible: after the move from
    // Makati to Pateros the old 'Sta. Clara Parish' must not remain, as it belongs to the other
    // list.
    const { uid } = await openProfile({ municipality: 'Makati', parish: 'Sta. Clara Parish' });
    await startEditing();
    expect(screen.getByLabelText('Parish').props.accessibilityValue).toEqual({
      text: 'Sta. Clara Parish',
    });
    // The prompt is itself the first item, ahead of the municipalities, which is what allows a
    // choice to be undone.
    expect(await offered('Municipality')).toEqual(['Select your municipality', ...MUNICIPALITIES]);

    await choose('Municipality', 'Pateros');
    expect(screen.getByLabelText('Parish').props.accessibilityValue).toEqual({
      text: 'Select your parish',
    });
    expect(await offered('Parish')).toEqual([
      'Select your parish',
      'San Roque Parish',
      'St. Martha Parish',
      'Our Lady of Peace Parish',
      'St. Nicholas Parish',
      'San Gabriel Parish',
    ]);
    await choose('Parish', 'St. Martha Parish');
    await pressSave();
    await waitFor(() => expect(storedProfile(uid).municipality).toBe('Pateros'));
    expect(storedProfile(uid).parish).toBe('St. Martha Parish');
    expect(screen.getByText('Parish: St. Martha Parish')).toBeTruthy();
  });

  test('choosing the first item again disables the parish picker; both save as empty', async () => {
    // Starts from a complete pair so that the reset has something to remove. The prompt's text is
    // never stored: choosing it means an empty municipality, which in turn empties the parish.
    const { uid } = await openProfile({ municipality: 'Angat', parish: 'San Roque Parish' });
    await startEditing();
    await choose('Municipality', 'Select your municipality');
    const parish = screen.getByLabelText('Parish');
    expect(parish.props.accessibilityValue).toEqual({ text: 'Select municipality first' });
    expect(parish.props.accessibilityState).toMatchObject({ disabled: true });
    // A disabled picker must ignore the press, so the dialog's absence is checked right away.
    fireEvent.press(parish);
    expect(screen.queryByTestId('dropdown-dialog')).toBeNull();

    await pressSave();
    await waitFor(() => expect(storedProfile(uid).municipality).toBe(''));
    expect(storedProfile(uid).parish).toBe('');
    expect(screen.queryByText(/^Municipality:/)).toBeNull();
    expect(screen.queryByText(/^Parish:/)).toBeNull();
  });

  test('a stored municipality outside the table offers no parishes', async () => {
    // An unknown municipality still counts as chosen: the parish picker opens, unlike with an
    // empty one, but parishesOf returns an empty list and just the prompt is left.
    await openProfile({ municipality: 'Atlantis' });
    await startEditing();
    expect(await offered('Parish')).toEqual(['Select your parish']);
  });

  // The screen keeps two copies, the saved profile and the one being edited. "Back" switches the
  // display without resetting the edit copy, so reopening the form brings back 'Luis Unsaved'
  // while the view and the server still say 'Luis Tan'.
  test('"Back" keeps unsaved changes in the edit copy; the view keeps the saved values', async () => {
    const { uid } = await openProfile();
    await startEditing();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Luis Unsaved');
    await choose('Municipality', 'Manila');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Name: Luis Tan')).toBeTruthy();
    expect(screen.queryByText(/^Municipality:/)).toBeNull();

    await startEditing();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Luis Unsaved');
    expect(screen.getByLabelText('Municipality').props.accessibilityValue).toEqual({
      text: 'Manila',
    });
    expect(storedProfile(uid).fullName).toBe('Luis Tan');
  });
});

describe('Profile: saving', () => {
  test('writes the set fields and updatedAt, empty text as empty text, unset fields not at all', async () => {
    const updates: WriteData[] = [];
    // Seeds the three cases side by side: parish is null, municipality and the picture are not
    // set, and the full name is about to become an empty string. Null and unset fields must be
    // missing from the update; the empty string must be in it.
    const { uid } = await openProfile({ parish: null }, watchUpdates(updates));
    const before = storedProfile(uid);
    await startEditing();
    fireEvent.changeText(screen.getByLabelText('Full Name'), '');
    const started = Date.now();
    await pressSave();
    await waitFor(() => expect(updates).toHaveLength(1));

    const written = updates[0];
    // Both lists are sorted because the order of the keys carries no meaning. An exact match also
    // catches an extra key, such as a parish sent as null.
    expect(Object.keys(written).sort()).toEqual(
      ['createdAt', 'email', 'fullName', 'studentNumber', 'updatedAt', 'userId', 'username'].sort(),
    );
    expect(written.fullName).toBe('');
    expect(written.createdAt).toBeInstanceOf(Timestamp);
    // The update carries a Date taken at save time, so it cannot lie before `started`. The
    // server's copy is checked below in its stored timestamp form.
    expect((written.updatedAt as Date).getTime()).toBeGreaterThanOrEqual(started);

    const after = storedProfile(uid);
    for (const field of ['email', 'studentNumber', 'userId', 'createdAt']) {
      expect(after[field]).toEqual(before[field]);
    }
    expect(after.fullName).toBe('');
    // Still null, since a field left out of the update keeps its stored value.
    expect(after.parish).toBeNull();
    expect(after.updatedAt).toMatchObject({ $type: 'timestamp' });
    expect(await screen.findByText('Name: ')).toBeTruthy();
    expect(screen.queryByTestId('edit-profile')).toBeNull();
  });

  // The same empty input ends differently in two places: the document stores '' and the context
  // drops the username, which the probe shows as '(none)'.
  test('an empty username is stored as empty text and leaves the context without one', async () => {
    const alerts = recordAlerts();
    const { uid } = await openProfile();
    // The start-up fetch has filled the context from the kept session.
    await waitFor(() =>
      expect(screen.getByTestId('context-username').props.children).toBe('luis_t'),
    );
    await startEditing();
    fireEvent.changeText(screen.getByLabelText('Username'), '');
    await pressSave();
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Success', message: 'Profile updated successfully' }),
    );
    expect(storedProfile(uid).username).toBe('');
    expect(screen.getByTestId('context-username').props.children).toBe('(none)');
  });

  // The context follows the save itself; the student does not have to sign in again for the rest
  // of the app to see the new name.
  test('a saved username reaches the context', async () => {
    await openProfile();
    await startEditing();
    fireEvent.changeText(screen.getByLabelText('Username'), 'luis_new');
    await pressSave();
    await waitFor(() =>
      expect(screen.getByTestId('context-username').props.children).toBe('luis_new'),
    );
  });

  describe('a changed username moves its claim', () => {
    // The third column is the part of the batch that differs. 'luis_moved' adds a create for the
    // new claim, giving three writes; the emptied name adds nothing, giving two, as an empty
    // username holds no claim.
    test.each([
      ['a new username', 'luis_moved', [['create', 'usernames', claimId('luis_moved')]]],
      ['an emptied username', '', []],
    ] as const)(
      '%s: one batch updates the profile and releases the old claim',
      async (_l, to, created) => {
        const alerts = recordAlerts();
        const batches: BatchWrite[][] = [];
        const updates: WriteData[] = [];
        // A different starting name per row, 'luis_before' or 'luis_emptied', so the rows do not
        // share a claim document.
        const from = `luis_${to === '' ? 'emptied' : 'before'}`;
        // Both watchers are stacked to show which way the profile was written. A direct update
        // would appear in `updates`, a batched one in `batches`.
        const { uid } = await openProfile({ username: from }, (real) =>
          watchBatches(batches)(watchUpdates(updates)(real)),
        );
        // Set after openProfile because the uid is not known earlier. Without this claim the
        // release of the old name would have nothing to remove.
        backend.server.docs.set('usernames', claimId(from), { userId: uid });
        await startEditing();
        fireEvent.changeText(screen.getByLabelText('Username'), to);
        await pressSave();
        await waitFor(() =>
          expect(alerts.last()).toEqual({
            title: 'Success',
            message: 'Profile updated successfully',
          }),
        );
        // One inner list means one commit, so the profile and both claims change together or not
        // at all. The order of the writes is part of the expectation.
        expect(batches).toEqual([
          [['update', 'users', uid], ...created, ['delete', 'usernames', claimId(from)]],
        ]);
        expect(updates).toEqual([]);
        expect(storedProfile(uid).username).toBe(to);
        expect(claimHolder(from)).toBeNull();
        if (to !== '') expect(claimHolder(to)).toBe(uid);
      },
    );

    // The refusal covers the whole save. The full name was changed as well and would be acceptable
    // alone, yet it must not reach the server without the username.
    test('a username another student holds: "Username is already taken." and nothing changes', async () => {
      const alerts = recordAlerts();
      const batches: BatchWrite[][] = [];
      const { uid } = await openProfile({ username: 'luis_keeps' }, watchBatches(batches));
      backend.server.docs.set('usernames', claimId('luis_keeps'), { userId: uid });
      backend.server.docs.set('usernames', claimId('maria_c'), { userId: 'maria' });
      const before = storedProfile(uid);
      await startEditing();
      fireEvent.changeText(screen.getByLabelText('Username'), 'maria_c');
      fireEvent.changeText(screen.getByLabelText('Full Name'), 'Luis Changed');
      await pressSave();
      await waitFor(() =>
        expect(alerts.last()).toEqual({ title: 'Error', message: 'Username is already taken.' }),
      );
      // The claim is found taken before anything is committed, so there is no batch at all, unlike
      // in the race below, where the batch itself is refused.
      expect(batches).toEqual([]);
      expect(storedProfile(uid)).toEqual(before);
      expect([claimHolder('luis_keeps'), claimHolder('maria_c')]).toEqual([uid, 'maria']);
      // The form stays open with the student's values.
      expect(screen.getByLabelText('Username').props.value).toBe('maria_c');
      expect(screen.getByTestId('context-username').props.children).not.toBe('maria_c');
    });

    test('a username claimed by another between the check and the save: the same message', async () => {
      const alerts = recordAlerts();
      const { uid } = await openProfile({ username: 'luis_racing' }, (real) => ({
        ...real,
        db: {
          ...real.db,
          // Produces the race in a fixed order. The snapshot is taken while 'race_won' is free,
          // the rival claim is then stored, and the outdated snapshot is returned. The screen
          // believes the name is free, and the create in its batch meets an existing document.
          get: async (collection, id) => {
            const snapshot = await real.db.get(collection, id);
            // The other student's claim lands just after this one was tested.
            if (collection === 'usernames' && id === claimId('race_won')) {
              backend.server.docs.set('usernames', id, { userId: 'winner' });
            }
            return snapshot;
          },
        },
      }));
      backend.server.docs.set('usernames', claimId('luis_racing'), { userId: uid });
      await startEditing();
      fireEvent.changeText(screen.getByLabelText('Username'), 'race_won');
      await pressSave();
      await waitFor(() =>
        expect(alerts.last()).toEqual({ title: 'Error', message: 'Username is already taken.' }),
      );
      // The refused batch leaves no partial result: the profile keeps its name, the old claim is
      // not released and the rival keeps the new one.
      expect(storedProfile(uid).username).toBe('luis_racing');
      expect([claimHolder('luis_racing'), claimHolder('race_won')]).toEqual([uid, 'winner']);
    });

    // With the name unchanged the save takes the direct path: no batch, one update, and the
    // student's own claim is not mistaken for someone else's.
    test('an unchanged username is saved without touching any claim', async () => {
      const batches: BatchWrite[][] = [];
      const updates: WriteData[] = [];
      const { uid } = await openProfile({ username: 'luis_same' }, (real) =>
        watchBatches(batches)(watchUpdates(updates)(real)),
      );
      backend.server.docs.set('usernames', claimId('luis_same'), { userId: uid });
      await startEditing();
      fireEvent.changeText(screen.getByLabelText('Full Name'), 'Luis S. Tan');
      await pressSave();
      await waitFor(() => expect(storedProfile(uid).fullName).toBe('Luis S. Tan'));
      expect([batches, updates.length, claimHolder('luis_same')]).toEqual([[], 1, uid]);
    });
  });

  test('a failed save is reported and the form stays open with its values', async () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    // Rejecting `update` alone is enough, because the username is not changed here and the save
    // therefore does not use a batch.
    const { uid } = await openProfile({}, (real) => ({
      ...real,
      db: { ...real.db, update: () => Promise.reject(new Error('refused')) },
    }));
    await startEditing();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Kept Name');
    await pressSave();
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to update profile' }),
    );
    expect(errors).toHaveBeenCalledWith('Error updating profile:', expect.any(Error));
    expect(screen.getByLabelText('Full Name').props.value).toBe('Kept Name');
    expect(screen.getByLabelText('UPDATE PROFILE')).toBeTruthy();
    expect(storedProfile(uid).fullName).toBe('Luis Tan');
  });

  test('presses during a running save are ignored and the button shows it is busy', async () => {
    const updates: WriteData[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openProfile({}, (real) => ({
      ...real,
      db: {
        ...real.db,
        // The call is recorded before the wait, so a second save would be counted even while the
        // first is still held.
        update: (c, id, fields) => {
          updates.push(fields);
          return held.then(() => real.db.update(c, id, fields));
        },
      },
    }));
    await startEditing();
    // Pressed outside act: act would wait for the held save.
    fireEvent.press(screen.getByLabelText('UPDATE PROFILE'));
    // Found by its accessibility label, which stays the same during the save. The visible text of
    // that name is gone meanwhile, as the next line checks.
    await waitFor(() => expect(screen.getByLabelText('UPDATE PROFILE')).toBeBusy());
    expect(screen.queryByText('UPDATE PROFILE')).toBeNull();
    fireEvent.press(screen.getByLabelText('UPDATE PROFILE'));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('edit-profile')).toBeNull());
    // Counted after the held save has finished and the form has closed, so an update started by
    // the second press would have been seen.
    expect(updates).toHaveLength(1);
  });

  test('signed out meanwhile: "User not authenticated" and nothing is written', async () => {
    const alerts = recordAlerts();
    const updates: WriteData[] = [];
    await openProfile({}, watchUpdates(updates));
    await startEditing();
    // The session ends while the form is open.
    await act(async () => auth.signOut());
    // Ending the session does not close the form by itself, so the button can still be pressed and
    // the save has to check for a user before it writes.
    await pressSave();
    expect(alerts.last()).toEqual({ title: 'Error', message: 'User not authenticated' });
    expect(updates).toHaveLength(0);
  });
});

describe('Profile: the picture picker', () => {
  test('a picked picture shows in the form and is stored on save, with square crop at 0.7', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
      granted: true,
    } as ImagePicker.MediaLibraryPermissionResponse);
    // Two pictures are returned to show that the first is taken and the others are ignored.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photos/me.jpg' }, { uri: 'file:///photos/other.jpg' }],
    } as ImagePicker.ImagePickerResult);
    const { uid } = await openProfile();
    await startEditing();
    await act(async () => fireEvent.press(screen.getByLabelText('Change profile picture')));
    // The aspect 1:1 gives the square crop. The options are compared exactly, so adding or
    // dropping one has to be matched here.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    // At this point the picture is in the edit copy only; it reaches the document with the save
    // below.
    expect((await screen.findByTestId('profile-picture')).props.source).toEqual({
      uri: 'file:///photos/me.jpg',
    });
    await pressSave();
    await waitFor(() => expect(storedProfile(uid).profilePicture).toBe('file:///photos/me.jpg'));
  });

  // The refused row still has a usable picture prepared, so the form would change if the library
  // were opened in spite of the refusal. The other two rows cover a null asset list and an asset
  // whose uri is empty.
  test.each([
    ['a refused permission', false, { canceled: false, assets: [{ uri: 'file:///x.jpg' }] }],
    ['a cancelled pick', true, { canceled: true, assets: null }],
    ['a pick without a location', true, { canceled: false, assets: [{ uri: '' }] }],
  ])('%s leaves the form unchanged', async (_case, granted, result) => {
    const alerts = recordAlerts();
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
      granted,
    } as ImagePicker.MediaLibraryPermissionResponse);
    picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await openProfile();
    await startEditing();
    await act(async () => fireEvent.press(screen.getByLabelText('Change profile picture')));
    expect(screen.getByTestId('profile-icon', { includeHiddenElements: true })).toBeTruthy();
    // Only the refusal is explained to the student. A cancelled or empty pick passes silently,
    // without an alert.
    if (!granted) {
      expect(alerts.last()).toEqual({
        title: 'Permission denied',
        message: 'Permission to access media library is required!',
      });
      expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    } else {
      expect(alerts.all()).toEqual([]);
    }
  });
});

describe('Profile: the information sheets', () => {
  // The row's label and the sheet's title are listed separately because they are not always equal:
  // 'About Us' opens 'About VESPRA', and 'Terms and Condition' opens the plural.
  test.each([
    ['About Us', 'About VESPRA'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms and Condition', 'Terms and Conditions'],
    ['Contact Us', 'Contact Us'],
  ])('"%s" opens the sheet titled "%s"; Close and the back action hide it', async (row, title) => {
    await openProfile();
    fireEvent.press(await screen.findByLabelText(row));
    const sheet = await screen.findByTestId('info-sheet');
    expect(within(sheet).getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(within(sheet).getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('info-sheet')).toBeNull());

    fireEvent.press(screen.getByLabelText(row));
    await screen.findByTestId('info-sheet');
    // The system back action.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await waitFor(() => expect(screen.queryByTestId('info-sheet')).toBeNull());
    expect(currentRoute()?.name).toBe('Profile');
  });

  test('the About sheet lists the team of the setting, one per line', async () => {
    await openProfile();
    fireEvent.press(await screen.findByLabelText('About Us'));
    const team = await screen.findByTestId('about-team');
    // The pattern matches each non-empty text in the block, so the comparison covers the number
    // and order of the lines as well as their wording.
    expect(
      within(team)
        .getAllByText(/.+/)
        .map((line) => line.props.children),
    ).toEqual(config.aboutTeam);
  });

  test('the scroll buttons go to fixed offsets; every sheet opens at its top', async () => {
    await openProfile();
    fireEvent.press(await screen.findByLabelText('Terms and Condition'));
    // The opening move to the top comes after a delay. It must have happened before the record is
    // cleared, or it would land among the button presses counted below.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false }));
    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('Scroll down'));
    fireEvent.press(screen.getByLabelText('Scroll down'));
    // Two presses give 300 twice, not 300 and then 600: the buttons go to a set position and do
    // not add to the current one.
    expect(scrollTo.mock.calls).toEqual([
      [{ y: 300, animated: true }],
      [{ y: 300, animated: true }],
    ]);
    fireEvent.press(screen.getByLabelText('Close'));

    scrollTo.mockClear();
    fireEvent.press(screen.getByLabelText('Privacy Policy'));
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    // Moved to the top a moment after it opened, without animation.
    expect(scrollTo).not.toHaveBeenCalled();
    await waitFor(() => expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }]]));
    // Same target as the move on opening, but animated, which tells the two apart in the record.
    fireEvent.press(screen.getByLabelText('Scroll up'));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
  });

  test('the contact address opens a new mail; a failure is reported and the sheet stays', async () => {
    const alerts = recordAlerts();
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // Each prepared outcome serves one call: the first press succeeds here, and the second is
    // given its rejection further down.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await openProfile();
    fireEvent.press(await screen.findByLabelText('Contact Us'));
    expect(
      await screen.findByText('For any questions, feedback, or support, feel free to contact us:'),
    ).toBeTruthy();
    // getByRole fails when there are several matches, so this also states that the address is the
    // one link on screen.
    const link = screen.getByRole('link');
    expect(link.props.children).toBe(config.contactEmail);
    await act(async () => fireEvent.press(link));
    expect(open).toHaveBeenLastCalledWith(`mailto:${config.contactEmail}`);
    expect(alerts.all()).toEqual([]);

    open.mockRejectedValueOnce(new Error('no mail app'));
    await act(async () => fireEvent.press(link));
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Unable to open email app.' });
    expect(screen.getByTestId('info-sheet')).toBeTruthy();
  });
});

describe('Profile: sign-out', () => {
  test('leaves only the sign-in screen: no back action returns to a signed-in screen', async () => {
    await openProfile();
    // The context is filled asynchronously after the start. Waiting here makes sure there is a
    // username to keep, so the last check of this test means something.
    await waitFor(() =>
      expect(screen.getByTestId('context-username').props.children).toBe('luis_t'),
    );
    // Visits another tab and comes back first, so the sign-out has earlier navigation to clear
    // away.
    await go('Diary');
    await go('Profile');
    fireEvent.press(await screen.findByLabelText('LOG OUT'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(auth.currentUser).toBeNull();
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByLabelText('Sign In')).toBeTruthy();
    // The context keeps the previous user until the next sign-in.
    expect(screen.getByTestId('context-username').props.children).toBe('luis_t');
  });

  test('a failed sign-out is reported and the student stays', async () => {
    const errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    await openProfile({}, (real) => ({
      ...real,
      auth: Object.assign(Object.create(real.auth), {
        signOut: () => Promise.reject(new Error('offline')),
      }),
    }));
    const logout = await screen.findByLabelText('LOG OUT');
    await act(async () => fireEvent.press(logout));
    // Waits for an alert of any kind and then compares it, so a wrong message is reported at once
    // with its text instead of after a timeout.
    await waitFor(() => expect(alerts.last()).toBeDefined());
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Failed to log out' });
    expect(errors).toHaveBeenCalledWith('Error signing out:', expect.any(Error));
    expect(currentRoute()?.name).toBe('Profile');
    expect(screen.getByText('Name: Luis Tan')).toBeTruthy();
  });
});
